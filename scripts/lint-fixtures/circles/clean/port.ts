/**
 * Declares the port and imports nothing, so no circle passes through.
 */
export interface Port {
  ping(): Promise<string>;
}
