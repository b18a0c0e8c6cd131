import { field, jsonClass } from './schema';

/** One dated entry of a photo album; `images` is a read-only list. */
export const PhotoAlbumListItem = jsonClass('PhotoAlbumListItem', {
  id: field.text(),
  date: field.text(),
  total: field.integer(),
  images: field.textList(),
});
export type PhotoAlbumListItem = InstanceType<typeof PhotoAlbumListItem>;
