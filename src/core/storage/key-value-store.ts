import { typeFailure, typeNameOf } from '@/core/util/value-text';
import type { KeyValueBackends, KeyValuePort } from '@/platform/key-value-port';
import { CapacitorPreferences } from '@/platform/preferences-capacitor';
import { LocalStorageKeyValue } from '@/platform/preferences-web';
import { choosePort } from '@/platform/runtime';
import { CapacitorSecureStore } from '@/platform/secure-store-capacitor';

export const TOKEN_KEY = 'token';
export const PUBLIC_KEY_KEY = 'public-key';
export const SHARED_SECRET_KEY = 'shared-secret';
export const AGREE_PRIVACY_KEY = 'agree-privacy';
export const AREA_JSON_STRING_KEY = 'area-json-string';

export type StorageKey =
  | typeof TOKEN_KEY
  | typeof PUBLIC_KEY_KEY
  | typeof SHARED_SECRET_KEY
  | typeof AGREE_PRIVACY_KEY
  | typeof AREA_JSON_STRING_KEY;

const SECRET_KEYS: ReadonlySet<string> = new Set([TOKEN_KEY, SHARED_SECRET_KEY]);

/** The value types `get` can read, tested in this order. */
export type ValueTypeTag = 'bool' | 'string' | 'int' | 'double' | 'stringList';

/** An operation that the store does not support. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

interface TypeCheck {
  readonly typeName: string;
  accepts(value: unknown): boolean;
}

const TYPE_CHECKS: Record<ValueTypeTag, TypeCheck> = {
  bool: { typeName: 'bool', accepts: (v) => typeof v === 'boolean' },
  string: { typeName: 'String', accepts: (v) => typeof v === 'string' },
  int: { typeName: 'int', accepts: (v) => Number.isInteger(v) },
  double: { typeName: 'double', accepts: (v) => typeof v === 'number' },
  stringList: {
    typeName: 'List<String>',
    accepts: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
  },
};

const platformBackends = choosePort<KeyValueBackends>(
  () => ({ preferences: new CapacitorPreferences(), secrets: new CapacitorSecureStore() }),
  // The browser has no protected store: there the secrets sit in localStorage like the rest.
  () => {
    const local = new LocalStorageKeyValue();
    return { preferences: local, secrets: local };
  },
);

let backendsOverride: KeyValueBackends | null = null;

/** Replaces the platform stores (tests); null goes back to the platform's. */
export function setKeyValueBackends(backends: KeyValueBackends | null): void {
  backendsOverride = backends;
}

/**
 * The app's only persistent storage. "token" and "shared-secret" go to the protected store, the
 * other keys to the preferences; nothing is cached, so every read sees the platform's current value.
 */
export class KeyValueStore {
  private static shared: KeyValueStore | undefined;

  static get instance(): KeyValueStore {
    return (KeyValueStore.shared ??= new KeyValueStore());
  }

  get(key: StorageKey, type: 'bool'): Promise<boolean | undefined>;
  get(key: StorageKey, type: 'string'): Promise<string | undefined>;
  get(key: StorageKey, type: 'int' | 'double'): Promise<number | undefined>;
  get(key: StorageKey, type: 'stringList'): Promise<string[] | undefined>;
  async get(key: StorageKey, type: ValueTypeTag): Promise<unknown> {
    const check = Object.hasOwn(TYPE_CHECKS, type) ? TYPE_CHECKS[type] : undefined;
    if (!check) throw new UnsupportedError(`Unsupported type: ${String(type)}`);
    const value = await this.portFor(key).get(key);
    if (value === undefined || value === null) return undefined;
    if (!check.accepts(value)) throw typeFailure(value, `${check.typeName}?`);
    return Array.isArray(value) ? [...value] : value;
  }

  /** Stores a truth value or a text; any other value fails and nothing is stored. */
  async set(key: StorageKey, value: boolean | string): Promise<void> {
    if (typeof value !== 'boolean' && typeof value !== 'string') {
      throw new UnsupportedError(`Unsupported value type: ${typeNameOf(value)}`);
    }
    await this.portFor(key).set(key, value);
  }

  /** Ends the login: removes "token" and nothing else. */
  async clearToken(): Promise<void> {
    await this.portFor(TOKEN_KEY).remove(TOKEN_KEY);
  }

  private portFor(key: string): KeyValuePort {
    const backends = backendsOverride ?? platformBackends();
    return SECRET_KEYS.has(key) ? backends.secrets : backends.preferences;
  }
}

export const keyValueStore = KeyValueStore.instance;
