import { provider, type Ref } from '@/core/providers';
import { LocalPostDetail, LocalPostItem, listReader, modelReader, type PostType } from '@/data/models';
import { postRequest } from './post-request';

/** Every "/local-posts/" endpoint. */
export class LocalPostRepository {
  constructor(readonly ref: Ref) {}

  /** The home feed leaves out the account and the type: every user's posts of every type. */
  getLocalPostList(pageNumber: number, targetAccountId: string | null = null, type: PostType | null = null) {
    return postRequest(
      this.ref,
      '/local-posts/get-local-post-list',
      { pageNumber, targetAccountId, type: type?.wireCode ?? null },
      listReader(LocalPostItem),
    );
  }

  getLocalPostDetail(id: string) {
    return postRequest(this.ref, '/local-posts/get-local-post-detail', { id }, modelReader(LocalPostDetail));
  }
}

export const localPostRepositoryProvider = provider('localPostRepositoryProvider', (ref) => new LocalPostRepository(ref));
