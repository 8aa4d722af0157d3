/*
 * Checks the order and timing of `boot` by running it on fakes under a fake clock. `fakeStart`
 * builds the parts; their calls append a step stamped with the clock, and the tests compare that
 * log with the expected one. The same call keeps the promises given to `ahead` and the arguments
 * of `mount`, so the tests can also check that the very same objects are handed on. The clock has
 * to be faked before a start is made, because the stamps and the waits of `boot` read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionStore } from '../account/session';
import { outcome } from '../api/client';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakeConnectivity } from '../platform/fakes';
import { boot, BOOT_WAITS, type AppParts, type BootParts, type ListAnswer } from './boot';
import type { AppRouter } from './router';
import { sendPasses } from './sendPass';
import type { StateScope } from './stateScope';

/**
 * Both answers are shared constants, since the tests compare them by identity. OFFLINE is an
 * answer that resolves, not a rejection, so `boot` does not ask again on it.
 */
const LIST = outcome('success', { games: [], freeGames: [] });
const OFFLINE = outcome<never>('networkError');

interface FakeStart {
  /** How long the session takes to be read, ms. */
  sessionMs?: number;
  /** The answers of the list's requests in turn: after how long, and what (an Error rejects). */
  requests?: readonly { ms: number; answer: ListAnswer | Error }[];
  opensOnCurrentList?: boolean;
}

/**
 * A start on fakes that writes what happens, in order, to `steps`; `showFirstList` plays the list
 * page saying its entries are on screen.
 */
function fakeStart({
  sessionMs = 0,
  requests = [{ ms: 10, answer: LIST }],
  opensOnCurrentList = true,
}: FakeStart = {}) {
  const steps: string[] = [];
  // The clock starts at 0 in each test, so a stamp is the number of milliseconds since the start.
  const at = (step: string) => steps.push(`${step} @${Date.now()}`);
  const session = { token: null } as SessionStore;
  const waiting: (() => void)[] = [];
  let shown = false;
  let asked = 0;
  const noted: Promise<ListAnswer>[] = [];
  const mounted: { session: SessionStore; startList: Promise<ListAnswer> | undefined }[] = [];
  const connectivity = new FakeConnectivity();
  const app: AppParts = {
    setUpKit: () => at('kit'),
    initializeAnalytics: async () => void at('analytics'),
    mount: (start) => {
      at('mount');
      mounted.push(start);
      return { router: {} as AppRouter, scope: {} as StateScope };
    },
    sends: sendPasses({ startSendPass: async () => void at('send pass') }, connectivity),
    hideSplash: () => at('splash hidden'),
    prefetchPages: () => at('pages fetched'),
    registerServiceWorker: () => at('service worker'),
  };
  const parts: BootParts = {
    opensOnCurrentList,
    session: () => {
      at('session asked');
      // Each call logs and builds a new promise, so a session asked for twice would show up as an
      // extra step.
      return new Promise((resolve) =>
        setTimeout(() => {
          at('session read');
          resolve(session);
        }, sessionMs),
      );
    },
    fetchCurrentList: () => {
      // Requests take their answers in turn; one more than the list holds throws here, as there is
      // nothing to destructure.
      const { ms, answer } = requests[asked++];
      at(`list asked`);
      return new Promise((resolve, reject) =>
        setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), ms),
      );
    },
    // Returns the promise it was given, which lets a test compare `startList` with the noted one
    // by identity.
    ahead: (answer) => {
      noted.push(answer);
      return answer;
    },
    openOfflineStore: () => at('offline store'),
    connectivity,
    listsFollowConnection: () => undefined,
    // A task that comes after the list is shown runs at once; `boot` registers its second task
    // only after the mount.
    afterFirstList: (task) => (shown ? task() : waiting.push(task)),
    firstListShownWithin: (ms) => void setTimeout(() => showFirstList(), ms),
    loadApp: async () => {
      at('app code');
      return app;
    },
  };
  // Runs once, whether a test or the fallback timer comes first. The tasks run in the order they
  // were registered, which the expected steps rely on.
  const showFirstList = () => {
    if (shown) return;
    shown = true;
    at('first list');
    for (const task of waiting.splice(0)) task();
  };
  return { parts, steps, session, noted, mounted, connectivity, showFirstList };
}

