// "/photo-album/..." endpoints: a user's dated album entries.
import { authed, open, page, type EndpointTable } from './endpoint';
import { badRequest, loginExpired, ok } from './protocol';
import type { AlbumRecord, Store } from './store';
import { int, nonBlank, nullable, text } from './validate';
import { albumItemOf } from './views';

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

  // The index counts in the entry as it stands now.
  '/photo-album/delete-photo-album': authed({ id: nonBlank, index: int() }, ({ id, index }, { store }, callerId) => {
    const entry = ownEntry(store, callerId, id);
    if (index < 0 || index >= entry.images.length) throw badRequest('图片不存在');
    entry.images.splice(index, 1);
    return ok();
  }),
};
