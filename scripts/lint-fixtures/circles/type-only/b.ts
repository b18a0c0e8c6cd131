/*
 * Closes the circle with an inline type modifier instead of import type.
 */
import { type A } from './a';

export interface B {
  readonly a: A | null;
}
