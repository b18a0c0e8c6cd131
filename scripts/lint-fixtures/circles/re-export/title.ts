/**
 * Imports nothing, so it stays outside the circle around index.ts.
 */
export const title = 'title';
