import { futureProvider } from '@/core/providers';
import { isBlank } from '@/core/util/blank';
import { TOKEN_KEY, keyValueStore } from './key-value-store';

/** True while no token (or only a blank one) is stored. */
export const needLoginProvider = futureProvider('needLoginProvider', async () =>
  isBlank(await keyValueStore.get(TOKEN_KEY, 'string')),
);
