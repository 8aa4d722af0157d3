// Secure key store on @aparajita/capacitor-secure-storage: the Keychain on iOS, the Keystore on
// Android. On the web build the plugin keeps values in localStorage (key "capacitor-storage_" +
// key), which is no more secure than the browser profile itself.
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { Capacitor } from '@capacitor/core';
import { PlatformError, type SecureKeyStore } from './types';

// On the web, the plugin's own web part, made here rather than loaded by the plugin on its first
// call: the start reads the session before the rest of the app's code is evaluated, and the
// browser would run that lazy load only after that code.
const storage = Capacitor.getPlatform() === 'web' ? new SecureStorageWeb() : SecureStorage;

async function call<T>(what: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (err) {
    // Corrupted data is not a platform refusal: let it through so the caller can wipe the store.
    if (err instanceof StorageError && err.code === StorageErrorType.invalidData) throw err;
    throw new PlatformError(`secure storage ${what} failed`, err);
  }
}

const capacitorSecureKeyStore: SecureKeyStore = {
  read: (key) => call('read', () => storage.getItem(key)),
  write: (key, value) => call('write', () => storage.setItem(key, value)),
  delete: (key) => call('delete', () => storage.removeItem(key)),
  deleteAll: () => call('clear', () => storage.clear()),
};

let current: SecureKeyStore = capacitorSecureKeyStore;

export function secureKeyStore(): SecureKeyStore {
  return current;
}

/** Tests put a fake in place of the device store. */
export function useSecureKeyStore(store: SecureKeyStore): void {
  current = store;
}
