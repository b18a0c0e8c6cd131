import { v1 } from 'uuid';

/** The app's one UUID generator; stored objects are named with its version-1 ids. */
export const uuidGenerator = {
  v1: (): string => v1(),
} as const;
