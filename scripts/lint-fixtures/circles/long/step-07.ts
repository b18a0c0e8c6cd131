/*
 * Keeps the circle going through step 8 until n reaches zero.
 */
import { step08 } from './step-08';

export const step07 = (n: number): number => (n > 0 ? step08(n - 1) : 0);
