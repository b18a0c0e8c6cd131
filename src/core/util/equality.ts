/** A value that compares itself, e.g. a model or a provider key. */
interface SelfEquating {
  equals(other: unknown): boolean;
}

interface SelfHashing {
  hashCode(): number;
}

function hasEquals(value: unknown): value is SelfEquating {
  return typeof value === 'object' && value !== null && typeof (value as SelfEquating).equals === 'function';
}

function hasHashCode(value: unknown): value is SelfHashing {
  return typeof value === 'object' && value !== null && typeof (value as SelfHashing).hashCode === 'function';
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Value equality: lists element by element, plain objects and Maps by key set with deeply equal
 * values, objects with an `equals` method by it, anything else by `Object.is`.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEquals(item, b[i]));
  }
  if (hasEquals(a)) return a.equals(b);
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && deepEquals(a[key], b[key]));
  }
  return false;
}

/** Mixes hashes in order into one 32-bit hash. */
export function combineHash(...hashes: number[]): number {
  let h = 0;
  for (const value of hashes) {
    h = (h + (value | 0)) | 0;
    h = (h + (h << 10)) | 0;
    h ^= h >>> 6;
  }
  h = (h + (h << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) | 0;
}

export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

// Objects compared by identity hash by identity too.
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = combineHash(nextIdentityHash++);
    identityHashes.set(value, hash);
  }
  return hash;
}

// Order-independent: the sum of one hash per entry.
function entriesHash(entries: Iterable<[unknown, unknown]>, size: number): number {
  let sum = 0;
  for (const [key, value] of entries) sum = (sum + combineHash(deepHash(key), deepHash(value))) | 0;
  return combineHash(size, sum);
}

/** A hash consistent with `deepEquals`: deeply equal values hash alike. */
export function deepHash(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 1;
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return Number.isInteger(value) && Math.abs(value) <= 0x7fffffff ? value | 0 : stringHash(String(value));
    case 'string':
      return stringHash(value);
    case 'bigint':
    case 'symbol':
      return stringHash(value.toString());
    case 'function':
      return identityHash(value as object);
  }
  if (value === null) return 0;
  if (Array.isArray(value)) return combineHash(value.length, ...value.map(deepHash));
  if (hasHashCode(value)) return value.hashCode();
  // equal by its own rule but without a hash of its own: one bucket keeps the contract
  if (hasEquals(value)) return 0x2f6b1d35;
  if (value instanceof Map) return entriesHash(value.entries(), value.size);
  if (isPlainObject(value)) {
    const entries = Object.entries(value);
    return entriesHash(entries, entries.length);
  }
  return identityHash(value as object);
}
