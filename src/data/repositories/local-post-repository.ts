import { provider, type Ref } from '@/core/providers';
import { LocalPostDetail, LocalPostItem, anyReader, listReader, modelReader, type OssFile, type PostType } from '@/data/models';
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

  /** Title and content go as typed; the position is null where there is none. */
  createLocalPost(post: {
    type: PostType;
    title: string;
    content: string;
    images: readonly OssFile[];
    longitude: number | null;
    latitude: number | null;
  }) {
    return postRequest(
      this.ref,
      '/local-posts/create-local-post',
      {
        type: post.type.wireCode,
        title: post.title,
        content: post.content,
        images: post.images.map((image) => image.toJson()),
        longitude: post.longitude,
        latitude: post.latitude,
      },
      anyReader,
    );
  }

  getLocalPostDetail(id: string) {
    return postRequest(this.ref, '/local-posts/get-local-post-detail', { id }, modelReader(LocalPostDetail));
  }
}

export const localPostRepositoryProvider = provider('localPostRepositoryProvider', (ref) => new LocalPostRepository(ref));
