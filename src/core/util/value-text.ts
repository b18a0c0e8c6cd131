import { isPlainObject } from './equality';

// Type names (String, int, bool, List<dynamic>, Map<String, dynamic>) as the JSON readers' and the
// key-value store's failures report them, and the text form that models print their fields in.

/** A class that states its own name: minified builds mangle `constructor.name`. */
interface NamedClass {
  readonly className?: string;
}

function classNameOf(value: object): string {
  const ctor = (value as { constructor?: NamedClass & { name?: string } }).constructor;
  return ctor?.className ?? ctor?.name ?? 'Object';
}

/** The type name of a runtime value: Null, String, int, double, bool, List<dynamic>, ... */
export function typeNameOf(value: unknown): string {
  switch (typeof value) {
    case 'undefined':
      return 'Null';
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'bigint':
      return 'int';
    case 'symbol':
      return 'Symbol';
    case 'function':
      return 'Function';
  }
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (value instanceof Map) return 'Map<dynamic, dynamic>';
  if (isPlainObject(value)) return 'Map<String, dynamic>';
  return classNameOf(value as object);
}

/** The failure of a value that is not of the expected type, e.g. type 'Null' is not a subtype of type 'String'. */
export function typeFailure(value: unknown, expected: string): TypeError {
  return new TypeError(`type '${typeNameOf(value)}' is not a subtype of type '${expected}'`);
}

function entriesText(entries: Iterable<[unknown, unknown]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(`${textOf(key)}: ${textOf(value)}`);
  return `{${parts.join(', ')}}`;
}

/**
 * The text form of a value inside a model's text form: texts without quotes, null as null,
 * lists as [a, b], maps as {k: v}, objects by their own toString.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'function':
      return 'Closure';
    case 'object':
      break;
    default:
      return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof Map) return entriesText(value.entries());
  if (isPlainObject(value)) return entriesText(Object.entries(value));
  if (value.toString !== Object.prototype.toString) return String(value);
  return `Instance of '${classNameOf(value)}'`;
}
