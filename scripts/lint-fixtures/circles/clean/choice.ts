import type { Port } from './port';

export const loadPort = async (): Promise<Port> => (await import('./local')).localPort;
