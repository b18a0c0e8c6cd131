/** A value the app stores: only truth values and texts are ever written. */
export type StoredValue = string | boolean;

/** A persistent key-value backend (the preferences store, or the protected store for secrets). */
export interface KeyValuePort {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): Promise<unknown>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeyValueBackends {
  readonly preferences: KeyValuePort;
  readonly secrets: KeyValuePort;
}

// Text-only stores keep JSON so that a stored true comes back as true, not "true".
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStoredValue(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // written by something other than this app: keep the raw text
    return text;
  }
}

/** The platform's unavailable-store failure at set-up. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
