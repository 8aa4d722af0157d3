// In-memory stand-ins for the device facilities, for unit tests.
import type { SyncClock } from './syncClock';
import type {
  Analytics,
  BackAction,
  ConnectivityMonitor,
  ConnectivityStatus,
  KeyboardVisibility,
  OfflineChange,
  OfflineStore,
  OfflineTable,
  PreferencesStore,
  SecureKeyStore,
  UrlLauncher,
} from './types';
import { PlatformError } from './types';

/**
 * The methods are async, so a failure set by the flags reaches the caller as a rejected promise,
 * not as an exception at the call. A missing key reads as null.
 */
export class FakeSecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async read(key: string) {
    if (this.failReads) throw new PlatformError('secure store read failed');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new PlatformError('secure store write failed');
    this.values.set(key, value);
  }
  /**
   * Deleting counts as writing: failWrites refuses this and the wipe too, and the map then stays
   * as it was.
   */
  async delete(key: string) {
    if (this.failWrites) throw new PlatformError('secure store delete failed');
    this.values.delete(key);
  }
  async deleteAll() {
    if (this.failWrites) throw new PlatformError('secure store wipe failed');
    this.values.clear();
  }
}

export class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  async keys() {
    return [...this.values.keys()];
  }
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class FakeConnectivity implements ConnectivityMonitor {
  status: ConnectivityStatus = 'wifi';
  /**
   * Fails only the direct query, and with a plain Error rather than a PlatformError; listeners
   * still hear what is emitted.
   */
  failCurrent = false;
  private listeners = new Set<(s: ConnectivityStatus) => void>();
  async currentStatus() {
    if (this.failCurrent) throw new Error('connectivity unavailable');
    return this.status;
  }
  onStatusChange(listener: (s: ConnectivityStatus) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Stores the status before telling the listeners, so one that queries it in its callback gets
   * the new value.
   */
  emit(status: ConnectivityStatus) {
    this.status = status;
    for (const l of this.listeners) l(status);
  }
}

export class FakeAnalytics implements Analytics {
  readonly screens: string[] = [];
  readonly events: string[] = [];
  async initialize() {}
  async setCurrentScreen(name: string) {
    this.screens.push(name);
  }
  async logEvent(name: string) {
    this.events.push(name);
  }
}

export class FakeKeyboard implements KeyboardVisibility {
  visible = false;
  private listeners = new Set<(v: boolean) => void>();
  isVisible() {
    return this.visible;
  }
  onChange(listener: (v: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Tells the listeners on each call, even when the value is the same as before.
   */
  set(visible: boolean) {
    this.visible = visible;
    for (const l of this.listeners) l(visible);
  }
}

/**
 * Handlers form a stack: the newest one takes the press and the older ones wait until it is
 * released.
 */
export class FakeBackAction implements BackAction {
  private handlers: (() => void)[] = [];
  intercept(handler: () => void) {
    this.handlers.push(handler);
    return () => {
      // Removal goes by identity, not position, so handlers may be released in any order.
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** Simulates the device back action; returns false when nothing intercepted it. */
  press(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    // The handler stays on the stack after a press; only its own release function takes it off.
    top();
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeOfflineStore implements OfflineStore {
  readonly tables: Record<OfflineTable, Map<string, unknown>> = {
    documents: new Map(),
    documentUse: new Map(),
    records: new Map(),
  };
  /** Every call fails, as when the device refuses the store. */
  fail = false;
  /**
   * Runs before the tables are touched, so a refused write or removal changes nothing. Being
   * called inside async methods, it rejects their promise.
   */
  private check(what: string) {
    if (this.fail) throw new PlatformError(`offline store ${what} failed`);
  }
  async get(table: OfflineTable, key: string) {
    this.check('read');
    // A missing key gives undefined here, not null as in the key and preference stores above. The
    // stored value itself is returned, not a copy.
    return this.tables[table].get(key);
  }
  /**
   * An empty prefix lists the whole table. The order is by code unit, so "user-7/x" comes before
   * "user-70/x", as "/" sorts before "0".
   */
  async entries(table: OfflineTable, prefix: string) {
    this.check('read');
    return [...this.tables[table]]
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }
  /**
   * Changes apply in the order given, so the last one for a key wins. Nothing is awaited in
   * between, so no other code sees half of them.
   */
  async write(changes: readonly OfflineChange[]) {
    this.check('write');
    for (const c of changes) {
      if ('remove' in c) this.tables[c.table].delete(c.key);
      else this.tables[c.table].set(c.key, c.value);
    }
  }
  async removePrefix(prefix: string) {
    this.check('removal');
    // The prefix is matched literally: "user-7/" spares "user-70/list", while "user-7" would take
    // both.
    for (const table of Object.values(this.tables))
      for (const key of [...table.keys()]) if (key.startsWith(prefix)) table.delete(key);
  }
  /** Every key of every table, for checking what is left of a user. */
  allKeys(): string[] {
    // A key held in two tables is listed twice.
    return Object.values(this.tables).flatMap((t) => [...t.keys()]);
  }
}

/** A clock the test moves by hand. */
export class ManualSyncClock implements SyncClock {
  time = 0;
  visible = true;
  /**
   * Cancelled timers stay in the list, marked as not live, until the next advance clears them out.
   */
  private timers: { at: number; callback: () => void; live: boolean }[] = [];
  private readonly foregroundListeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();

  now(): number {
    return this.time;
  }
  after(ms: number, callback: () => void): () => void {
    // The due time is absolute. A timer set inside a callback counts from that callback's due
    // time, as advance moves the time there first.
    const timer = { at: this.time + ms, callback, live: true };
    this.timers.push(timer);
    return () => void (timer.live = false);
  }
  foreground(): boolean {
    return this.visible;
  }
  onForeground(callback: () => void): () => void {
    this.foregroundListeners.add(callback);
    return () => void this.foregroundListeners.delete(callback);
  }
  onBackground(callback: () => void): () => void {
    this.backgroundListeners.add(callback);
    return () => void this.backgroundListeners.delete(callback);
  }
  /** Moves time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The list is searched afresh each round because a callback may add or cancel timers. With
      // one that sets itself again every 10 ms, advance(25) from 0 runs it at 10 and 20 and leaves
      // it due at 30. Timers due at the same moment run in the order they were added, as the sort
      // is stable.
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Marked before the call; otherwise the next round would pick the same timer again without
      // end.
      due.live = false;
      this.time = due.at;
      due.callback();
    }
    this.time = end;
    this.timers = this.timers.filter((t) => t.live);
  }
  /** Timers still to run. */
  pending(): number {
    return this.timers.filter((t) => t.live).length;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const listener of [...(visible ? this.foregroundListeners : this.backgroundListeners)])
      listener();
  }
}
