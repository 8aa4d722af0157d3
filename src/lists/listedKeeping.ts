// When the crosswords of a list are kept on the device: every crossword of the current list
// once the device is on Wi-Fi (at the list's arrival, or when Wi-Fi comes later), and from the
// personal lists a kept crossword that is now corrected. The keeping starts a moment after the
// list arrived, and never before the first list is on screen, so the list's own tiles and
// pictures go first. One keeping of the current list runs at a time; a list or Wi-Fi report
// that comes meanwhile runs it once more afterwards, with the newest list.
import { SessionStore } from '../account/session';
import { afterFirstList } from '../app/firstList';
import type { ListedCrossword } from '../crossword/keepListed';
import { capacitorConnectivity } from '../platform/connectivity';
import { debugLog, errorText } from '../platform/debugLog';
import { noteFetchedAhead } from './fetchedAhead';
import type { ConnectivityMonitor, ConnectivityStatus } from '../platform/types';

export const KEEP_DELAY_MS = 1500;

export interface ListedKeepingDeps {
  readonly connectivity: Pick<ConnectivityMonitor, 'currentStatus'>;
  /** Keeps the listed crosswords for the user (`all`: every one, else corrected ones only). */
  keep(userId: number | null, entries: readonly ListedCrossword[], all: boolean): Promise<number>;
  /** Runs the task once the list may give way (after the first list, and a delay). */
  later(task: () => void): void;
}

export class ListedKeeping {
  private lastCurrent: { userId: number | null; entries: readonly ListedCrossword[] } | null = null;
  private running = false;
  private again = false;

  constructor(private readonly deps: ListedKeepingDeps) {}

  /** A list arrived from the server for `userId` (null: nobody signed in). */
  listReceived(userId: number | null, entries: readonly ListedCrossword[], current: boolean): void {
    if (current) this.lastCurrent = { userId, entries };
    this.deps.later(() => {
      if (current) void this.keepCurrentOnWifi();
      else void this.deps.keep(userId, entries, false);
    });
  }

  /** Follows the device's connection: Wi-Fi keeps the last current list's crosswords. */
  connectivityChanged(status: ConnectivityStatus): void {
    if (status === 'wifi') void this.keepCurrentOnWifi();
  }

  private async keepCurrentOnWifi(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        const list = this.lastCurrent;
        if (!list) return;
        let status: ConnectivityStatus = 'none';
        try {
          status = await this.deps.connectivity.currentStatus();
        } catch (err) {
          debugLog(`Connectivity unknown: ${errorText(err)}`);
        }
        if (status !== 'wifi') return;
        const kept = await this.deps.keep(list.userId, list.entries, true);
        debugLog(`Crosswords of the current list kept: ${kept}`);
      } while (this.again);
    } finally {
      this.running = false;
    }
  }
}

// The keeping's code (the crossword document's reader, the device's crossword store) is loaded
// when a list is first kept, after the first list is on screen, so the first page's script
// leaves it out. A load that fails is logged; the next list or Wi-Fi report tries again.
async function keepLoaded(
  userId: number | null,
  entries: readonly ListedCrossword[],
  all: boolean,
): Promise<number> {
  let code;
  try {
    code = await Promise.all([
      import('../crossword/keepListed'),
      import('../crossword/keptCrosswords'),
      import('../crossword/load'),
    ]);
  } catch (err) {
    debugLog(`Crosswords not kept: ${errorText(err)}`);
    return 0;
  }
  const [{ keepListed }, { keepForSession, keptCrosswords }, { fetchCrosswordDocument }] = code;
  return keepListed(entries, all, {
    kept: keptCrosswords(),
    user: keepForSession(userId),
    fetchDocument: async (gameId) => {
      const session = SessionStore.current;
      const fetched = await fetchCrosswordDocument(
        gameId,
        session && { token: session.token, userId },
      );
      noteFetchedAhead(userId, gameId, fetched);
      return fetched;
    },
    now: () => Date.now(),
  });
}

const shared = new ListedKeeping({
  connectivity: capacitorConnectivity,
  keep: keepLoaded,
  later: (task) => afterFirstList(() => setTimeout(task, KEEP_DELAY_MS)),
});

export const listReceived: ListedKeeping['listReceived'] = (userId, entries, current) =>
  shared.listReceived(userId, entries, current);

export const connectivityChanged: ListedKeeping['connectivityChanged'] = (status) =>
  shared.connectivityChanged(status);
