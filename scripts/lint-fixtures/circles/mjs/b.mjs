/*
 * Math.random() stays below 1, so only the import closes the circle.
 */
import { a } from './a.mjs';

export const b = () => (Math.random() > 2 ? a() : 0);
