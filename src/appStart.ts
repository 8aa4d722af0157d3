// The app's start, loaded by the entry once it has asked for the first list.
import { afterFirstList, firstListShownWithin } from './app/firstList';
import { prefetchPages } from './app/pages';
import { answerSyncLoaded, startApp } from './app/startup';
import { currentGamesAtStartWithin, takeCurrentGamesAtStart } from './lists/currentGamesAtStart';
import { connectivityChanged } from './lists/listedKeeping';
import { capacitorConnectivity } from './platform/connectivity';
import { hideSplash } from './platform/nativeShell';
import { registerServiceWorker } from './platform/serviceWorker';

/**
 * How long the first render waits at most for the list asked for at the start: drawn in that
 * render, it costs no render and layout of its own; later, the page shows its spinner first.
 */
const FIRST_ANSWER_WAIT_MS = 200;

capacitorConnectivity.onStatusChange(connectivityChanged);
void startApp({
  container: document.getElementById('root')!,
  sync: answerSyncLoaded(() => import('./crossword/sync')),
  beforeRender: currentGamesAtStartWithin(FIRST_ANSWER_WAIT_MS),
  // Queued letters go out once the first list is on screen (a second or so into a start).
  syncWhen: afterFirstList,
}).then(() => {
  // The first page is built: an answer asked for at the start that it did not take (the app
  // opened on another page) is never shown by a page built later.
  takeCurrentGamesAtStart();
});

// The code of the other pages and the service worker's precaching wait for the first list, so
// they never slow the first start; the shells' splash screen stays up until then.
afterFirstList(() => {
  hideSplash();
  void prefetchPages();
  registerServiceWorker();
});
firstListShownWithin(5000);
