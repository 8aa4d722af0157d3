// The 400 ms ease-out pan of the board view (a jump while the system asks for less motion). A new pan replaces a running one and starts from
// where the view is; every frame sets the view's transform. Frames come from a scheduler (the
// browser's animation frames), so the animation runs under test without a browser.
import type { ViewTransform } from '../model/geometry';

const PAN_DURATION_MS = 400;

/** A point on the cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps, then bisection where the slope is too flat.
    let u = t;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(u) - t;
      if (Math.abs(err) < 1e-7) return sampleY(u);
      const d = slopeX(u);
      if (Math.abs(d) < 1e-6) break;
      u -= err / d;
    }
    let lo = 0;
    let hi = 1;
    u = t;
    while (hi - lo > 1e-7) {
      if (sampleX(u) < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return sampleY(u);
  };
}

/** The ease-out curve of the pan: control points (0.0, 0.0) and (0.58, 1.0). */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

function interpolate(from: ViewTransform, to: ViewTransform, k: number): ViewTransform {
  return {
    scale: from.scale + (to.scale - from.scale) * k,
    x: from.x + (to.x - from.x) * k,
    y: from.y + (to.y - from.y) * k,
  };
}

export interface AnimationFrames {
  /** Calls back at the next frame; returns a cancel function. */
  request(callback: () => void): () => void;
  now(): number;
}

export class PanAnimation {
  private cancelFrame: (() => void) | null = null;
  private released = false;

  constructor(
    private readonly read: () => ViewTransform,
    private readonly write: (t: ViewTransform) => void,
    private readonly frames: AnimationFrames,
    readonly duration = PAN_DURATION_MS,
    /** True while the system asks for less motion: the view jumps to the target. */
    private readonly still: () => boolean = () => false,
  ) {}

  get running(): boolean {
    return this.cancelFrame !== null;
  }

  /** Moves the view from where it is now to `target`, replacing a pan that is running. */
  start(target: ViewTransform): void {
    this.stop();
    if (this.released) return;
    if (this.still()) {
      this.write(target);
      return;
    }
    const from = this.read();
    const started = this.frames.now();
    const tick = () => {
      this.cancelFrame = null;
      const k = Math.min(1, (this.frames.now() - started) / this.duration);
      this.write(k >= 1 ? target : interpolate(from, target, easeOut(k)));
      if (k < 1) this.cancelFrame = this.frames.request(tick);
    };
    this.cancelFrame = this.frames.request(tick);
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  /** Stops for good (the page closes). */
  release(): void {
    this.stop();
    this.released = true;
  }
}
