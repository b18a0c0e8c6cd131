/*
 * Continues the chain into step 7, one lower per call.
 */
import { step07 } from './step-07';

export const step06 = (n: number): number => (n > 0 ? step07(n - 1) : 0);
