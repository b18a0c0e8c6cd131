/*
 * Keeps values in localStorage under prefix plus key, encoded on write and decoded on read; with
 * the default prefix, key "a" lands at "pellio.a".
 */
import { type KeyValuePort, type StoredValue, StateError, decodeStoredValue, encodeStoredValue } from './key-value-port';

/**
 * Changing this leaves values stored under the old prefix unread.
 */
export const WEB_KEY_PREFIX = 'pellio.';

/** The browser's key-value store: localStorage, with every key under one app prefix. */
export class LocalStorageKeyValue implements KeyValuePort {
  private readonly storage: Storage;

  constructor(private readonly prefix: string = WEB_KEY_PREFIX) {
    // Fails at construction, so no later call meets an undefined storage.
    if (typeof globalThis.localStorage === 'undefined') throw new StateError('localStorage is not available');
    this.storage = globalThis.localStorage;
  }

  async get(key: string): Promise<unknown> {
    return decodeStoredValue(this.storage.getItem(this.prefix + key));
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(this.prefix + key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
