/*
 * Leads to step 10, the module that imports the first again.
 */
import { step10 } from './step-10';

export const step09 = (n: number): number => (n > 0 ? step10(n - 1) : 0);
