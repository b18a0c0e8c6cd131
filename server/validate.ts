// Small readers for untrusted JSON: request bodies and fixture files. A reader returns the
// typed value or throws `Invalid`. A missing key reads as undefined, which only `optional` accepts,
// so a body must carry every key (null included) unless the shape says otherwise.

export class Invalid extends Error {
  /**
   * `path` shows where the value sits, as in 'parts[0].etag: expected a text'. At the top level it
   * is empty and the message says 'value'.
   */
  constructor(readonly path: string, reason: string) {
    super(`${path || 'value'}: ${reason}`);
    this.name = 'Invalid';
  }
}

/**
 * The path serves only the error message, and the readers that contain others extend it on the way
 * down.
 */
export type Reader<T> = (value: unknown, path?: string) => T;
export type Shape = Record<string, Reader<unknown>>;
export type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Reader<infer T> ? T : never };

export const text: Reader<string> = (value, path = '') => {
  if (typeof value !== 'string') throw new Invalid(path, 'expected a text');
  return value;
};

export const nonBlank: Reader<string> = (value, path = '') => {
  // Trimming is only for the test. The text is returned with its outer spaces.
  const result = text(value, path);
  if (result.trim() === '') throw new Invalid(path, 'expected a non-blank text');
  return result;
};

export const bool: Reader<boolean> = (value, path = '') => {
  if (typeof value !== 'boolean') throw new Invalid(path, 'expected a flag');
  return value;
};

/**
 * Both bounds are inclusive and nothing is converted: the text '5' is refused, while 5.0 is the
 * same number as 5 and passes.
 */
export function int(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): Reader<number> {
  return (value, path = '') => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new Invalid(path, `expected an integer from ${min} to ${max}`);
    }
    return value;
  };
}

/** Any finite JSON number within the bounds. */
export function real(min = -Number.MAX_VALUE, max = Number.MAX_VALUE): Reader<number> {
  return (value, path = '') => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      throw new Invalid(path, `expected a number from ${min} to ${max}`);
    }
    return value;
  };
}

export function oneOf<C extends string>(codes: readonly C[]): Reader<C> {
  return (value, path = '') => {
    // The cast only satisfies the type checker. `includes` compares strictly, so a value that is
    // not a string matches no code.
    if (!codes.includes(value as C)) throw new Invalid(path, `expected one of ${codes.join(', ')}`);
    return value as C;
  };
}

export function nullable<T>(reader: Reader<T>): Reader<T | null> {
  // Only null is let through. A missing key still reaches the inner reader as undefined.
  return (value, path) => (value === null ? null : reader(value, path));
}

export function optional<T>(reader: Reader<T>, fallback: T): Reader<T> {
  // Null does not count as missing and goes to the reader. The fallback is returned without being
  // checked.
  return (value, path) => (value === undefined ? fallback : reader(value, path));
}

export function list<T>(reader: Reader<T>, min = 0, max = Number.MAX_SAFE_INTEGER): Reader<T[]> {
  return (value, path = '') => {
    // The length is checked before any entry is read, so an overlong list is refused at once.
    if (!Array.isArray(value) || value.length < min || value.length > max) {
      throw new Invalid(path, `expected a list of ${min} to ${max} entries`);
    }
    return value.map((item, index) => reader(item, `${path}[${index}]`));
  };
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  // `typeof` answers 'object' for null and arrays too, so both need their own test.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object<S extends Shape>(shape: S): Reader<Parsed<S>> {
  return (value, path = '') => {
    if (!isJsonObject(value)) throw new Invalid(path, 'expected an object');
    const result: Record<string, unknown> = {};
    // Only keys of the shape are copied, so unknown keys vanish silently. The first failing key
    // ends the reading.
    for (const [key, reader] of Object.entries(shape)) {
      const at = path ? `${path}.${key}` : key;
      // Inherited names must not count as given: without the own-key test, a shape key such as
      // 'toString' would find the built-in method.
      result[key] = reader(Object.hasOwn(value, key) ? value[key] : undefined, at);
    }
    return result as Parsed<S>;
  };
}
