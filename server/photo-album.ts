// "/photo-album/..." endpoints: a user's dated album entries.
import { authed, open, page, type EndpointTable } from './endpoint';
import { badRequest, loginExpired, ok } from './protocol';
import type { AlbumRecord } from './records';
import type { Store } from './store';
import { int, list, nonBlank, nullable, object, text } from './validate';
import { albumItemOf } from './views';

export const ALBUM_IMAGE_LIMIT = 15;

/** The caller's own entry with this id, or a 400 for the user to read. */
function ownEntry(store: Store, callerId: string, id: string): AlbumRecord {
  const entry = store.albums.find((album) => album.id === id);
  if (!entry || entry.accountId !== callerId) throw badRequest('相册不存在');
  return entry;
}

export const photoAlbumEndpoints: EndpointTable = {
  '/photo-album/get-photo-album-list': open(
    { pageNumber: int(0, 100_000), targetAccountId: nullable(text) },
    ({ pageNumber, targetAccountId }, { store, callerId, imageUrl }) => {
      // without a target the caller asks for their own album, which needs the login
      const ownerId = targetAccountId ?? callerId;
      if (ownerId === null) throw loginExpired();
      const entries = store.albums.filter((album) => album.accountId === ownerId).sort((a, b) => a.daysAgo - b.daysAgo);
      return ok(page(entries, pageNumber).map((album) => albumItemOf(album, imageUrl)));
    },
  ),

  // New images go to the caller's entry of today, made by the first upload of the day.
  '/photo-album/create-photo-album': authed(
    // the app sends whole file descriptions; the key is what the store vouches for
    { images: list(object({ key: nonBlank }), 0, ALBUM_IMAGE_LIMIT) },
    ({ images }, { store }, callerId) => {
      if (images.length === 0) throw badRequest('请选择图片');
      // only pictures this account uploaded
      if (images.some(({ key }) => store.objects.get(key)?.endUser !== callerId)) throw badRequest('图片不存在');
      const keys = images.map(({ key }) => key);
      const today = store.albums.find((album) => album.accountId === callerId && album.daysAgo === 0);
      if (today && today.images.length + keys.length > ALBUM_IMAGE_LIMIT) throw badRequest(`最多上传${ALBUM_IMAGE_LIMIT}张图片`);
      if (today) today.images.push(...keys);
      else store.addAlbum(callerId, keys);
      return ok();
    },
  ),

  // The index counts in the entry as it stands now.
  '/photo-album/delete-photo-album': authed({ id: nonBlank, index: int() }, ({ id, index }, { store }, callerId) => {
    const entry = ownEntry(store, callerId, id);
    if (index < 0 || index >= entry.images.length) throw badRequest('图片不存在');
    entry.images.splice(index, 1);
    return ok();
  }),
};
