// Contracts of the device facilities the app uses. Each has a Capacitor-backed implementation
// in this folder and an in-memory fake (fakes.ts) for unit tests; nothing outside src/platform
// imports a plugin directly.

/** Secure key store for text values (Keychain / Keystore on the shells). */
export interface SecureKeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** Key-value preferences store for text values. */
export interface PreferencesStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ConnectivityStatus = 'wifi' | 'mobile' | 'none';

export interface ConnectivityMonitor {
  currentStatus(): Promise<ConnectivityStatus>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onStatusChange(listener: (status: ConnectivityStatus) => void): () => void;
}

export interface Analytics {
  initialize(): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
  logEvent(name: string): Promise<void>;
}

export interface KeyboardVisibility {
  isVisible(): boolean;
  /** Calls the listener with the new visibility on every change; returns the unsubscribe. */
  onChange(listener: (visible: boolean) => void): () => void;
}

export interface BackAction {
  /**
   * Intercepts the device back action (Android's back button, the browser's back). While a
   * handler is installed the newest one runs instead of the default; returns the uninstaller.
   */
  intercept(handler: () => void): () => void;
}

export interface UrlLauncher {
  /** Opens the address in an in-app web view (a new tab on the web). */
  open(url: string): Promise<void>;
}

/** An error the device facility itself reported (as opposed to a fault in our own code). */
export class PlatformError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'PlatformError';
  }
}

/** The tables of the device's offline store. */
export type OfflineTable = 'documents' | 'documentUse' | 'records';

/** One change of the offline store: a value put under a key, or the key's value removed. */
export type OfflineChange =
  | { readonly table: OfflineTable; readonly key: string; readonly value: unknown }
  | { readonly table: OfflineTable; readonly key: string; readonly remove: true };

/**
 * Records kept on the device for use without a network (crossword documents with their
 * pictures, the lists and the profile last received). Values are plain data and Blobs.
 */
export interface OfflineStore {
  get(table: OfflineTable, key: string): Promise<unknown>;
  /** Every key and value of the table whose key begins with `prefix`, in key order. */
  entries(table: OfflineTable, prefix: string): Promise<[string, unknown][]>;
  /** Applies every change in one transaction: all of them, or none. */
  write(changes: readonly OfflineChange[]): Promise<void>;
  /** Removes every record of every table whose key begins with `prefix`. */
  removePrefix(prefix: string): Promise<void>;
}
