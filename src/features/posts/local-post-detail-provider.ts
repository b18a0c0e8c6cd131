import { futureProviderFamily } from '@/core/providers';
import { localPostRepositoryProvider } from '@/data/repositories';

/** One post, by id; an answer without data is a failure of the provider. */
export const localPostDetailProvider = futureProviderFamily('localPostDetailProvider', async (ref, postId: string) => {
  const answer = await ref.watch(localPostRepositoryProvider).getLocalPostDetail(postId);
  if (answer.data === null) throw new Error(`No detail for post ${postId} (code ${answer.code})`);
  return answer.data;
});
