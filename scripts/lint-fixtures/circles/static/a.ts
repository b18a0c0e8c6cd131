/*
 * Imports b.ts by value, and b.ts imports it back.
 */
import { b } from './b';

export const a = (): number => b() + 1;
