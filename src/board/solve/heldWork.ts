// Work of the page that may wait until its opening is over: the keeping of the crossword on the
// device (reads and writes of the device's store, tens of milliseconds on a slow phone) would
// otherwise run between the tap and the board. Held jobs run in the order they came, all at once
// when the opening is over (a quiet moment once the board is on screen, or the player's first tap
// on it) or the page closes, hides or unloads (`flush`), so nothing is lost when the page is left
// at once; from then on a job runs as it comes.

export class HeldWork {
  private jobs: (() => void)[] | null = [];

  /** Runs `job` now when the opening is over, else once it is. */
  run(job: () => void): void {
    if (this.jobs) this.jobs.push(job);
    else job();
  }

  /** The opening is over (or the page closes): the held jobs run, in order, and no more wait. */
  readonly flush = (): void => {
    const jobs = this.jobs;
    this.jobs = null;
    jobs?.forEach((job) => job());
  };

  /**
   * Flushes at the page's first quiet moment once the board's first view has had the time to
   * come on screen; returns the function that cancels the wait (the jobs stay held).
   */
  releaseWhenQuiet(schedule: QuietSource = browserQuiet): () => void {
    return schedule(() => this.flush());
  }
}

/** Calls back once at a quiet moment; returns the cancel. */
export type QuietSource = (callback: () => void) => () => void;

/** The time the board worker takes to put the first view on screen once it has the crossword. */
const BOARD_SHOWN_MS = 300;
/** How long the quiet moment is waited for after that. */
const QUIET_LATEST_MS = 300;

export const browserQuiet: QuietSource = (callback) => {
  let cancel = () => clearTimeout(timer);
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback !== 'function') return callback();
    const id = requestIdleCallback(() => callback(), { timeout: QUIET_LATEST_MS });
    cancel = () => cancelIdleCallback(id);
  }, BOARD_SHOWN_MS);
  return () => cancel();
};
