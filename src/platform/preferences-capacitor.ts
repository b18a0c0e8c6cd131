/*
 * Passes each key-value call straight to the Capacitor Preferences plugin. Values are encoded on
 * the way in and decoded on the way out, so both codec calls must change together.
 */
import { Preferences } from '@capacitor/preferences';
import { type KeyValuePort, type StoredValue, decodeStoredValue, encodeStoredValue } from './key-value-port';

/** The device's ordinary preferences store. */
export class CapacitorPreferences implements KeyValuePort {
  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    return decodeStoredValue(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: encodeStoredValue(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
