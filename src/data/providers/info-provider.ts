import { futureProviderFamily } from '@/core/providers';
import { accountRepositoryProvider } from '@/data/repositories';

/** Another user's public profile, by account id, as the whole envelope (a non-zero code is a value). */
export const infoProvider = futureProviderFamily('infoProvider', (ref, accountId: string) =>
  ref.watch(accountRepositoryProvider).getInfo(accountId),
);
