// One pixel budget for every canvas the board holds: the view's canvases, the tiles (those the
// view needs too), the first view's tile and the pooled canvases waiting for reuse. Phones close
// a tab or a web view that holds a few hundred megabytes, and canvases are the board's largest
// part of it: 4 bytes a pixel, on the page or in the worker alike.
import { canvasPixels } from '../model/geometry';
import { overscan, screenTilePixels, viewCanvasSize } from './tiles';

/** Device pixels the backdrop (the whole board at a low level, under everything) may hold. */
export const BACKDROP_PIXELS = 500_000;
/**
 * The tiles the budget holds beside the view's canvases: those on the screen at the most
 * (`screenTilePixels`), and this share more for the ring around it and a level standing in.
 */
const TILE_MARGIN = 0.25;

/**
 * The pixel budget of the board for a view of this size (CSS pixels): its two view canvases
 * with the ring, the tiles on the screen at their most with a margin, and the backdrop.
 */
export function boardPixelBudget(
  viewWidth: number,
  viewHeight: number,
  devicePixelRatio: number,
): number {
  const view = viewCanvasSize(
    viewWidth,
    viewHeight,
    devicePixelRatio,
    overscan(viewWidth, viewHeight, devicePixelRatio),
  );
  const { width, height } = canvasPixels(viewWidth, viewHeight, devicePixelRatio);
  return Math.ceil(
    2 * view.width * view.height +
      (1 + TILE_MARGIN) * screenTilePixels(width, height) +
      BACKDROP_PIXELS,
  );
}

/** Pixels of a canvas. */
export const pixelsOf = (c: { readonly width: number; readonly height: number }): number =>
  c.width * c.height;

/**
 * The board's pixels by holder, against one budget. The view's canvases come first (the page
 * shows them), then what the renderer holds beside the tiles (the first view's tile, pooled
 * canvases); the tiles may use what is left (`forTiles`), and give way to nothing else.
 */
export class PixelLedger {
  /** Until the view's size is known: a phone's. */
  private budget = boardPixelBudget(390, 844, 3);

  constructor(
    /** The view's canvases, as they are now. */
    private readonly views: () => readonly (readonly [number, number])[],
    /** Pixels of the tiles held. */
    private readonly tiles: () => number,
    /** Pixels held beside the view and the tiles: a first view's tile, pooled canvases. */
    private readonly others: () => number,
  ) {}

  /** Sets the budget for a new view size. */
  setView(viewWidth: number, viewHeight: number, devicePixelRatio: number): void {
    this.budget = boardPixelBudget(viewWidth, viewHeight, devicePixelRatio);
  }

  get total(): number {
    return this.budget;
  }

  get viewPixels(): number {
    let n = 0;
    for (const [w, h] of this.views()) n += w * h;
    return n;
  }

  /** Every pixel the board holds now. */
  get held(): number {
    return this.viewPixels + this.tiles() + this.others();
  }

  /** What the tiles may hold: the budget less the view's canvases and the first view's tile. */
  forTiles(firstView = 0): number {
    return Math.max(0, this.budget - this.viewPixels - firstView);
  }

  /** Whether `pixels` more fit beside what is held now. */
  fits(pixels: number): boolean {
    return this.held + pixels <= this.budget;
  }
}
