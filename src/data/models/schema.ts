import { combineHash, deepEquals, deepHash, isPlainObject, stringHash } from '@/core/util/equality';
import { textOf, typeFailure } from '@/core/util/value-text';

// One field table per class: every generated member (reader, writer, equality, hash, text form,
// copy) follows from it, so no class repeats its field list by hand.

export type JsonMap = Record<string, unknown>;

export { typeFailure };

export function expectJsonMap(json: unknown): JsonMap {
  if (!isPlainObject(json)) throw typeFailure(json, 'Map<String, dynamic>');
  return json;
}

/** The JSON form of a value held by a model: models by their writer, enum members by their code. */
export function toJsonValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(toJsonValue);
  const { toJson, toJSON } = value as { toJson?: unknown; toJSON?: unknown };
  if (typeof toJson === 'function') return (toJson as () => unknown).call(value);
  if (typeof toJSON === 'function') return (toJSON as () => unknown).call(value);
  return value;
}

interface Kind<T> {
  /** The expected type's name in a type failure. */
  readonly typeName: string;
  /** Reads a JSON value that is neither null nor absent. */
  decode(json: unknown, expected: string): T;
  encode(value: T): unknown;
  /** The failure for a missing value; a type failure when not given. */
  missing?(): never;
  /** Makes a held value safe to hand out (e.g. a frozen copy of a list). */
  adopt?(value: T): T;
}

type Absent<T> = { mode: 'fail' } | { mode: 'null' } | { mode: 'default'; value: T };

export class Field<T> {
  private constructor(
    private readonly kind: Kind<unknown>,
    private readonly absent: Absent<T>,
    /** Left out of the text form (secrets such as tokens). */
    readonly concealed = false,
  ) {}

  static of<T>(kind: Kind<T>, nullable = false): Field<T> {
    return new Field<T>(kind as Kind<unknown>, nullable ? { mode: 'null' } : { mode: 'fail' });
  }

  get nullable(): boolean {
    return this.absent.mode === 'null';
  }

  /** The same kind, and null where the value is missing. */
  orNull(): Field<T | null> {
    return new Field<T | null>(this.kind, { mode: 'null' }, this.concealed);
  }

  /** The same kind, and `value` where the JSON value is missing or null. */
  orDefault(value: T): Field<T> {
    return new Field<T>(this.kind, { mode: 'default', value }, this.concealed);
  }

  /** The same field, shown as "***" in the text form so that logs never carry it. */
  conceal(): Field<T> {
    return new Field<T>(this.kind, this.absent, true);
  }

  read(json: unknown): T {
    if (json === null || json === undefined) {
      switch (this.absent.mode) {
        case 'null':
          return null as T;
        case 'default':
          return this.absent.value;
        case 'fail':
          if (this.kind.missing) this.kind.missing();
          throw typeFailure(json, this.kind.typeName);
      }
    }
    return this.kind.decode(json, this.nullable ? `${this.kind.typeName}?` : this.kind.typeName) as T;
  }

  write(value: T): unknown {
    return value === null || value === undefined ? null : this.kind.encode(value);
  }

  adopt(value: T | undefined): T {
    if (value === null || value === undefined) return null as T;
    return (this.kind.adopt ? this.kind.adopt(value) : value) as T;
  }
}

function scalar<T>(typeName: string, accepts: (json: unknown) => json is T, convert?: (json: T) => T): Kind<T> {
  return {
    typeName,
    decode(json, expected) {
      if (!accepts(json)) throw typeFailure(json, expected);
      return convert ? convert(json) : json;
    },
    encode: (value) => value,
  };
}

const isString = (json: unknown): json is string => typeof json === 'string';
// Infinity (what JSON's 1e400 parses to) has no integer to truncate to: a wrong kind, not a number.
const isFiniteNumber = (json: unknown): json is number => Number.isFinite(json);
const isBoolean = (json: unknown): json is boolean => typeof json === 'boolean';

/** What a record field needs of its model class. */
export interface JsonReadable<T> {
  readonly className: string;
  fromJson(json: unknown): T;
}

/** What an enumeration field needs of its enumeration. */
export interface JsonEnum<M> {
  decode(json: unknown): M;
  decodeNullable(json: unknown): M | null;
}

export const field = {
  text: () => Field.of(scalar('String', isString)),
  /** Any finite JSON number, truncated toward zero (and never -0). */
  integer: () => Field.of(scalar('int', isFiniteNumber, (n) => Math.trunc(n) + 0)),
  flag: () => Field.of(scalar('bool', isBoolean)),
  record: <T>(model: JsonReadable<T>) =>
    Field.of<T>({
      typeName: 'Map<String, dynamic>',
      decode: (json) => model.fromJson(json),
      encode: toJsonValue,
    }),
  enumeration: <M extends { readonly wireCode: string }>(enumeration: JsonEnum<M>) =>
    Field.of<M>({
      typeName: 'String',
      decode: (json) => enumeration.decode(json),
      encode: (member) => member.wireCode,
      // the enumeration's own "A value must be provided" failure
      missing: () => enumeration.decode(null) as never,
    }),
  /** A list of texts, handed out as a frozen copy. */
  textList: () =>
    Field.of<readonly string[]>({
      typeName: 'List<dynamic>',
      decode(json, expected) {
        if (!Array.isArray(json)) throw typeFailure(json, expected);
        for (const item of json) if (typeof item !== 'string') throw typeFailure(item, 'String');
        return json as string[];
      },
      encode: (list) => [...list],
      adopt: (list) => (Object.isFrozen(list) ? list : Object.freeze([...list])),
    }),
  /** Any JSON value, kept as it arrives. */
  untyped: () => Field.of<unknown>({ typeName: 'dynamic', decode: (json) => json, encode: (value) => value }, true),
  /** A value without a JSON form of its own (SDK handles, timers, callbacks); written as it is. */
  value: <T>() =>
    Field.of<T | null>({ typeName: 'dynamic', decode: (json) => json as T, encode: toJsonValue }, true),
};

