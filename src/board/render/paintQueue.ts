// The board's paint queue: what is painted next and how much of it fits in a frame. The tile
// cache orders the work (the wanted tiles, most urgent first, and the backdrop's stale parts);
// the queue takes it in that order and shares it out over frames: whole tiles where the time is
// there (off the page's thread), or bands of rows sized to the frame's budget by what a row has
// taken of late, so that a slow device keeps to the budget too.

/** Milliseconds of tile painting per frame (none while a finger or the wheel moves the view). */
export const FRAME_BUDGET = 4;
/** Fewest and most rows of device pixels in one band of a tile. */
export const MIN_BAND = 8;
export const MAX_BAND = 512;

/** The work as the tile cache orders it. */
export interface PaintWork<Slot extends { readonly pixelHeight: number }> {
  /** The most urgent wanted tile not painted yet, or null. */
  nextWanted(): Slot | null;
  /** Whether the tile lies on the screen (not in the ring around it). */
  inView(slot: Slot): boolean;
  /** Paints up to `rows` more rows of the tile; true once it is painted whole. */
  paintStep(slot: Slot, rows: number): boolean;
  /** Repaints a step of the backdrop's stale parts; false when none was left. */
  repaintBackdropStep(): boolean;
}

export interface PaintClock {
  now(): number;
}

export class PaintQueue<Slot extends { readonly pixelHeight: number }> {
  /**
   * Milliseconds that painting one row of device pixels of a tile has taken of late: bands are
   * sized by it so that the painting of a frame keeps to its budget on a slow device too.
   */
  private msPerRow = 0.05;

  constructor(
    private readonly work: PaintWork<Slot>,
    private readonly clock: PaintClock,
    /** Called after each tile or band painted, with whether a tile was finished by it. */
    private readonly painted: (finished: boolean) => void,
  ) {}

  /** The time a row of device pixels is reckoned to take now (tests). */
  get rowEstimate(): number {
    return this.msPerRow;
  }

  /**
   * Paints wanted tiles whole, most urgent first, until about `budget` ms have gone (the tile
   * that passes it is finished) or, with `inViewOnly`, until the next one is not on the screen;
   * the number painted.
   */
  paintWhole(budget: number, inViewOnly: boolean): number {
    const start = this.clock.now();
    let n = 0;
    for (let slot = this.work.nextWanted(); slot; slot = this.work.nextWanted()) {
      if (inViewOnly && !this.work.inView(slot)) break;
      this.work.paintStep(slot, slot.pixelHeight);
      this.painted(true);
      n++;
      if (this.clock.now() - start >= budget) break;
    }
    return n;
  }

  /**
   * Paints wanted tiles in bands, most urgent first, until `budget` ms from `start` have gone;
   * the number of tiles finished. A band that would run past the budget waits for the next frame
   * (the first one of a frame is painted, however small the estimate says it must be).
   */
  paintBands(budget: number, start = this.clock.now()): number {
    let bands = 0;
    let finished = 0;
    for (let slot = this.work.nextWanted(); slot; slot = this.work.nextWanted()) {
      const left = budget - (this.clock.now() - start);
      if (left <= 0) break;
      if (bands > 0 && left < MIN_BAND * this.msPerRow) break;
      const rows = Math.min(MAX_BAND, Math.max(MIN_BAND, left / this.msPerRow));
      const t0 = this.clock.now();
      const done = this.work.paintStep(slot, rows);
      if (done) finished++;
      const took = this.clock.now() - t0;
      // Rows painted were at most `rows`. A band slower than the estimate raises it at once (the
      // next band is as dense, likely); a faster one lowers it a little at a time.
      const perRow = took / Math.floor(rows);
      this.msPerRow = Math.max(
        0.002,
        perRow > this.msPerRow ? perRow : 0.8 * this.msPerRow + 0.2 * perRow,
      );
      bands++;
      this.painted(done);
    }
    return finished;
  }

  /** Repaints the backdrop's stale parts until `budget` ms from `start` have gone. */
  repaintBackdrop(budget: number, start = this.clock.now()): void {
    while (this.work.repaintBackdropStep()) {
      if (this.clock.now() - start >= budget) break;
    }
  }
}
