// Secure key store on @aparajita/capacitor-secure-storage: the Keychain on iOS, the Keystore on
// Android. On the web build the plugin keeps values in localStorage (key "capacitor-storage_" +
// key), which is no more secure than the browser profile itself.
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { PlatformError, type SecureKeyStore } from './types';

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
  read: (key) => call('read', () => SecureStorage.getItem(key)),
  write: (key, value) => call('write', () => SecureStorage.setItem(key, value)),
  delete: (key) => call('delete', () => SecureStorage.removeItem(key)),
  deleteAll: () => call('clear', () => SecureStorage.clear()),
};

let current: SecureKeyStore = capacitorSecureKeyStore;

export function secureKeyStore(): SecureKeyStore {
  return current;
}

/** Tests put a fake in place of the device store. */
export function useSecureKeyStore(store: SecureKeyStore): void {
  current = store;
}
