// From launch to the first screen, in a fixed order: platform, stores, the root view, a send
// pass, then connectivity for the life of the process.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { SessionStore } from '../account/session';
import { followRefusals, SESSION_ENDED_TEXT, SESSION_ENDED_TITLE } from '../account/sessionEnd';
import { onTokenRefused } from '../api/client';
import { analytics } from '../platform/analytics';
import { leaveApp, onDeviceBack } from '../platform/backAction';
import { capacitorConnectivity } from '../platform/connectivity';
import { debugLog, errorText } from '../platform/debugLog';
import { followSystemTextSize } from '../platform/textZoom';
import type { ConnectivityMonitor, ConnectivityStatus } from '../platform/types';
import { AuthGuard } from './authGuard';
import { CrosswordApp } from './CrosswordApp';
import { showMessageDialog } from './dialogs';
import { menuSelection } from './menuSelection';
import { reducedMotion } from './motion';
import { buildPage } from './pages';
import { AppRouter, browserHistory } from './router';
import { ScreenTrackingObserver } from './screenTracking';
import { StateScope } from './stateScope';

/** The answer store and its send pass; the crossword data layer plugs in here. */
export interface AnswerSync {
  /** Starts one pass over the queued answers; resolves once it has been started. */
  startSendPass(): Promise<void>;
}

export const noAnswerSync: AnswerSync = {
  startSendPass: async () => undefined,
};

/** What the answer queue's code offers the start. */
export interface AnswerQueueCode {
  readonly GameStateStore: { instance(): Promise<unknown> };
  startSendPass(): Promise<void>;
}

/**
 * The answer store and send pass on code loaded when the first send pass starts, after the root
 * view: the queue's code (with the crossword document code it needs) stays out of the first
 * page's script. The answer store holds nothing to open before then; its preferences store opens
 * on first use. A load that fails (no network before the app's files are kept on the device) is
 * logged, and the next send pass loads it again.
 */
export function answerSyncLoaded(load: () => Promise<AnswerQueueCode>): AnswerSync {
  return {
    startSendPass: async () => {
      let code: AnswerQueueCode;
      try {
        code = await load();
      } catch (err) {
        debugLog(`Send pass not started: ${errorText(err)}`);
        return;
      }
      await code.GameStateStore.instance();
      await code.startSendPass();
    },
  };
}

const STATUS_TEXT: Record<ConnectivityStatus, string> = {
  wifi: 'ConnectivityResult.wifi',
  mobile: 'ConnectivityResult.mobile',
  none: 'ConnectivityResult.none',
};

export function connectivityHandlers(sync: AnswerSync, monitor: ConnectivityMonitor) {
  const updateConnectionStatus = async (status: ConnectivityStatus): Promise<void> => {
    debugLog(`_updateConnectionStatus ${STATUS_TEXT[status]}`);
    if (status === 'wifi' || status === 'mobile') await sync.startSendPass();
  };
  const initConnectivity = async (): Promise<void> => {
    let status: ConnectivityStatus = 'none';
    try {
      status = await monitor.currentStatus();
    } catch (err) {
      debugLog(errorText(err));
    }
    await updateConnectionStatus(status);
  };
  return { updateConnectionStatus, initConnectivity };
}

/**
 * Android's back button: the router goes back a page (or lets the page take the action over);
 * on the first page the app is left, as Android users expect.
 */
export function deviceBackHandler(
  router: Pick<AppRouter, 'handleBack'>,
  leave: () => Promise<void>,
): () => void {
  return () => {
    if (!router.handleBack()) void leave();
  };
}

export interface StartOptions {
  readonly container: HTMLElement;
  readonly sync?: AnswerSync;
  readonly connectivity?: ConnectivityMonitor;
  /** What the first render waits for (the first page's answer, for a short while at most). */
  readonly beforeRender?: Promise<void>;
  /**
   * When the send pass and the connectivity checks start; at once by default. The app starts
   * them once the first list is on screen, so that their code and reads do not compete with it.
   */
  readonly syncWhen?: (start: () => void) => void;
}

export async function startApp({
  container,
  sync = noAnswerSync,
  connectivity = capacitorConnectivity,
  beforeRender,
  syncWhen = (start) => start(),
}: StartOptions) {
  // 1. UI binding.
  // The kit's own animations (the menu closing, the pull indicator) as the system asks at start.
  setupIonicReact({ mode: 'md', animated: !reducedMotion() });
  // 2. App platform (analytics default app).
  await analytics().initialize();
  // 3. Process-wide HTTP settings: the browser and the WebView keep their own connection pool
  //    (at most 6 per host over HTTP/1.1) and validate certificates in the standard way.
  // 4. The session store (the answer store comes with the first send pass).
  await SessionStore.instance();
  // 5. The root view. The list the app opens on was asked for by the entry; the first render
  //    waits a moment for its answer, so that the list is drawn with the page.
  await beforeRender;
  const guard = new AuthGuard();
  const router = new AppRouter(
    guard,
    buildPage,
    browserHistory(),
    [new ScreenTrackingObserver(analytics)],
    reducedMotion,
  );
  const scope = new StateScope();
  createRoot(container).render(createElement(CrosswordApp, { router, scope }));
  router.start();
  onTokenRefused(
    followRefusals({
      session: SessionStore.current!,
      router,
      selectHome: () => menuSelection(scope).select('home'),
      explain: () => void showMessageDialog(SESSION_ENDED_TITLE, SESSION_ENDED_TEXT, router),
    }),
  );
  onDeviceBack(deviceBackHandler(router, leaveApp));
  followSystemTextSize();
  // 6. One send pass over the queued answers; its uploads go on in the background. It comes
  //    when `syncWhen` says (in the app, once the first list is on screen), so that neither its
  //    code nor its reads hold up the first page.
  // 7 and 8. Then connectivity, checked once and followed for the life of the process.
  const { initConnectivity, updateConnectionStatus } = connectivityHandlers(sync, connectivity);
  syncWhen(() => {
    void sync.startSendPass().then(() => {
      void initConnectivity();
      connectivity.onStatusChange((status) => void updateConnectionStatus(status));
    });
  });
  return { router, scope };
}
