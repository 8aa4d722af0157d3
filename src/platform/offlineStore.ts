// The offline store on IndexedDB (through idb), on the web and in the shells' WebViews alike: it
// holds far more than the preferences store is made for (documents and their pictures). Keys are
// texts, so one key range holds everything of one user.
import { openDB, type IDBPDatabase } from 'idb';
import { debugLog, errorText } from './debugLog';
import type { OfflineChange, OfflineStore, OfflineTable } from './types';
import { PlatformError } from './types';

const TABLES: readonly OfflineTable[] = ['documents', 'documentUse', 'records'];
const DATABASE = 'krysset-offline';
const VERSION = 1;

/** Keys beginning with `prefix`: from the prefix itself up to the last text that extends it. */
const rangeOf = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

/** The IndexedDB store, which can also be opened ahead of its first use. */
export interface OpenableStore extends OfflineStore {
  /**
   * Opens the database now. Never throws: where it cannot be opened, that is logged and every
   * use fails as the platform (the app then goes on without what it would have kept).
   */
  open(): void;
}

/** A failure and what caused it, for the log: "IndexedDB could not be opened: SecurityError: …". */
function platformText(err: unknown): string {
  const cause = err instanceof Error ? err.cause : undefined;
  if (cause === undefined) return errorText(err);
  const name = cause instanceof Error ? `${cause.name}: ` : '';
  return `${errorText(err)}: ${name}${errorText(cause)}`;
}

export function indexedDbStore(
  factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
): OpenableStore {
  let opened: Promise<IDBPDatabase> | null = null;
  const db = (): Promise<IDBPDatabase> => {
    if (!opened) {
      // Some private windows refuse IndexedDB by throwing at once: reading `indexedDB` throws a
      // SecurityError, or opening a database throws before any request exists.
      try {
        if (!factory()) return Promise.reject(new PlatformError('IndexedDB is not available'));
        opened = openDatabase();
      } catch (err) {
        return Promise.reject(new PlatformError('IndexedDB could not be opened', err));
      }
    }
    return opened;
  };
  const openDatabase = (): Promise<IDBPDatabase> =>
    openDB(DATABASE, VERSION, {
      upgrade(database) {
        for (const table of TABLES) {
          if (!database.objectStoreNames.contains(table)) database.createObjectStore(table);
        }
      },
    }).catch((err: unknown) => {
      // The next call tries again (a private window may refuse it only for a while).
      opened = null;
      throw new PlatformError('IndexedDB could not be opened', err);
    });
  const platform = async <T>(what: string, work: (database: IDBPDatabase) => Promise<T>) => {
    const database = await db();
    try {
      return await work(database);
    } catch (err) {
      throw new PlatformError(`offline store: ${what} failed`, err);
    }
  };
  return {
    open: () =>
      void db().catch((err: unknown) => {
        debugLog(`Offline store not opened, the app goes on without it: ${platformText(err)}`);
      }),
    get: (table, key) => platform('read', (d) => d.get(table, key)),
    entries: (table, prefix) =>
      platform('read', async (d) => {
        const tx = d.transaction(table);
        const found: [string, unknown][] = [];
        for (let c = await tx.store.openCursor(rangeOf(prefix)); c; c = await c.continue())
          found.push([String(c.key), c.value]);
        await tx.done;
        return found;
      }),
    write: (changes: readonly OfflineChange[]) =>
      platform('write', async (d) => {
        if (changes.length === 0) return;
        const tables = [...new Set(changes.map((c) => c.table))];
        const tx = d.transaction(tables, 'readwrite');
        const requests: Promise<unknown>[] = [];
        try {
          for (const change of changes) {
            const store = tx.objectStore(change.table);
            requests.push(
              'remove' in change ? store.delete(change.key) : store.put(change.value, change.key),
            );
          }
        } catch (err) {
          // A value that cannot be stored throws at once: the changes before it go too.
          tx.abort();
          await Promise.allSettled([...requests, tx.done]);
          throw err;
        }
        await Promise.all([...requests, tx.done]);
      }),
    removePrefix: (prefix) =>
      platform('removal', async (d) => {
        const tx = d.transaction([...TABLES], 'readwrite');
        const requests = TABLES.map((table) => tx.objectStore(table).delete(rangeOf(prefix)));
        await Promise.all([...requests, tx.done]);
      }),
  };
}

let shared: OpenableStore | null = null;

/** The app's one offline store. */
export function offlineStore(): OpenableStore {
  shared ??= indexedDbStore();
  return shared;
}

/**
 * Runs store work one piece after the other, in the order asked for. A piece that fails is
 * logged as "<failure>: <message>" and the next one still runs.
 */
export function serialWrites(failure: string): (work: () => Promise<void>) => Promise<void> {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const next = last.then(work).catch((err: unknown) => {
      debugLog(`${failure}: ${errorText(err)}`);
    });
    last = next;
    return next;
  };
}
