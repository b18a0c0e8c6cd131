/*
 * Checks a route's loosely typed argument map at run time, before its values are used as typed
 * ones. Small checks, which nullable can wrap, form a table; readArgs runs the map through it and
 * throws at the first key that fails.
 */
import type { RouteArgs } from '@/core/navigation/navigator';

/** A check of one route argument: answers the value or throws. */
export type ArgCheck<T> = { readonly typeName: string; check(value: unknown): value is T };

export const text: ArgCheck<string> = { typeName: 'String', check: (v): v is string => typeof v === 'string' };
export const flag: ArgCheck<boolean> = { typeName: 'bool', check: (v): v is boolean => typeof v === 'boolean' };
export const integer: ArgCheck<number> = { typeName: 'int', check: (v): v is number => Number.isInteger(v) };

export function instanceOf<T>(type: abstract new (...args: never[]) => T, typeName: string): ArgCheck<T> {
  return { typeName, check: (v): v is T => v instanceof type };
}

export function nullable<T>(inner: ArgCheck<T>): ArgCheck<T | null> {
  return { typeName: `${inner.typeName}?`, check: (v): v is T | null => v === null || v === undefined || inner.check(v) };
}

export class RouteArgumentError extends TypeError {
  override name = 'RouteArgumentError';
}

export type ArgSpec = Record<string, ArgCheck<unknown>>;

/** Reads each key of the argument table from the argument map; a missing map or a mistyped value throws. */
export function readArgs(path: string, table: ArgSpec, args: RouteArgs | undefined): Record<string, unknown> {
  // typeof null is also 'object', so null needs its own test.
  if (args === null || typeof args !== 'object') {
    throw new RouteArgumentError(`${path}: argument map missing`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(table)) {
    // An absent key counts as null: text rejects it, nullable(text) lets it through.
    const value = key in args ? args[key] : null;
    if (!check.check(value)) {
      throw new RouteArgumentError(`${path}: argument "${key}" is not of type ${check.typeName}`);
    }
    // Turns an accepted undefined into null, while false, 0 and '' stay as they are.
    out[key] = value ?? null;
  }
  return out;
}
