import { futureProvider } from '@/core/providers';
import { accountRepositoryProvider } from '@/data/repositories';

/** The logged-in user's profile as the whole envelope: a non-zero code is a value, not a failure. */
export const myInfoProvider = futureProvider('myInfoProvider', (ref) => ref.watch(accountRepositoryProvider).getMyInfo());
