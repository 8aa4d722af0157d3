// The board worker boots once the current crosswords are on screen, a moment after the list's
// own first work: a crossword opened from the list then finds it running with its faces loaded,
// and its first view waits for nothing but the document. The worker's code is loaded then too.
import { afterFirstList } from '../app/firstList';
import { debugLog, errorText } from '../platform/debugLog';

/** How long after the first list the worker starts. */
export const WARM_UP_DELAY_MS = 500;

let asked = false;

/** Starts the board worker once, after the first list and a delay. */
export function warmUpBoardAfterList(): void {
  if (asked) return;
  asked = true;
  afterFirstList(() =>
    setTimeout(() => {
      import('../board/worker/client').then(
        (client) => client.startBoardWorker(),
        (err: unknown) => debugLog(`Board worker not started ahead: ${errorText(err)}`),
      );
    }, WARM_UP_DELAY_MS),
  );
}
