/*
 * Refers to B as a type only, half of the circle.
 */
import type { B } from './b';

export interface A {
  readonly b: B | null;
}
