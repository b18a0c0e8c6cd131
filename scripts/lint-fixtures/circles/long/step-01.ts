/*
 * Opens a ten-module circle: step01(3) ends in step04(0), giving 0.
 */
import { step02 } from './step-02';

export const step01 = (n: number): number => (n > 0 ? step02(n - 1) : 0);
