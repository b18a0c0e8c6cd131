/*
 * Holds three key-value backends to one contract: a stored value comes back with its type, and an
 * absent or removed key reads as undefined. The two Capacitor plugins are replaced by mocks over
 * one shared text map, while the web backend uses the localStorage of the test environment. Both
 * stores are emptied before each contract test. The second group covers what only localStorage
 * has: the key prefix, the failure at creation and foreign text.
 */
import { type KeyValuePort, StateError } from './key-value-port';
import { CapacitorPreferences } from './preferences-capacitor';
import { LocalStorageKeyValue } from './preferences-web';
import { CapacitorSecureStore } from './secure-store-capacitor';

// Both plugins stand in for native stores that keep only texts.
const nativeTexts = new Map<string, string>();

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // The prefixes keep the two plugins apart in the shared map. `??` lets a stored empty text
    // through and turns only an absent key into null.
    get: async ({ key }: { key: string }) => ({ value: nativeTexts.get(`prefs:${key}`) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void nativeTexts.set(`prefs:${key}`, value),
    remove: async ({ key }: { key: string }) => void nativeTexts.delete(`prefs:${key}`),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => nativeTexts.get(`secure:${key}`) ?? null,
    setItem: async (key: string, value: string) => void nativeTexts.set(`secure:${key}`, value),
    removeItem: async (key: string) => void nativeTexts.delete(`secure:${key}`),
  },
}));

describe.each<[string, () => KeyValuePort]>([
  ['localStorage', () => new LocalStorageKeyValue()],
  ['Capacitor preferences', () => new CapacitorPreferences()],
  ['Capacitor secure storage', () => new CapacitorSecureStore()],
])('%s backend', (_, create) => {
  let port: KeyValuePort;
  beforeEach(() => {
    localStorage.clear();
    nativeTexts.clear();
    port = create();
  });

  // The pair true and 'true' matters most: as JSON the first is stored bare and the second in
  // quotes, so reading can tell them apart.
  it.each<[string | boolean]>([[true], [false], ['true'], [''], ['{"a":1}']])('gives back %j as it was stored', async (value) => {
    await port.set('k', value);
    expect(await port.get('k')).toBe(value);
  });

  it('reads an absent or removed key as undefined', async () => {
    expect(await port.get('k')).toBeUndefined();
    await port.set('k', 'v');
    await port.remove('k');
    expect(await port.get('k')).toBeUndefined();
  });
});

describe('LocalStorageKeyValue', () => {
  beforeEach(() => localStorage.clear());

  it('keeps its keys under the app prefix', async () => {
    await new LocalStorageKeyValue().set('token', 't');
    expect(localStorage.getItem('pellio.token')).toBe('"t"');
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('cannot be created without localStorage', () => {
    vi.stubGlobal('localStorage', undefined);
    try {
      expect(() => new LocalStorageKeyValue()).toThrow(StateError);
    } finally {
      // Runs even when the expectation fails, since the next test needs the real localStorage.
      vi.unstubAllGlobals();
    }
  });

  // `plain` does not parse as JSON, so decoding falls back to the raw text.
  it('reads a text that is no JSON as that text', async () => {
    localStorage.setItem('pellio.k', 'plain');
    expect(await new LocalStorageKeyValue().get('k')).toBe('plain');
  });
});
