/*
 * Exercises the page loaders, the status derived from a list's state, the open-then-reload
 * sequence of an album entry, and the copying of an account id. The repositories come from the
 * shared bed, and each test replaces the one method it needs with a spy, so the answers are chosen
 * case by case. The paging tests put a real PagedListController over a loader, which checks the
 * page result and the controller's state together.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { PagedListController } from '@/core/ui';
import { ApiError } from '@/data/repositories';
import { answer } from '@/testing/answers';
import { installFakeClipboard } from '@/testing/fake-clipboard';
import { pushTestPage } from '@/testing/page-context';
import { renderShell } from '@/testing/render-shell';
import { setClipboardPort } from '@/platform/clipboard';
import { albumListStatus, copyAccountId, fetchUserAlbumsPage, fetchUserPostsPage, openAlbumEntry } from './profile-lists';
import { albumItem, installProfileBed, items, postItem } from './test-fixtures';

const bed = installProfileBed();

describe('page loaders', () => {
  // The last column is null where the loader itself returns null, so nothing is appended. That
  // differs from a count of 0, which is a real but empty last page. All cases ask for page 2, so
  // ten items lead to page 3, while nine end the list.
  it.each<[string, ReturnType<typeof answer<unknown[]>> | Error, { count: number; next: number | null } | null]>([
    ['a full page of 10', answer(0, items(10, postItem)), { count: 10, next: 3 }],
    ['a page of 9', answer(0, items(9, postItem)), { count: 9, next: null }],
    ['code 0 without data', answer(0), { count: 0, next: null }],
    ['a non-zero code', answer(400), null],
  ])('for %s of posts', async (_case, reply, page) => {
    const list = vi.spyOn(bed.posts, 'getLocalPostList').mockResolvedValue(reply as never);
    const result = await fetchUserPostsPage(bed.posts, 2, '10005');
    expect(list).toHaveBeenCalledWith(2, '10005', expect.objectContaining({ wireCode: 'DEMAND' }));
    // Only the number of items and the next page are compared, and a null result stays null
    // instead of failing on its missing items.
    expect(result === null ? null : { count: result.items.length, next: result.next }).toEqual(page);
  });

  it("asks for the user's album page by number and account", async () => {
    const list = vi.spyOn(bed.albums, 'getPhotoAlbumList').mockResolvedValue(answer(0, [albumItem('a', [])]));
    expect(await fetchUserAlbumsPage(bed.albums, 0, '10005')).toEqual({ items: [albumItem('a', [])], next: null });
    expect(list).toHaveBeenCalledWith(0, '10005');
  });

  it('a page of 10 followed by an empty page ends the list with the 10', async () => {
    const list = vi.spyOn(bed.albums, 'getPhotoAlbumList');
    list.mockResolvedValueOnce(answer(0, items(10, (i) => albumItem(`a${i}`, [])))).mockResolvedValueOnce(answer(0, []));
    const albums = new PagedListController((n) => fetchUserAlbumsPage(bed.albums, n, '10005'));
    await albums.requestNextPage();
    // Ten items count as a full page, so the next page number is 1 and the list still expects
    // more, although the server has nothing left. Only the empty second answer sets the next page
    // to null.
    expect(albumListStatus(albums.state)).toBe('loadingNewPage');
    await albums.requestNextPage();
    expect(albums.items).toHaveLength(10);
    expect(albumListStatus(albums.state)).toBe('completed');
    expect(list.mock.calls.map((c) => c[0])).toEqual([0, 1]);
  });

  // The controller absorbs the rejection, since awaiting requestNextPage does not throw here. The
  // pages stay null, which is what the status reads as the first page still loading.
  it('a failed first page keeps the list loading its first page', async () => {
    vi.spyOn(bed.albums, 'getPhotoAlbumList').mockRejectedValue(new ApiError('Receive Timeout', undefined));
    const albums = new PagedListController((n) => fetchUserAlbumsPage(bed.albums, n, '10005'));
    await albums.requestNextPage();
    expect(albumListStatus(albums.state)).toBe('loadingFirstPage');
  });
});

describe('albumListStatus', () => {
  // Null pages mean that no page has arrived, while [[]] means that one arrived empty; both have
  // no items, so the item count alone could not tell the first case from the last.
  it.each<[string, PagedListController<number>['state'], string]>([
    ['before the first page', { pages: null, items: [], nextPageNumber: 0 }, 'loadingFirstPage'],
    ['with more pages', { pages: [[1]], items: [1], nextPageNumber: 1 }, 'loadingNewPage'],
    ['after the last page', { pages: [[1]], items: [1], nextPageNumber: null }, 'completed'],
    ['after an empty first page', { pages: [[]], items: [], nextPageNumber: null }, 'noItemsFound'],
  ])('%s is %s', (_case, state, status) => {
    expect(albumListStatus(state)).toBe(status);
  });
});

describe('openAlbumEntry', () => {
  it('opens the album page with the entry and reloads the albums from page 0 after it closes, also without changes', async () => {
    const { navigator } = renderShell(bed.providers);
    const ctx = pushTestPage(navigator);
    const push = vi.spyOn(navigator, 'push');
    const list = vi.spyOn(bed.albums, 'getPhotoAlbumList').mockResolvedValue(answer(0, [albumItem('a', [])]));
    const albums = new PagedListController((n) => fetchUserAlbumsPage(bed.albums, n, '10005'));
    await albums.requestNextPage();
    const item = albumItem('a', ['https://img.test/1.jpg']);
    let done: Promise<void> | undefined;
    // The promise is kept, not awaited, because it stays pending as long as the album page is
    // open; awaiting it here would block before the step that goes back.
    act(() => void (done = openAlbumEntry(ctx, albums, item, false)));
    expect(push).toHaveBeenCalledWith('/photo-album', { item, myself: false });
    // The single call is the first load above: opening the entry must not reload anything yet.
    expect(list).toHaveBeenCalledTimes(1);
    act(() => navigator.back());
    await act(() => done!);
    expect(list).toHaveBeenCalledTimes(2);
    expect(list).toHaveBeenLastCalledWith(0, '10005');
  });
});

describe('copyAccountId', () => {
  afterEach(() => setClipboardPort(null));

  it('puts the id on the clipboard, then confirms it', async () => {
    renderShell(bed.providers);
    const clipboard = installFakeClipboard();
    await act(() => copyAccountId('10005'));
    expect(clipboard.text).toBe('10005');
    await screen.findByText('ID复制成功');
  });

  it('claims nothing when the system refuses the write', async () => {
    renderShell(bed.providers);
    const clipboard = installFakeClipboard();
    clipboard.refuse = true;
    // The rejection is asserted inside act, so it is handled there. The write is awaited before
    // the toast, so a refused write leaves the function before anything is confirmed.
    await act(() => expect(copyAccountId('10005')).rejects.toThrow());
    await waitFor(() => expect(screen.queryByText('ID复制成功')).toBeNull());
  });
});
