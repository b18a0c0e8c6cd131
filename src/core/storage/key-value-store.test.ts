/*
 * Checks which backend each key goes to, which types can be stored and read back, and that nothing
 * is cached. Fake backends are installed before each test; a test writes through keyValueStore,
 * then looks at the outcome either through get or directly in a backend's values. The store is one
 * shared object, so tests are kept apart by swapping the backends under it, not by building a new
 * store.
 */
import { type FakeKeyValueBackends, installFakeKeyValueStore } from '@/testing/fake-key-value';
import {
  AGREE_PRIVACY_KEY,
  AREA_JSON_STRING_KEY,
  KeyValueStore,
  PUBLIC_KEY_KEY,
  SHARED_SECRET_KEY,
  TOKEN_KEY,
  type StorageKey,
  type ValueTypeTag,
  keyValueStore,
  setKeyValueBackends,
} from './key-value-store';

describe('KeyValueStore', () => {
  let backends: FakeKeyValueBackends;
  beforeEach(() => {
    backends = installFakeKeyValueStore();
  });
  // The override is module state and would outlast the test; null makes portFor fall back to the
  // platform's stores.
  afterEach(() => setKeyValueBackends(null));

  it('is one global instance', () => {
    expect(KeyValueStore.instance).toBe(keyValueStore);
  });

  it.each<[StorageKey, 'secrets' | 'preferences']>([
    [TOKEN_KEY, 'secrets'],
    [SHARED_SECRET_KEY, 'secrets'],
    [PUBLIC_KEY_KEY, 'preferences'],
    [AGREE_PRIVACY_KEY, 'preferences'],
    [AREA_JSON_STRING_KEY, 'preferences'],
  ])('keeps %s in the %s store', async (key, store) => {
    await keyValueStore.set(key, 'v');
    // Looking into the other store matters because get routes a key the same way as set: a round
    // trip alone would pass even with the key in the wrong store.
    const other = store === 'secrets' ? 'preferences' : 'secrets';
    expect(backends[store].values.get(key)).toBe('v');
    expect(backends[other].values.has(key)).toBe(false);
    expect(await keyValueStore.get(key, 'string')).toBe('v');
  });

  it('stores a truth value as a truth value', async () => {
    await keyValueStore.set(AGREE_PRIVACY_KEY, true);
    expect(await keyValueStore.get(AGREE_PRIVACY_KEY, 'bool')).toBe(true);
  });

  it.each<ValueTypeTag>(['bool', 'string', 'int', 'double', 'stringList'])('an absent key reads undefined as %s', async (type) => {
    // The cast only picks an overload, since none takes the whole union; at run time each tag
    // reaches get, which returns undefined before it checks the type.
    expect(await keyValueStore.get(AGREE_PRIVACY_KEY, type as 'bool')).toBeUndefined();
  });

  it.each<[unknown, string]>([
    [42, 'Unsupported value type: int'],
    [4.2, 'Unsupported value type: double'],
    [['a'], 'Unsupported value type: List<dynamic>'],
    [{ a: 1 }, 'Unsupported value type: Map<String, dynamic>'],
    [null, 'Unsupported value type: Null'],
  ])('refuses to store %j and keeps the old value', async (value, message) => {
    await keyValueStore.set(TOKEN_KEY, 'old');
    // Catching the rejection turns it into a value, so class, name and message can be checked
    // separately. set throws before it touches a backend, which is why 'old' survives.
    const failure = await keyValueStore.set(TOKEN_KEY, value as string).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'UnsupportedError', message });
    expect(await keyValueStore.get(TOKEN_KEY, 'string')).toBe('old');
  });

  it.each(['Map', 'DateTime'])('refuses to read the type %s', async (type) => {
    // get checks the tag before it reads the backend, so this rejects although no token was
    // stored.
    await expect(keyValueStore.get(TOKEN_KEY, type as ValueTypeTag as 'string')).rejects.toMatchObject({
      name: 'UnsupportedError',
      message: `Unsupported type: ${type}`,
    });
  });

  it('fails to read a stored value as another type', async () => {
    await keyValueStore.set(AGREE_PRIVACY_KEY, true);
    await expect(keyValueStore.get(AGREE_PRIVACY_KEY, 'string')).rejects.toThrow(
      new TypeError("type 'bool' is not a subtype of type 'String?'"),
    );
  });

  it('clearToken removes the token and keeps every other value', async () => {
    await keyValueStore.set(TOKEN_KEY, 't');
    await keyValueStore.set(SHARED_SECRET_KEY, 's');
    await keyValueStore.set(PUBLIC_KEY_KEY, 'p');
    await keyValueStore.set(AGREE_PRIVACY_KEY, true);
    await keyValueStore.clearToken();
    expect(await keyValueStore.get(TOKEN_KEY, 'string')).toBeUndefined();
    // This value shares a backend with the token, so it shows that one key is removed and the
    // store is not emptied.
    expect(await keyValueStore.get(SHARED_SECRET_KEY, 'string')).toBe('s');
    expect(await keyValueStore.get(PUBLIC_KEY_KEY, 'string')).toBe('p');
    expect(await keyValueStore.get(AGREE_PRIVACY_KEY, 'bool')).toBe(true);
  });

  it('caches nothing: a change in the backend is seen by the next read', async () => {
    await keyValueStore.set(TOKEN_KEY, 'a');
    // Changes the value behind the store's back; a cached 'a' would surface in the next read.
    backends.secrets.values.set(TOKEN_KEY, 'b');
    expect(await keyValueStore.get(TOKEN_KEY, 'string')).toBe('b');
    backends.secrets.values.delete(TOKEN_KEY);
    expect(await keyValueStore.get(TOKEN_KEY, 'string')).toBeUndefined();
  });
});
