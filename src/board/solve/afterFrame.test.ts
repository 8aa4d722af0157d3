/*
 * Checks that afterNextFrame runs its callback once, in a task after the frame or at the fallback
 * time, and not at all once cancelled. Each test fires the frames and timers of a hand-run source
 * in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterNextFrame, type FrameSource } from './afterFrame';

/** Frames and timers run by hand. */
function manual() {
  const frames: (() => void)[] = [];
  const timers: { ms: number; callback: () => void; live: boolean }[] = [];
  const source: FrameSource = {
    request(callback) {
      frames.push(callback);
      // A callback that has already run gives index -1, which `>>> 0` turns into 4294967295, so
      // nothing is removed; a plain -1 would drop the last waiting frame.
      return () => frames.splice(frames.indexOf(callback) >>> 0, 1);
    },
    after(ms, callback) {
      const timer = { ms, callback, live: true };
      timers.push(timer);
      return () => (timer.live = false);
    },
  };
  // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
  // the next call.
  const frame = () => frames.splice(0).forEach((f) => f());
  const tasks = (ms: number) =>
    timers.filter((t) => t.live && t.ms === ms).forEach((t) => ((t.live = false), t.callback()));
  return { source, frame, tasks };
}

describe('afterNextFrame', () => {
  it('runs in a task after the next frame, not in the frame itself, and once', () => {
    const m = manual();
    const callback = vi.fn();
    afterNextFrame(callback, m.source);
    m.tasks(0);
    expect(callback).not.toHaveBeenCalled();
    m.frame();
    expect(callback).not.toHaveBeenCalled();
    m.tasks(0);
    expect(callback).toHaveBeenCalledTimes(1);
    // The fallback timer was cancelled when the callback ran, so nothing is live at 100 ms.
    m.tasks(100);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs after the fallback time where no frame comes', () => {
    const m = manual();
    const callback = vi.fn();
    afterNextFrame(callback, m.source, 100);
    m.tasks(100);
    expect(callback).toHaveBeenCalledTimes(1);
    m.frame();
    m.tasks(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled, before or after the frame', () => {
    for (const cancelAfterFrame of [false, true]) {
      const m = manual();
      const callback = vi.fn();
      const cancel = afterNextFrame(callback, m.source);
      // After the frame the cancel has to reach the 0 ms task; before it, the frame request.
      if (cancelAfterFrame) m.frame();
      cancel();
      m.frame();
      m.tasks(0);
      m.tasks(100);
      expect(callback).not.toHaveBeenCalled();
    }
  });
});
