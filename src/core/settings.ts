import { readSettings } from './build-settings';

/** Build settings, read from the environment at build time; the defaults point at the local server. */
export const settings = readSettings(import.meta.env);
