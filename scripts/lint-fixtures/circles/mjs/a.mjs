/*
 * Forms a circle with b.mjs in plain JavaScript; a() gives 1.
 */
import { b } from './b.mjs';

export const a = () => b() + 1;
