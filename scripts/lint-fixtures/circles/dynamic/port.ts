/**
 * Declares the port and closes the circle through an on-demand import.
 */
export interface Port {
  ping(): Promise<string>;
}

export const loadPort = async (): Promise<Port> => (await import('./local')).localPort;