describe('the start', () => {
  beforeEach(() => {
    clearDebugLog();
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => vi.useRealTimers());

  /** Runs the start on `start` for `ms` of fake time; it has mounted by then. */
  async function runFor(start: ReturnType<typeof fakeStart>, ms: number) {
    // Not awaited until the clock has moved: the start waits on fake timers, so awaiting it here
    // would never end. The async advance also lets promise callbacks run between timers.
    const started = boot(start.parts);
    await vi.advanceTimersByTimeAsync(ms);
    await started;
  }

  // Each row gives the full log of one start. In the third, the session takes 300 ms, so the app
  // code loads at its 100 ms limit; the list is asked for at 300, answered 10 ms later, and the
  // mount follows at 310.
  const orders = [
    {
      what: 'asks for the first list once the session is read, then loads the app; the first render waits for the answer',
      start: { sessionMs: 5, requests: [{ ms: 40, answer: LIST }] },
      steps: [
        'session asked @0',
        'offline store @0',
        'session read @5',
        'list asked @5',
        'app code @5',
        'kit @5',
        'analytics @5',
        'mount @45',
      ],
      answer: LIST,
    },
    {
      what: 'asks once more when the first request fails outright, and the page takes that answer',
      start: {
        requests: [
          { ms: 10, answer: new Error('store closed') },
          { ms: 10, answer: LIST },
        ],
      },
      steps: [
        'session asked @0',
        'offline store @0',
        'session read @0',
        'list asked @0',
        'app code @0',
        'kit @0',
        'analytics @0',
        'list asked @10',
        'mount @20',
      ],
      answer: LIST,
      log: ['First list asked again: store closed'],
    },
    {
      what: 'loads the app once the session has had its while, even when it is still being read',
      start: { sessionMs: 300 },
      steps: [
        'session asked @0',
        'offline store @0',
        'app code @100',
        'kit @100',
        'analytics @100',
        'session read @300',
        'list asked @300',
        'mount @310',
      ],
      answer: LIST,
    },
    {
      what: 'on another page asks for no list and loads the app at once',
      start: { opensOnCurrentList: false, sessionMs: 5 },
      // The session is read in its turn, after the app platform.
      steps: [
        'offline store @0',
        'app code @0',
        'kit @0',
        'analytics @0',
        'session asked @0',
        'session read @5',
        'mount @5',
      ],
      answer: undefined,
    },
  ] satisfies {
    what: string;
    start: FakeStart;
    steps: string[];
    answer: ListAnswer | undefined;
    log?: string[];
  }[];

  it.each(orders)('$what', async ({ start: options, steps, answer, ...rest }) => {
    const start = fakeStart(options);
    // 400 ms covers the latest mount, at 310, and stays short of the 5000 ms fallback, so no
    // splash or send pass step appears.
    await runFor(start, 400);
    expect(start.steps).toEqual(steps);
    expect(start.mounted).toHaveLength(1);
    expect(start.mounted[0].session).toBe(start.session);
    // The page gets the request asked at the start, as noted for its first render.
    expect(start.mounted[0].startList).toBe(start.noted[0]);
    if (answer) await expect(start.mounted[0].startList).resolves.toBe(answer);
    // Rows without a `log` expect no debug lines at all.
    expect(debugLogLines()).toEqual('log' in rest ? rest.log : []);
  });

  it('renders without the answer once the first render has waited its while, and hands over the same request', async () => {
    const start = fakeStart({ requests: [{ ms: 1000, answer: OFFLINE }] });
    // The session is read at 0, so the wait for the list begins there and ends at 200, well before
    // the answer due at 1000.
    await runFor(start, BOOT_WAITS.listBeforeFirstRender);
    expect(start.steps.at(-1)).toBe(`mount @${BOOT_WAITS.listBeforeFirstRender}`);
    const startList = start.mounted[0].startList!;
    await vi.advanceTimersByTimeAsync(1000);
    // An answer for want of a network is the page's to show (it falls back to the kept list).
    await expect(startList).resolves.toBe(OFFLINE);
    expect(start.steps.filter((s) => s.startsWith('list asked'))).toHaveLength(1);
  });

  it('keeps the splash, the other pages, the worker and the send pass until the first list is on screen', async () => {
    const start = fakeStart();
    await runFor(start, 50);
    const before = start.steps.length;
    // Set before the list is shown, because the single connection check follows the first send
    // pass.
    start.connectivity.status = 'mobile';
    start.showFirstList();
    // Advancing by 0 runs the pending promise callbacks without moving the clock, so the stamps
    // stay at 50.
    await vi.advanceTimersByTimeAsync(0);
    expect(start.steps.slice(before)).toEqual([
      'first list @50',
      'splash hidden @50',
      'pages fetched @50',
      'service worker @50',
      'send pass @50',
      // The connection checked once: mobile data starts another pass.
      'send pass @50',
    ]);
    start.connectivity.emit('wifi');
    await vi.advanceTimersByTimeAsync(0);
    expect(start.steps.at(-1)).toBe('send pass @50');
    // The last step read the same before the Wi-Fi report, so the count proves the third pass: the
    // first one, the mobile check and this report.
    expect(start.steps.filter((s) => s.startsWith('send pass'))).toHaveLength(3);
  });

  it('runs what waits for the first list after its fallback wait when no list is shown', async () => {
    const start = fakeStart({ opensOnCurrentList: false });
    void boot(start.parts);
    // Stops at 4999 ms, then moves one more, to pin the fallback to exactly 5000.
    await vi.advanceTimersByTimeAsync(BOOT_WAITS.firstListFallback - 1);
    expect(start.steps.join()).not.toContain('splash hidden');
    await vi.advanceTimersByTimeAsync(1);
    expect(start.steps).toContain(`splash hidden @${BOOT_WAITS.firstListFallback}`);
  });
});
