/*
 * Closes the circle by importing step 1; n still bounds the calls.
 */
import { step01 } from './step-01';

export const step10 = (n: number): number => (n > 0 ? step01(n - 1) : 0);
