// The app's start, from the entry's first line to the first list on screen and what follows it,
// in the order it happens. The entry holds only what asks for the first list; the UI kit, React's
// renderer and the pages come in the app's chunk (`src/appStart.ts`), which is loaded once that
// request is out. Everything the start uses comes in as `BootParts`, so the order can be tested
// with fakes; nothing is handed over through module variables.
import type { SessionStore } from '../account/session';
import type { ApiOutcome } from '../api/client';
import type { CurrentGames } from '../lists/games';
import { debugLog, errorText } from '../platform/debugLog';
import type { ConnectivityMonitor, ConnectivityStatus } from '../platform/types';
import type { AppRouter } from './router';
import type { SendPasses } from './sendPass';
import type { StateScope } from './stateScope';

/** Every wait of the start, and why it is there. */
export const BOOT_WAITS = {
  /**
   * How long loading the app's chunk waits at most for the session, which the list's request
   * carries: the request goes out once the session is read, and the browser would otherwise
   * finish evaluating the chunk first. The session normally comes well within this.
   */
  sessionBeforeAppCode: 100,
  /**
   * How long the first render waits at most for the list asked for at the start: drawn in that
   * render, the list costs no render and layout of its own; later, the page shows its spinner
   * first.
   */
  listBeforeFirstRender: 200,
  /**
   * When what waits for the first list on screen (the splash screen, the other pages' code, the
   * service worker, the send pass) runs anyway, for a start on a page without a list.
   */
  firstListFallback: 5000,
} as const satisfies Record<string, number>;

export type ListAnswer = ApiOutcome<CurrentGames>;

/** What the app's chunk offers the start (`src/appStart.ts`). */
export interface AppParts {
  /** The UI kit's set-up (its look, its animations as the system asks). */
  setUpKit(): void;
  /** The app platform's set-up (the analytics backend). */
  initializeAnalytics(): Promise<void>;
  /**
   * Renders the root view and opens the first page: the current list takes `startList`, the
   * answer asked for at the start, when it is the first page; no page built later does.
   */
  mount(start: {
    readonly session: SessionStore;
    readonly startList: Promise<ListAnswer> | undefined;
  }): { router: AppRouter; scope: StateScope };
  /** The queued answers' send passes, and the connection's reports that start one. */
  readonly sends: SendPasses;
  /** Hides the native shells' splash screen. */
  hideSplash(): void;
  /** Fetches the code of the pages loaded on demand, and the side menu's. */
  prefetchPages(): void;
  registerServiceWorker(): void;
}

/** What the entry holds, and the app's chunk to load. */
export interface BootParts {
  /** Whether the app opens on the current list, which is then asked for at once. */
  readonly opensOnCurrentList: boolean;
  /** The app's one session, loaded from the secure key store on the first call. */
  session(): Promise<SessionStore>;
  /** Asks for the current list (the session loaded). */
  fetchCurrentList(): Promise<ListAnswer>;
  /** Notes the answer of a request asked for ahead of its page, for the page's first render. */
  ahead(answer: Promise<ListAnswer>): Promise<ListAnswer>;
  openOfflineStore(): void;
  readonly connectivity: ConnectivityMonitor;
  /** The kept lists' follower of the connection. */
  listsFollowConnection(status: ConnectivityStatus): void;
  /** Runs the task once the first list is on screen. */
  afterFirstList(task: () => void): void;
  /** Counts the first list as shown after `ms` at the latest. */
  firstListShownWithin(ms: number): void;
  loadApp(): Promise<AppParts>;
}

/** Resolves once `promise` has settled, or after `ms` at most (at once without a promise). */
export function settledWithin(promise: Promise<unknown> | undefined, ms: number): Promise<void> {
  if (!promise) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

export async function boot(parts: BootParts): Promise<{ router: AppRouter; scope: StateScope }> {
  // The list the app opens on is asked for first, once the session it carries is read, so its
  // answer is on its way while the rest of the code loads. A request that fails outright (not a
  // failure the server or the network answered) is asked once more, as the page would ask.
  const earlySession = parts.opensOnCurrentList ? parts.session() : undefined;
  const startList = earlySession
    ? parts.ahead(
        earlySession
          .then(() => parts.fetchCurrentList())
          .catch((err: unknown) => {
            debugLog(`First list asked again: ${errorText(err)}`);
            return parts.fetchCurrentList();
          }),
      )
    : undefined;
  // Opening the offline store takes a slow phone a good while: a start with no network shows the
  // kept lists from it at once, and an online one keeps the list it receives there.
  parts.openOfflineStore();

  // The app's chunk, once the request is out.
  await settledWithin(earlySession, BOOT_WAITS.sessionBeforeAppCode);
  const app = await parts.loadApp();
  parts.connectivity.onStatusChange(parts.listsFollowConnection);
  // The splash screen stays up, and the other pages' code and the service worker's precaching
  // wait, until the first list is on screen, so that none of them slows the first start.
  parts.afterFirstList(() => {
    app.hideSplash();
    app.prefetchPages();
    app.registerServiceWorker();
  });
  parts.firstListShownWithin(BOOT_WAITS.firstListFallback);

  // The UI kit, the app platform and the session (read already when the list was asked for),
  // then the root view; the first render waits a moment for the list's answer, so that the list
  // is drawn with the page.
  app.setUpKit();
  await app.initializeAnalytics();
  const loaded = await (earlySession ?? parts.session());
  await settledWithin(startList, BOOT_WAITS.listBeforeFirstRender);
  const { router, scope } = app.mount({ session: loaded, startList });

  // Once the first list is on screen, one send pass over the queued answers (its uploads go on in
  // the background), then the connection, checked once and followed for the life of the process,
  // each report of Wi-Fi or mobile data starting another pass.
  const { sends } = app;
  parts.afterFirstList(() => {
    void sends.startSendPass().then(() => {
      void sends.initConnectivity();
      parts.connectivity.onStatusChange((status) => void sends.updateConnectionStatus(status));
    });
  });
  return { router, scope };
}
