// Thin wrapper over the device's secure key store: errors the platform reports are absorbed
// (reads give null, writes give false); any other failure reaches the caller.
import { secureKeyStore } from '../platform/secureKeyStore';
import { PlatformError, type SecureKeyStore } from '../platform/types';

export class SecureStore {
  constructor(private readonly backend: SecureKeyStore = secureKeyStore()) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.backend.read(key);
    } catch (err) {
      if (err instanceof PlatformError) return null;
      throw err;
    }
  }

  async write(key: string, value: string): Promise<boolean> {
    try {
      await this.backend.write(key, value);
      return true;
    } catch (err) {
      if (err instanceof PlatformError) return false;
      throw err;
    }
  }

  async delete(key: string): Promise<boolean> {
    try {
      await this.backend.delete(key);
      return true;
    } catch (err) {
      if (err instanceof PlatformError) return false;
      throw err;
    }
  }

  async deleteAll(): Promise<boolean> {
    try {
      await this.backend.deleteAll();
      return true;
    } catch (err) {
      if (err instanceof PlatformError) return false;
      throw err;
    }
  }
}
