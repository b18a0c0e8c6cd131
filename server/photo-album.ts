// "/photo-album/..." endpoints: a user's dated album entries.
import { open, page, type EndpointTable } from './endpoint';
import { loginExpired, ok } from './protocol';
import { int, nullable, text } from './validate';
import { albumItemOf } from './views';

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
};
