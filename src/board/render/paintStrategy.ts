// How a renderer shares its painting out over frames: on the page's thread, where every frame
// is also the page's (its touches, its keystrokes), or in the board worker, where nothing but the
// board's own messages waits. The renderer does the painting; its strategy decides when.

/** Milliseconds of tile painting per frame during a gesture, off the page's thread. */
const GESTURE_BUDGET = 6;
/** Milliseconds of painting a frame for the tiles under a first view painted on the view. */
const FIRST_VIEW_TILES_BUDGET = 10;

/** What a strategy asks the renderer to paint. */
export interface PaintHost {
  /**
   * The first view as one tile at half the device's resolution, covering what the view's canvas
   * shows: the tiles at the view's own resolution replace it over the next frames.
   */
  firstPaintOnTile(): void;
  /**
   * The first view straight onto the view's canvas at the view's level (or its tiles whole,
   * where the canvas does not show that level): the tiles follow once the frame is shown.
   */
  firstPaintOnView(): void;
  /** Paints every wanted tile on the screen whole, in priority order (for about `budget` ms). */
  paintTilesInView(budget: number): void;
  /** Paints whole wanted tiles, most urgent first, for about `budget` ms; the number painted. */
  paintWantedTiles(budget: number): number;
  /** Whether a tile is wanted that is not painted yet. */
  tilesWanted(): boolean;
  /** Tiles were painted (or not) while the view moves: the view is drawn from them next frame. */
  paintedWhileMoving(painted: boolean): void;
  requestFrame(): void;
  /** Whether the view shows a first view painted straight onto its canvas. */
  firstViewOnView(): boolean;
}

export interface PaintStrategy {
  readonly thread: 'page' | 'worker';
  /**
   * Tiles painted in the CPU's memory, not the GPU's: a worker paints faster than the GPU can
   * follow, and its queued work would hold up every frame of the page.
   */
  readonly tilesOnCpu: boolean;
  /** Paints the first view (the renderer then holds the rest until the frame is shown). */
  firstPaint(host: PaintHost): void;
  /** A frame while a gesture moves the view (which the renderer draws only once it moved far). */
  whileMoving(host: PaintHost): void;
  /** A settled frame, before the budgeted bands of tiles. */
  paintBeforeBands(host: PaintHost): void;
}

/** On the page's thread: the first view on a coarse tile, and tiles only in budgeted bands. */
export class PageThreadStrategy implements PaintStrategy {
  readonly thread = 'page';
  readonly tilesOnCpu = false;

  firstPaint(host: PaintHost): void {
    host.firstPaintOnTile();
  }

  whileMoving(): void {}

  paintBeforeBands(): void {}
}

/**
 * In the worker: the first view and every settled view paint the tiles on the screen whole at
 * once, sharp, and only the ring around the view and the backdrop keep to a frame budget; a
 * gesture's frames paint the tiles it wants too.
 */
export class WorkerStrategy implements PaintStrategy {
  readonly thread = 'worker';
  readonly tilesOnCpu = true;

  firstPaint(host: PaintHost): void {
    host.firstPaintOnView();
  }

  whileMoving(host: PaintHost): void {
    if (!host.tilesWanted()) return;
    // (Drawn on the view at the next frame, after this one's drawing has gone out.)
    host.paintedWhileMoving(host.paintWantedTiles(GESTURE_BUDGET) > 0);
    host.requestFrame();
  }

  paintBeforeBands(host: PaintHost): void {
    // Under a first view painted on the view, the tiles are not needed on the screen: a few a
    // frame keep the worker free for the page's messages (a letter typed as the board opens).
    host.paintTilesInView(host.firstViewOnView() ? FIRST_VIEW_TILES_BUDGET : Infinity);
  }
}
