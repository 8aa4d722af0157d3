// The lists last received, kept on the device for each user, so that a list page with no
// network shows what it showed last (with a note that it may be out of date). What is kept is
// the server's own entries and counters, read again with the same strict readers when used.
import { keptPrefix } from '../account/keptData';
import { debugLog, errorText } from '../platform/debugLog';
import { offlineStore, serialWrites } from '../platform/offlineStore';
import type { OfflineStore } from '../platform/types';
import {
  currentGamesOf,
  readGameCounts,
  readGameList,
  type CurrentGames,
  type GameCounts,
  type GameSummary,
  type ListFilter,
  type ListKind,
} from './games';

/** The entries of a personal list from an offset on, as last received: the rest of the list. */
export interface KeptPage {
  readonly kept: readonly GameSummary[];
}

const currentKey = (userId: number | null) => `${keptPrefix(userId)}list/current`;
const pageKey = (userId: number, kind: ListKind, filter: ListFilter) =>
  `${keptPrefix(userId)}list/${kind}/${filter}`;
const countsKey = (userId: number, kind: ListKind) => `${keptPrefix(userId)}counts/${kind}`;

export class KeptLists {
  /** Changes run one after the other, so that the pages of a list are joined in order. */
  private readonly serial = serialWrites('Kept list not changed');

  constructor(private readonly store: OfflineStore) {}

  private async read<T>(key: string, reader: (raw: unknown) => T): Promise<T | null> {
    try {
      const raw = await this.store.get('records', key);
      return raw === undefined ? null : reader(raw);
    } catch (err) {
      debugLog(`Kept list not read: ${errorText(err)}`);
      return null;
    }
  }

  private put(key: string, value: unknown, still: () => boolean): Promise<void> {
    return this.serial(async () => {
      if (still()) await this.store.write([{ table: 'records', key, value }]);
    });
  }

  /**
   * Keeps the current crosswords' entries as the server sent them. Each keeping is for a user:
   * `still()` false (the user signed out meanwhile) keeps nothing.
   */
  keepCurrent(userId: number | null, raw: readonly unknown[], still: () => boolean): Promise<void> {
    return this.put(currentKey(userId), raw, still);
  }

  async current(userId: number | null): Promise<CurrentGames | null> {
    return this.read(currentKey(userId), (raw) => currentGamesOf(readGameList(raw)));
  }

  /** Keeps a page of a personal list: the entries before its offset, then the page. */
  keepPage(
    userId: number,
    kind: ListKind,
    filter: ListFilter,
    offset: number,
    raw: readonly unknown[],
    still: () => boolean,
  ): Promise<void> {
    const key = pageKey(userId, kind, filter);
    return this.serial(async () => {
      if (!still()) return;
      const before = offset === 0 ? [] : await this.store.get('records', key);
      const head = Array.isArray(before) ? before.slice(0, offset) : [];
      await this.store.write([{ table: 'records', key, value: [...head, ...raw] }]);
    });
  }

  /** The kept entries of a personal list from `offset` on, or null when none are kept. */
  async page(
    userId: number,
    kind: ListKind,
    filter: ListFilter,
    offset: number,
  ): Promise<KeptPage | null> {
    const entries = await this.read(pageKey(userId, kind, filter), readGameList);
    return entries && { kept: entries.slice(offset) };
  }

  keepCounts(userId: number, kind: ListKind, raw: unknown, still: () => boolean): Promise<void> {
    return this.put(countsKey(userId, kind), raw, still);
  }

  counts(userId: number, kind: ListKind): Promise<GameCounts | null> {
    return this.read(countsKey(userId, kind), readGameCounts);
  }
}

let shared: KeptLists | null = null;

/** The app's kept lists, on the device's offline store. */
export function keptLists(): KeptLists {
  shared ??= new KeptLists(offlineStore());
  return shared;
}
