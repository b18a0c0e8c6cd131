/*
 * Adds one more link, calling step 5 while n is positive.
 */
import { step05 } from './step-05';

export const step04 = (n: number): number => (n > 0 ? step05(n - 1) : 0);
