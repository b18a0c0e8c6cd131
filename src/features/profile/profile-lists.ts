import type { PageContext } from '@/core/navigation/navigator';
import { nextPageBySize, showToast, type PageResult, type PagedListController, type PagedListState } from '@/core/ui';
import { PostType, type ApiResp, type PhotoAlbumListItem } from '@/data/models';
import type { LocalPostRepository, PhotoAlbumRepository } from '@/data/repositories';
import { clipboardPort } from '@/platform/clipboard';

/** A page of a list from its answer: a non-zero code appends nothing; a missing list is an empty last page. */
function pageOf<T>(answer: ApiResp<T[]>, pageNumber: number): PageResult<T> | null {
  if (answer.code !== 0) return null;
  const items = answer.data ?? [];
  return { items, next: nextPageBySize(items, pageNumber) };
}

/** One page of a user's demands. */
export async function fetchUserPostsPage(repository: LocalPostRepository, pageNumber: number, accountId: string) {
  return pageOf(await repository.getLocalPostList(pageNumber, accountId, PostType.demand), pageNumber);
}

/** One page of a user's album entries. */
export async function fetchUserAlbumsPage(repository: PhotoAlbumRepository, pageNumber: number, accountId: string) {
  return pageOf(await repository.getPhotoAlbumList(pageNumber, accountId), pageNumber);
}

export type AlbumListStatus = 'loadingFirstPage' | 'loadingNewPage' | 'completed' | 'noItemsFound';

/** The album list's paging status, from the list's state. */
export function albumListStatus(state: PagedListState<unknown>): AlbumListStatus {
  if (state.pages === null) return 'loadingFirstPage';
  if (state.nextPageNumber !== null) return 'loadingNewPage';
  return state.items.length === 0 ? 'noItemsFound' : 'completed';
}

/** Opens an album entry (or a new one) and, whatever happened there, reloads the album list from page 0. */
export async function openAlbumEntry(
  ctx: PageContext,
  albums: PagedListController<PhotoAlbumListItem>,
  item: PhotoAlbumListItem | null,
  myself: boolean,
): Promise<void> {
  await ctx.navigator.push('/photo-album', { item, myself });
  await albums.refresh();
}

/** Puts the account id on the clipboard, then confirms it. */
export async function copyAccountId(accountId: string): Promise<void> {
  await clipboardPort().writeText(accountId);
  showToast('ID复制成功');
}
