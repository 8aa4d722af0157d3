// The board worker boots, and the page loads the board's faces and star, once the current
// crosswords are on screen, a moment after the list's own first work: a crossword opened from
// the list then finds both ready, and its first view waits for nothing but the document (loading
// a face makes the browser bring the page's styles up to date, which the tap's task is spared).
import { afterFirstList } from '../app/firstList';
import { debugLog, errorText } from '../platform/debugLog';

/** How long after the first list the worker starts. */
export const WARM_UP_DELAY_MS = 500;

let asked = false;

/** Starts the board worker and loads the board's assets once, after the first list and a delay. */
export function warmUpBoardAfterList(): void {
  if (asked) return;
  asked = true;
  afterFirstList(() =>
    setTimeout(() => {
      Promise.all([import('../board/worker/client'), import('../board/view/boardAssets')]).then(
        ([client, assets]) => {
          client.startBoardWorker();
          void assets.loadBoardAssets();
        },
        (err: unknown) => debugLog(`Board worker not started ahead: ${errorText(err)}`),
      );
    }, WARM_UP_DELAY_MS),
  );
}
