/*
 * Closes the circle by its import; the call back never runs.
 */
import { a } from './a';

export const b = (): number => (Math.random() > 2 ? a() : 0);
