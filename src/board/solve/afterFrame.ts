// Work that may wait until the browser has shown the next frame: the callback runs in a task of
// its own after that frame, so that what the frame shows (the page's first view, its transition)
// does not wait for it. Where no frame comes (a hidden tab) it runs after `fallbackMs` instead.
import { useEffect, useState } from 'react';

export interface FrameSource {
  request(callback: () => void): () => void;
  after(ms: number, callback: () => void): () => void;
}

export const browserFrameSource: FrameSource = {
  request(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

/** Runs `callback` once, after the next frame; returns the function that cancels it. */
export function afterNextFrame(
  callback: () => void,
  frames: FrameSource = browserFrameSource,
  fallbackMs = 100,
): () => void {
  let done = false;
  let cancelTask: (() => void) | null = null;
  const run = () => {
    if (done) return;
    done = true;
    cancelFrame();
    cancelFallback();
    callback();
  };
  // The frame callback comes just before the frame is drawn: the work goes in the task after it.
  const cancelFrame = frames.request(() => {
    if (!done) cancelTask = frames.after(0, run);
  });
  const cancelFallback = frames.after(fallbackMs, run);
  return () => {
    done = true;
    cancelFrame();
    cancelFallback();
    cancelTask?.();
  };
}

/** False until a frame has been shown since `when` first held, true from then on. */
export function useAfterFrame(when: boolean): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    if (!when || passed) return;
    return afterNextFrame(() => setPassed(true));
  }, [when, passed]);
  return passed;
}
