// Which of the board worker's canvases the page shows. A canvas the page has shown before shows
// the worker's newest drawing on it as soon as the page shows it again. One shown for the first
// time shows nothing at all until the browser has taken in its first frame, which the page
// learns of apart from the worker's message, and on a busy machine after it: so the canvas shown
// before stays visible beneath the new one, each at the transform it was drawn at, until the new
// one has been on the screen for a few of the page's frames.
import type { FrameScheduler } from '../render/frames';
import type { ViewTransform } from '../model/geometry';

/** The page's frames that a canvas shown for the first time keeps the one beneath it. */
export const FIRST_SHOWING_FRAMES = 3;

/** A canvas's element, as far as showing it goes. */
export interface PresentedCanvas {
  readonly style: { visibility: string; zIndex: string };
}

/** A canvas shown, with the transform it was drawn at (CSS moves it from there to the view). */
export interface ShownCanvas<C> {
  readonly canvas: C;
  readonly drawn: ViewTransform;
}

export class CanvasPresentation<C extends PresentedCanvas> {
  /** Canvases that have shown a drawing on the screen. */
  private readonly seen = new WeakSet<C>();
  private cancel: (() => void) | null = null;
  /** The canvas presented last. */
  shown: ShownCanvas<C> | null = null;
  /** The canvas shown before it, still visible beneath it while it is shown for the first time. */
  under: ShownCanvas<C> | null = null;

  constructor(private readonly frames: Pick<FrameScheduler, 'request'>) {}

  /**
   * Shows `canvas`, drawn at `drawn`, in place of the other canvases of `all`; `sure` is called
   * once it is known to show its drawing (at once for a canvas shown before).
   */
  present(canvas: C, drawn: ViewTransform, all: readonly C[], sure: () => void): void {
    this.abandon();
    const before = this.shown;
    this.shown = { canvas, drawn };
    canvas.style.visibility = '';
    if (this.seen.has(canvas) || before?.canvas === canvas) {
      for (const el of all) if (el !== canvas) el.style.visibility = 'hidden';
      this.hideUnder();
      return sure();
    }
    // Above the one shown before, which stays until this one shows its drawing.
    canvas.style.zIndex = '1';
    this.under = before;
    if (before) before.canvas.style.zIndex = '';
    for (const el of all)
      if (el !== canvas && el !== before?.canvas) el.style.visibility = 'hidden';
    let frames = FIRST_SHOWING_FRAMES;
    const frame = () => {
      if (--frames > 0) {
        this.cancel = this.frames.request(frame);
        return;
      }
      this.cancel = null;
      this.seen.add(canvas);
      this.hideUnder();
      sure();
    };
    this.cancel = this.frames.request(frame);
  }

  /** Whether a canvas shown for the first time is not known yet to show its drawing. */
  get showing(): boolean {
    return this.cancel !== null;
  }

  /** Leaves a first showing unfinished, without its `sure` (its canvases were replaced). */
  abandon(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private hideUnder(): void {
    if (this.under && this.under.canvas !== this.shown?.canvas)
      this.under.canvas.style.visibility = 'hidden';
    this.under = null;
  }
}
