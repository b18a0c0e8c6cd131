/*
 * Imports a.ts by value; the test expects no finding here.
 */
import { a } from './a';

export const b = a + 1;
