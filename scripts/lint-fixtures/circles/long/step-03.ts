/*
 * Hands the countdown to step 4, whose imports lead back here.
 */
import { step04 } from './step-04';

export const step03 = (n: number): number => (n > 0 ? step04(n - 1) : 0);
