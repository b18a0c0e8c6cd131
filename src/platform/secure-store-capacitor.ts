import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { type KeyValuePort, type StoredValue, decodeStoredValue, encodeStoredValue } from './key-value-port';

/** The device's protected store for secrets (Android Keystore backed, private to the app). */
export class CapacitorSecureStore implements KeyValuePort {
  // the raw item calls, so that the plugin does not turn date-like texts into dates
  async get(key: string): Promise<unknown> {
    return decodeStoredValue(await SecureStorage.getItem(key));
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await SecureStorage.setItem(key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
