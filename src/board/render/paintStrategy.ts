// How a renderer shares its painting out over frames: on the page's thread, where every frame
// is also the page's (its touches, its keystrokes), or in the board worker, where nothing but the
// board's own messages waits. The renderer does the painting; its strategy decides what the first
// paint is, what a gesture's frames paint, and what a settled frame paints before its bands.
import type { FirstView, RendererEvent } from './rendererMode';
import type { ViewCanvases } from './surfaces';

/** Milliseconds of tile painting per frame during a gesture, off the page's thread. */
const GESTURE_BUDGET = 6;
/** Milliseconds of painting a frame for the tiles under a first view painted on the view. */
const FIRST_VIEW_TILES_BUDGET = 10;

/** What a strategy has the renderer do. */
export interface PaintHost<Tile> {
  /** Moves the renderer to its next mode. */
  to(event: RendererEvent<Tile>): void;
  /** Draws what changed on the view's canvas. */
  flushView(): void;
  /** Shows the coarse view canvas or the sharp one (where the surroundings have a coarse one). */
  showCoarse(coarse: boolean): void;
  /** Whether the view's canvas shows the tiles' level pixel for pixel. */
  viewShowsLevel(): boolean;
  /**
   * Paints what the view shows straight onto its canvas, at the tiles' level (which the view's
   * canvas shows).
   */
  paintFirstViewOnView(): void;
  /**
   * Paints what the view's canvas shows (the view and the ring around it) at half the device's
   * resolution as one tile, shown under the tiles; null where the view shows nothing.
   */
  paintFirstViewTile(): Tile | null;
  /** Repaints what clues laid out for the first time cover beyond their first bounds. */
  settleGrown(): void;
  /** Paints every wanted tile on the screen whole, in priority order (for about `budget` ms). */
  paintTilesInView(budget: number): void;
  /** Paints whole wanted tiles, most urgent first, for about `budget` ms; the number painted. */
  paintWantedTiles(budget: number): number;
  /** Whether a tile is wanted that is not painted yet. */
  tilesWanted(): boolean;
  /** Tiles were painted while the view moves: the view is drawn from them at the next frame. */
  paintedWhileMoving(): void;
  requestFrame(): void;
  /** Whether the view shows a first view painted straight onto its canvas. */
  firstViewOnView(): boolean;
}

export interface PaintStrategy {
  readonly thread: 'page' | 'worker';
  /** The canvases the view is drawn on. */
  readonly canvases: ViewCanvases;
  /**
   * Tiles painted in the CPU's memory, not the GPU's: a worker paints faster than the GPU can
   * follow, and its queued work would hold up every frame of the page.
   */
  readonly tilesOnCpu: boolean;
  /**
   * Paints the first view and moves the renderer to holding it (the renderer then holds the
   * rest until the frame that shows it is on the screen).
   */
  firstPaint<Tile>(host: PaintHost<Tile>): void;
  /** A frame while a gesture moves the view (which the renderer draws only once it moved far). */
  whileMoving<Tile>(host: PaintHost<Tile>): void;
  /** A settled frame, before the budgeted bands of tiles. */
  beforeBands<Tile>(host: PaintHost<Tile>): void;
}

/**
 * On the page's thread: the first view as a coarse tile, the tiles in budgeted bands only, and
 * nothing painted during a gesture's frames.
 */
export class PageThreadStrategy implements PaintStrategy {
  readonly thread = 'page';
  readonly tilesOnCpu = false;

  constructor(readonly canvases: ViewCanvases) {}

  firstPaint<Tile>(host: PaintHost<Tile>): void {
    // The first paint is what the view's canvas shows, no more, at the coarse canvas's
    // resolution, as one tile: the tiles at the view's own resolution replace it over the next
    // frames.
    const tile = host.paintFirstViewTile();
    // (Held before the clues laid out by it are settled, which repaint it where they grew.)
    host.to({ type: 'firstPaint', firstView: tile && ({ on: 'tile', tile } as FirstView<Tile>) });
    host.settleGrown();
    host.showCoarse(true);
    host.flushView();
  }

  whileMoving(): void {}

  beforeBands(): void {}
}

/**
 * In the worker: the first view straight onto the view's canvas, every settled view's tiles on
 * the screen whole at once, sharp (only the ring around the view and the backdrop keep to a frame
 * budget), and a gesture's frames paint the tiles it wants too.
 */
export class WorkerStrategy implements PaintStrategy {
  readonly thread = 'worker';
  readonly tilesOnCpu = true;

  constructor(readonly canvases: ViewCanvases) {}

  firstPaint<Tile>(host: PaintHost<Tile>): void {
    // At the view's level: the same pixels as its tiles, without making them first (new canvases
    // are the dearest part of an opening). The tiles follow once this frame is on the screen.
    host.flushView();
    if (host.viewShowsLevel()) {
      host.paintFirstViewOnView();
      host.to({ type: 'firstPaint', firstView: { on: 'view' } });
    } else {
      host.paintTilesInView(Infinity);
      host.flushView();
      host.to({ type: 'firstPaint', firstView: null });
    }
  }

  whileMoving<Tile>(host: PaintHost<Tile>): void {
    if (!host.tilesWanted()) return;
    // (Drawn on the view at the next frame, after this one's drawing has gone out.)
    if (host.paintWantedTiles(GESTURE_BUDGET) > 0) host.paintedWhileMoving();
    host.requestFrame();
  }

  beforeBands<Tile>(host: PaintHost<Tile>): void {
    // Under a first view painted on the view, the tiles are not needed on the screen: a few a
    // frame keep the worker free for the page's messages (a letter typed as the board opens).
    host.paintTilesInView(host.firstViewOnView() ? FIRST_VIEW_TILES_BUDGET : Infinity);
  }
}
