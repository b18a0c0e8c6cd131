/*
 * Passes n - 1 on to step 3; zero stops the countdown.
 */
import { step03 } from './step-03';

export const step02 = (n: number): number => (n > 0 ? step03(n - 1) : 0);
