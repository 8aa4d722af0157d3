// Where the queue of answers is written. The preferences store comes first; a value it cannot
// take (its storage full, or refused) is kept in the offline store instead, where that works,
// and in memory for the rest of the run in any case, so that the send pass still finds it. Reads
// see the newest value wherever it lies. Nobody is left believing a letter is safe on the device
// when it is not: the first value kept only in memory is told to `onNotKept`'s listeners.
import { debugLog, errorText } from '../platform/debugLog';
import type { OfflineStore, PreferencesStore } from '../platform/types';

/** Records of the offline store that hold queue entries the preferences store refused. */
const FALLBACK_PREFIX = 'queue/';

export class QueueStorage implements PreferencesStore {
  /** Entries the preferences store refused, as written last; the offline store's copy too. */
  private readonly fallback = new Map<string, string>();
  private loaded: Promise<void> | null = null;
  private readonly notKeptListeners = new Set<() => void>();
  private told = false;

  constructor(
    private readonly primary: PreferencesStore,
    private readonly offline: OfflineStore | null = null,
  ) {}

  /** Entries an earlier run could only keep in the offline store, read once. */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      if (!this.offline) return;
      try {
        for (const [key, value] of await this.offline.entries('records', FALLBACK_PREFIX)) {
          const name = key.slice(FALLBACK_PREFIX.length);
          if (typeof value === 'string' && !this.fallback.has(name)) this.fallback.set(name, value);
        }
      } catch (err) {
        debugLog(`Queued answers of the offline store not read: ${errorText(err)}`);
      }
    })();
    return this.loaded;
  }

  /** Follows the first answer text that could be kept in memory only. */
  onNotKept(listener: () => void): () => void {
    this.notKeptListeners.add(listener);
    return () => void this.notKeptListeners.delete(listener);
  }

  async keys(): Promise<string[]> {
    await this.load();
    let keys: string[] = [];
    try {
      keys = await this.primary.keys();
    } catch (err) {
      if (this.fallback.size === 0) throw err;
      debugLog(`Preferences not listed: ${errorText(err)}`);
    }
    return [...new Set([...keys, ...this.fallback.keys()])];
  }

  async get(key: string): Promise<string | null> {
    await this.load();
    const kept = this.fallback.get(key);
    if (kept !== undefined) return kept;
    return this.primary.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.load();
    try {
      await this.primary.set(key, value);
    } catch (err) {
      debugLog(`Pending entry ${key} not written to the preferences: ${errorText(err)}`);
      this.fallback.set(key, value);
      if (!(await this.keepOffline(key, value))) this.tellNotKept();
      return;
    }
    if (this.fallback.delete(key)) await this.dropOffline(key);
  }

  async remove(key: string): Promise<void> {
    await this.load();
    if (this.fallback.delete(key)) await this.dropOffline(key);
    await this.primary.remove(key);
  }

  private async keepOffline(key: string, value: string): Promise<boolean> {
    if (!this.offline) return false;
    try {
      await this.offline.write([{ table: 'records', key: FALLBACK_PREFIX + key, value }]);
      return true;
    } catch (err) {
      debugLog(`Pending entry ${key} not written to the offline store: ${errorText(err)}`);
      return false;
    }
  }

  private async dropOffline(key: string): Promise<void> {
    try {
      await this.offline?.write([{ table: 'records', key: FALLBACK_PREFIX + key, remove: true }]);
    } catch (err) {
      debugLog(`Pending entry ${key} not removed from the offline store: ${errorText(err)}`);
    }
  }

  private tellNotKept(): void {
    if (this.told) return;
    this.told = true;
    for (const listener of [...this.notKeptListeners]) listener();
  }
}
