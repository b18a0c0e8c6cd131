/*
 * Links step 4 to step 6; zero or less returns 0.
 */
import { step06 } from './step-06';

export const step05 = (n: number): number => (n > 0 ? step06(n - 1) : 0);