export type Fields = Record<string, Field<unknown>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type NullableKeys<F extends Fields> = { [K in keyof F]: null extends ValueOf<F[K]> ? K : never }[keyof F];

export type Values<F extends Fields> = { readonly [K in keyof F]: ValueOf<F[K]> };
/** Constructor input: fields that may be null may be left out. */
export type Props<F extends Fields> = Simplify<
  { [K in Exclude<keyof F, NullableKeys<F>>]: ValueOf<F[K]> } & { [K in NullableKeys<F>]?: ValueOf<F[K]> }
>;
/** Copy input: a key that is present (even with null) is a change; a missing key keeps the value. */
export type Changes<F extends Fields> = { [K in keyof F]?: ValueOf<F[K]> };

// ---- the generated members, shared with hand-shaped classes such as the envelope ----

type Held = Record<string, unknown>;

export function readFields<F extends Fields>(fields: F, json: unknown): Values<F> {
  const map = expectJsonMap(json);
  const values: Held = {};
  for (const [key, spec] of Object.entries(fields)) {
    values[key] = spec.read(Object.hasOwn(map, key) ? map[key] : undefined);
  }
  return values as Values<F>;
}

function adoptFields(target: Held, fields: Fields, props: Held): void {
  for (const [key, spec] of Object.entries(fields)) target[key] = spec.adopt(props[key]);
}

export function writeFields(fields: Fields, source: Held): JsonMap {
  const json: JsonMap = {};
  for (const [key, spec] of Object.entries(fields)) json[key] = spec.write(source[key]);
  return json;
}

export function fieldsEqual(keys: readonly string[], a: Held, b: Held): boolean {
  return keys.every((key) => deepEquals(a[key], b[key]));
}

export function fieldsHash(typeName: string, keys: readonly string[], source: Held): number {
  return combineHash(stringHash(typeName), ...keys.map((key) => deepHash(source[key])));
}

export function fieldsText(typeName: string, keys: readonly string[], source: Held, concealed: ReadonlySet<string> = new Set()): string {
  return `${typeName}(${keys.map((key) => `${key}: ${concealed.has(key) ? '***' : textOf(source[key])}`).join(', ')})`;
}

/** The merged props of a copy; undefined for a field that may not be null keeps the old value. */
export function mergeChanges(fields: Fields, source: Held, changes: Held): Held {
  const merged: Held = {};
  for (const [key, spec] of Object.entries(fields)) {
    const given = Object.hasOwn(changes, key) && (changes[key] !== undefined || spec.nullable);
    merged[key] = given ? changes[key] : source[key];
  }
  return merged;
}

// ---- model classes ----

export interface ValueMembers<F extends Fields> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(changes: Changes<F>): this;
}

export interface JsonWritable {
  toJson(): JsonMap;
}

export type ValueInstance<F extends Fields> = Values<F> & ValueMembers<F>;

export interface ValueClass<F extends Fields, I> {
  new (props: Props<F>): I;
  readonly className: string;
  readonly fields: F;
}

export interface JsonClass<F extends Fields, I> extends ValueClass<F, I> {
  fromJson(json: unknown): I;
}

function defineClass(className: string, fields: Fields) {
  const keys = Object.freeze(Object.keys(fields));
  const concealed = new Set(keys.filter((key) => fields[key].concealed));
  const Model = class {
    static readonly className = className;
    static readonly fields = fields;

    static fromJson(json: unknown) {
      return new Model(readFields(fields, json));
    }

    constructor(props: Held) {
      adoptFields(this as unknown as Held, fields, props);
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      return other instanceof Model && other.constructor === Model && fieldsEqual(keys, this.held, other.held);
    }

    hashCode(): number {
      return fieldsHash(className, keys, this.held);
    }

    toString(): string {
      return fieldsText(className, keys, this.held, concealed);
    }

    toJson(): JsonMap {
      return writeFields(fields, this.held);
    }

    copyWith(changes: Held): unknown {
      return new Model(mergeChanges(fields, this.held, changes));
    }

    private get held(): Held {
      return this as unknown as Held;
    }
  };
  return Model;
}

/** A value type with equality, hash, text form and copy (service states). */
export function valueClass<const F extends Fields>(className: string, fields: F) {
  return defineClass(className, fields) as unknown as ValueClass<F, ValueInstance<F>>;
}

/** A value type that is also written as JSON, but never read from it. */
export function writableClass<const F extends Fields>(className: string, fields: F) {
  return defineClass(className, fields) as unknown as ValueClass<F, ValueInstance<F> & JsonWritable>;
}

/** A model: read from and written to JSON. */
export function jsonClass<const F extends Fields>(className: string, fields: F) {
  return defineClass(className, fields) as unknown as JsonClass<F, ValueInstance<F> & JsonWritable>;
}

/**
 * Reads a JSON list: each element that is a JSON object is read, every other element is dropped;
 * anything that is not a list gives an empty list.
 */
export function parseJsonList<T>(json: unknown, reader: (json: JsonMap) => T): T[] {
  if (!Array.isArray(json)) return [];
  return json.filter(isPlainObject).map((item) => reader(item));
}
