// When the crosswords of a list are kept on the device: every crossword of the current list
// once the device is on Wi-Fi (at the list's arrival, or when Wi-Fi comes later), and from the
// personal lists a kept crossword that is now corrected. The keeping starts a moment after the
// list arrived, and never before the first list is on screen, so the list's own tiles and
// pictures go first.
import { SessionStore } from '../account/session';
import { afterFirstList } from '../app/firstList';
import { keepListed, type ListedCrossword } from '../crossword/keepListed';
import { keepForSession, keptCrosswords } from '../crossword/keptCrosswords';
import { fetchCrosswordDocument } from '../crossword/load';
import { capacitorConnectivity } from '../platform/connectivity';
import { debugLog, errorText } from '../platform/debugLog';
import type { ConnectivityStatus } from '../platform/types';

export const KEEP_DELAY_MS = 1500;

let lastCurrent: { userId: number | null; entries: readonly ListedCrossword[] } | null = null;
let running = false;
let again = false;

function depsFor(userId: number | null) {
  return {
    kept: keptCrosswords(),
    user: keepForSession(userId),
    fetchDocument: (gameId: number) => {
      const session = SessionStore.current;
      return fetchCrosswordDocument(gameId, session && { token: session.token, userId });
    },
    now: () => Date.now(),
  };
}

async function keepCurrentOnWifi(): Promise<void> {
  if (running) {
    again = true;
    return;
  }
  running = true;
  try {
    do {
      again = false;
      const list = lastCurrent;
      if (!list) return;
      let status: ConnectivityStatus = 'none';
      try {
        status = await capacitorConnectivity.currentStatus();
      } catch (err) {
        debugLog(`Connectivity unknown: ${errorText(err)}`);
      }
      if (status !== 'wifi') return;
      const kept = await keepListed(list.entries, true, depsFor(list.userId));
      debugLog(`Crosswords of the current list kept: ${kept}`);
    } while (again);
  } finally {
    running = false;
  }
}

/** A list arrived from the server for `userId` (null: nobody signed in). */
export function listReceived(
  userId: number | null,
  entries: readonly ListedCrossword[],
  current: boolean,
): void {
  if (current) lastCurrent = { userId, entries };
  afterFirstList(() =>
    setTimeout(() => {
      if (current) void keepCurrentOnWifi();
      else void keepListed(entries, false, depsFor(userId));
    }, KEEP_DELAY_MS),
  );
}

/** Follows the device's connection: Wi-Fi keeps the last current list's crosswords. */
export function connectivityChanged(status: ConnectivityStatus): void {
  if (status === 'wifi') void keepCurrentOnWifi();
}
