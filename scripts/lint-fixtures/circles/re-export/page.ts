/*
 * Takes title through index.ts, which re-exports this module: a circle.
 */
import { title } from './index';

export const page = (): string => title;
