/*
 * Leads to step 9, still short of closing the circle.
 */
import { step09 } from './step-09';

export const step08 = (n: number): number => (n > 0 ? step09(n - 1) : 0);
