import { provider, type Ref } from '@/core/providers';
import { PhotoAlbumListItem, listReader } from '@/data/models';
import { postRequest } from './post-request';

/** Every "/photo-album/" endpoint. */
export class PhotoAlbumRepository {
  constructor(readonly ref: Ref) {}

  getPhotoAlbumList(pageNumber: number, targetAccountId: string | null) {
    return postRequest(
      this.ref,
      '/photo-album/get-photo-album-list',
      { pageNumber, targetAccountId },
      listReader(PhotoAlbumListItem),
    );
  }
}

export const photoAlbumRepositoryProvider = provider('photoAlbumRepositoryProvider', (ref) => new PhotoAlbumRepository(ref));
