// The frames the board's parts are drawn in: the browser's animation frames, or a scheduler the
// tests step by hand (headless.ts).

export interface FrameScheduler {
  /** Calls back at the next frame; returns a cancel function. */
  request(callback: () => void): () => void;
  now(): number;
}

export const browserScheduler: FrameScheduler = {
  request(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
  now: () => performance.now(),
};
