/*
 * Checks the easing curve and the pan that uses it, on a clock and frame queue moved by hand. A
 * pan reads the view through one closure and writes it through another, so the tests compare the
 * view itself after each advance. The first frame after a start is run with no time passed, to
 * show that it writes the starting view.
 */
import { describe, expect, it } from 'vitest';
import type { ViewTransform } from '../model/geometry';
import { easeOut, PanAnimation, type AnimationFrames } from './panAnimation';

class ManualFrames implements AnimationFrames {
  time = 0;
  private queue: (() => void)[] = [];
  request(callback: () => void) {
    this.queue.push(callback);
    return () => {
      this.queue = this.queue.filter((c) => c !== callback);
    };
  }
  now() {
    return this.time;
  }
  advance(ms: number) {
    this.time += ms;
    // The queue is swapped before the callbacks run: a tick asks for its next frame while running,
    // and that request must wait for the next advance instead of extending this loop.
    const run = this.queue;
    this.queue = [];
    for (const c of run) c();
  }
  get waiting() {
    return this.queue.length;
  }
}

function setup() {
  const frames = new ManualFrames();
  let value: ViewTransform = { scale: 1, x: 0, y: 0 };
  const anim = new PanAnimation(
    () => value,
    (t) => (value = t),
    frames,
  );
  return { frames, anim, read: () => value };
}

describe('easeOut', () => {
  it.each([
    [0, 0],
    [1, 1],
  ])('is %d at %d', (t, v) => expect(easeOut(t)).toBe(v));

  it('runs ahead of linear time and never backwards', () => {
    let last = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const v = easeOut(t);
      expect(v).toBeGreaterThan(t);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
    // The CSS curve cubic-bezier(0, 0, 0.58, 1) at half time.
    expect(easeOut(0.5)).toBeCloseTo(0.6847, 3);
  });
});

describe('PanAnimation', () => {
  it('reaches the target after 400 ms and stops', () => {
    const { frames, anim, read } = setup();
    anim.start({ scale: 2, x: -100, y: 40 });
    frames.advance(0);
    expect(read()).toEqual({ scale: 1, x: 0, y: 0 });
    // 200 of 400 ms gives k = 0.5, and easeOut(0.5) is about 0.6847, so x is near -68.47.
    frames.advance(200);
    expect(read().x).toBeCloseTo(-100 * easeOut(0.5));
    frames.advance(200);
    expect(read()).toEqual({ scale: 2, x: -100, y: 40 });
    expect(anim.running).toBe(false);
    expect(frames.waiting).toBe(0);
  });

  it('a new pan replaces the running one, starting from where the view is', () => {
    const { frames, anim, read } = setup();
    anim.start({ scale: 1, x: -100, y: 0 });
    frames.advance(0);
    frames.advance(200);
    const midway = read().x;
    // This start cancels the queued tick and reads the view at its midway x, so the view does not
    // jump back to 0 or on to -100.
    anim.start({ scale: 1, x: 0, y: -50 });
    frames.advance(0);
    expect(read()).toEqual({ scale: 1, x: midway, y: 0 });
    frames.advance(400);
    expect(read()).toEqual({ scale: 1, x: 0, y: -50 });
    expect(frames.waiting).toBe(0);
  });

  it('does nothing once released', () => {
    const { frames, anim, read } = setup();
    anim.start({ scale: 1, x: -100, y: 0 });
    anim.release();
    // A start after the release returns before it asks for a frame, so the later advance has
    // nothing to run.
    anim.start({ scale: 1, x: -100, y: 0 });
    frames.advance(500);
    expect(read().x).toBe(0);
  });
});

describe('with less motion asked for', () => {
  it('jumps to the target in the same call, with no frame asked for', () => {
    const frames = new ManualFrames();
    let value: ViewTransform = { scale: 1, x: 0, y: 0 };
    const anim = new PanAnimation(
      () => value,
      (t) => (value = t),
      frames,
      400,
      () => true,
    );
    // The fifth constructor argument answers true, so the target is written before any frame is
    // requested.
    anim.start({ scale: 2, x: -50, y: 30 });
    expect(value).toEqual({ scale: 2, x: -50, y: 30 });
    expect(frames.waiting).toBe(0);
    expect(anim.running).toBe(false);
  });
});
