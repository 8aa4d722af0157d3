import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './app/theme.css';
import { afterFirstList, firstListShownWithin } from './app/firstList';
import { prefetchPages } from './app/pages';
import { answerSyncLoaded, startApp } from './app/startup';
import { connectivityChanged } from './lists/listedKeeping';
import { capacitorConnectivity } from './platform/connectivity';
import { offlineStore } from './platform/offlineStore';
import { registerServiceWorker } from './platform/serviceWorker';

capacitorConnectivity.onStatusChange(connectivityChanged);
// Opening the offline store takes a slow phone a good while; a start with no network shows the
// kept lists from it at once, and an online one keeps the list it receives there.
offlineStore().open();
void startApp({
  container: document.getElementById('root')!,
  sync: answerSyncLoaded(() => import('./crossword/sync')),
});

// The code of the other pages and the service worker's precaching wait for the first list, so
// they never slow the first start.
afterFirstList(() => {
  void prefetchPages();
  registerServiceWorker();
});
firstListShownWithin(5000);
