/*
 * Implements the port with a type-only import, half of a circle.
 */
import type { Port } from './port';

export const localPort: Port = { ping: async () => 'pong' };
