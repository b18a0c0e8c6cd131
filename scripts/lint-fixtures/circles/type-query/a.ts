/**
 * Reaches b.ts by a type query, reported as no-restricted-syntax.
 */
export type Loaded = typeof import('./b');
export const a = 1;
