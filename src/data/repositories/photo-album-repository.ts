import { provider, type Ref } from '@/core/providers';
import { PhotoAlbumListItem, anyReader, listReader, type OssFile } from '@/data/models';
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

  /** Adds the uploaded images to the caller's album; the server files them under today. */
  createPhotoAlbum(images: readonly OssFile[]) {
    return postRequest(this.ref, '/photo-album/create-photo-album', { images: images.map((image) => image.toJson()) }, anyReader);
  }

  /** Removes the image at `index` of the entry's current list. */
  deletePhotoAlbum(id: string, index: number) {
    return postRequest(this.ref, '/photo-album/delete-photo-album', { id, index }, anyReader);
  }
}

export const photoAlbumRepositoryProvider = provider('photoAlbumRepositoryProvider', (ref) => new PhotoAlbumRepository(ref));
