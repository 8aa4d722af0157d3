// The app's chunk: the UI kit, React's renderer, the router and the pages, loaded by the start
// (`src/app/boot.ts`) once the first list has been asked for. `index.html` preloads it beside
// the entry. It runs nothing when loaded: the start calls each part in its turn.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { followRefusals, SESSION_ENDED_TEXT, SESSION_ENDED_TITLE } from './account/sessionEnd';
import { onTokenRefused } from './api/client';
import { AuthGuard } from './app/authGuard';
import type { AppParts } from './app/boot';
import { CrosswordApp } from './app/CrosswordApp';
import { showMessageDialog } from './app/dialogs';
import { prefetchLaterUi } from './app/laterUi';
import { menuSelection } from './app/menuSelection';
import { reducedMotion } from './app/motion';
import { pageBuilder, prefetchPages } from './app/pages';
import { AppRouter, browserHistory, deviceBackHandler } from './app/router';
import { ScreenTrackingObserver } from './app/screenTracking';
import { answerSyncLoaded, sendPasses } from './app/sendPass';
import { StateScope } from './app/stateScope';
import { analytics } from './platform/analytics';
import { leaveApp, onDeviceBack } from './platform/backAction';
import { capacitorConnectivity } from './platform/connectivity';
import { hideSplash } from './platform/nativeShell';
import { registerServiceWorker } from './platform/serviceWorker';
import { followSystemTextSize } from './platform/textZoom';

export const appParts: AppParts = {
  // The kit's own animations (the menu closing, the pull indicator) as the system asks at start.
  setUpKit: () => setupIonicReact({ mode: 'md', animated: !reducedMotion() }),
  initializeAnalytics: () => analytics().initialize(),
  mount({ session, startList }) {
    const pages = pageBuilder(startList);
    const router = new AppRouter(
      new AuthGuard(),
      pages.build,
      browserHistory(),
      [new ScreenTrackingObserver(analytics)],
      reducedMotion,
    );
    const scope = new StateScope();
    createRoot(document.getElementById('root')!).render(
      createElement(CrosswordApp, { router, scope }),
    );
    router.start();
    // The first page is built: the start's answer, if it did not take it (the app opened on
    // another page), is never shown by a page built later.
    pages.dropStartList();
    onTokenRefused(
      followRefusals({
        session,
        router,
        selectHome: () => menuSelection(scope).select('home'),
        explain: () => void showMessageDialog(SESSION_ENDED_TITLE, SESSION_ENDED_TEXT, router),
      }),
    );
    onDeviceBack(deviceBackHandler(router, leaveApp));
    followSystemTextSize();
    return { router, scope };
  },
  sends: sendPasses(
    answerSyncLoaded(() => import('./crossword/sync')),
    capacitorConnectivity,
  ),
  hideSplash,
  prefetchPages: () => {
    prefetchLaterUi();
    void prefetchPages();
  },
  registerServiceWorker: () => void registerServiceWorker(),
};
