/*
 * Drives the album page through clicks on its rendered tiles and buttons, then checks the tiles
 * left in the DOM, the calls that reach the album repository and the pages still open. `bed`
 * supplies the providers and repositories, while `upload` stands in for the image picker and the
 * store. A test queues its picks on `upload.picker` before it clicks the add tile, because a click
 * takes the next queued pick. The small query helpers read the document anew on each call, so an
 * assertion sees the current render.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type AccountRepository, accountRepositoryProvider } from '@/data/repositories';
import { setPermissionsPort } from '@/platform/permissions-choice';
import { setImagePickerFactory } from '@/platform/image-picker';
import { answer, keepRepository } from '@/testing/answers';
import { chooseFiles, photoFile, stubObjectUrls } from '@/testing/file-chooser';
import { installFakePermissions } from '@/testing/fake-permissions';
import { type FakeUpload, STORE_REFUSAL_TEXT, errorLog, fakeImage, installFakeUpload, storeRefusal, uninstallFakeUpload } from '@/testing/fake-upload';
import { PhotoAlbumPage } from './photo-album-page';
import { albumItem, installProfileBed, items, openPage } from './test-fixtures';

const bed = installProfileBed();
let upload: FakeUpload;
beforeEach(() => {
  upload = installFakeUpload();
  installFakePermissions().statuses.set('photos', 'granted');
  // The page watches the upload provider from its first render, so the token answer has to be in
  // place before a test opens the page.
  vi.spyOn(keepRepository<AccountRepository>(bed.providers, accountRepositoryProvider), 'getUploadToken').mockResolvedValue(answer(0, 'upload-token'));
});
// The fakes are installed outside the React tree, so unmounting the page would not take them away.
afterEach(() => {
  uninstallFakeUpload();
  setPermissionsPort(null);
});

stubObjectUrls();

/**
 * `findBy…` retries the query inside the page element but not the lookup of that element, so the
 * page must already be in the document when this is called.
 */
const page = () => within(document.querySelector('[data-page="PhotoAlbumPage"]') as HTMLElement);
/**
 * The add tile shares the `album-tile` class but has no `data-kind`, so neither kind counts it.
 */
const tiles = (kind: 'existing' | 'picked') => [...document.querySelectorAll(`.album-tile[data-kind="${kind}"]`)] as HTMLElement[];
const shownUrls = () => tiles('existing').map((t) => t.dataset.url);
const addTile = () => page().queryByRole('button', { name: '添加图片' });

function openAlbum(item: ReturnType<typeof albumItem> | null, myself = true) {
  return openPage(bed.providers, <PhotoAlbumPage item={item} myself={myself} />, 'PhotoAlbumPage');
}

describe('PhotoAlbumPage', () => {
  it("shows another user's album without any edit control", async () => {
    openAlbum(albumItem('e1', ['u0', 'u1']), false);
    await waitFor(() => expect(shownUrls()).toEqual(['u0', 'u1']));
    // The absence checks come after the wait for the images; on a page not drawn yet they would
    // pass without proving anything.
    expect(addTile()).toBeNull();
    expect(page().queryByRole('button', { name: '删除图片' })).toBeNull();
    expect(page().queryByRole('button', { name: '保存' })).toBeNull();
  });

  it('opened without an entry holds only the add tile', async () => {
    openAlbum(null);
    expect(await page().findByRole('button', { name: '添加图片' })).toBeInTheDocument();
    expect(tiles('existing')).toHaveLength(0);
    // Without an entry the title takes today's date, so only its shape is matched and the test
    // passes on any day.
    expect(page().getByText(/^搭影 \d{2}月\d{2}$/)).toBeInTheDocument();
  });

  it('with 14 images refuses a pick of two, takes a pick of one and then offers no add tile', async () => {
    // The limit is 15 in total: 14 + 2 = 16 is refused as a whole, not trimmed to one, while 14 +
    // 1 = 15 is accepted and leaves no room for the add tile.
    openAlbum(albumItem('e1', items(14, (i) => `u${i}`)));
    upload.picker.willPick(fakeImage('/g/1.png'), fakeImage('/g/2.png')).willPick(fakeImage('/g/3.png'));
    await userEvent.click(await page().findByRole('button', { name: '添加图片' }));
    await screen.findByText('最多上传15张图片');
    expect(tiles('picked')).toHaveLength(0);
    await userEvent.click(page().getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(tiles('picked')).toHaveLength(1));
    expect(addTile()).toBeNull();
    // The picker is given the full 15 both times, not the one place left, so the total can only be
    // checked once the pick comes back.
    expect(upload.picker.limits).toEqual([15, 15]);
  });

  it('deletes twice in a row by the positions the grid shows now', async () => {
    const remove = vi.spyOn(bed.albums, 'deletePhotoAlbum').mockResolvedValue(answer(0));
    openAlbum(albumItem('e1', ['u0', 'u1', 'u2', 'u3']));
    await waitFor(() => expect(tiles('existing')).toHaveLength(4));
    await userEvent.click(within(tiles('existing')[1]).getByRole('button', { name: '删除图片' }));
    // The second click must wait for this render, since each delete button carries the index its
    // tile was drawn with.
    await waitFor(() => expect(tiles('existing')).toHaveLength(3));
    await userEvent.click(within(tiles('existing')[2]).getByRole('button', { name: '删除图片' }));
    await waitFor(() => expect(tiles('existing')).toHaveLength(2));
    // After u1 goes, the grid is u0, u2, u3, so the third tile is u3 and is deleted as position 2,
    // not as its first position 3.
    expect(remove.mock.calls).toEqual([
      ['e1', 1],
      ['e1', 2],
    ]);
    expect(shownUrls()).toEqual(['u0', 'u2']);
  });

  it('removes a picked image locally, leaving another pick of the same file', async () => {
    openAlbum(null);
    // Both picks have the same path but are separate objects; the page removes by object identity,
    // so comparing paths would drop both.
    upload.picker.willPick(fakeImage('/g/same.png')).willPick(fakeImage('/g/same.png'));
    await userEvent.click(await page().findByRole('button', { name: '添加图片' }));
    await userEvent.click(page().getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(tiles('picked')).toHaveLength(2));
    await userEvent.click(within(tiles('picked')[0]).getByRole('button', { name: '删除图片' }));
    expect(tiles('picked')).toHaveLength(1);
  });

  it("with the browser's own picker, deleting one of two picks of one file leaves the other", async () => {
    // Dropping the fake factory sends the pick through the file chooser, where the very same
    // `File` object is chosen twice.
    setImagePickerFactory(null);
    openAlbum(null);
    const file = photoFile('same.png');
    for (let pick = 1; pick <= 2; pick++) {
      await userEvent.click(await page().findByRole('button', { name: '添加图片' }));
      await chooseFiles([file]);
      await waitFor(() => expect(tiles('picked')).toHaveLength(pick));
    }
    await userEvent.click(within(tiles('picked')[0]).getByRole('button', { name: '删除图片' }));
    expect(tiles('picked')).toHaveLength(1);
  });

  it('saves the picked images through the upload service and closes', async () => {
    const create = vi.spyOn(bed.albums, 'createPhotoAlbum').mockResolvedValue(answer(0));
    const app = openAlbum(albumItem('e1', ['u0']));
    upload.picker.willPick(fakeImage('/g/1.png', { width: 40, height: 30 }), fakeImage('/g/2.png'));
    await userEvent.click(await page().findByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(tiles('picked')).toHaveLength(2));
    await userEvent.click(page().getByRole('button', { name: '保存' }));
    await waitFor(() => expect(app.navigator.describe()).toEqual(['Root']));
    const sent = create.mock.calls[0][0];
    // Only the picks are sent: the existing u0 is not among them. The second image was queued
    // without a size and arrives with the fake's own 30 by 20.
    expect(sent.map((f) => [f.url, f.width, f.height])).toEqual([
      ['/g/1.png', 40, 30],
      ['/g/2.png', 30, 20],
    ]);
    expect(sent.every((f) => f.key?.startsWith('photo-album/'))).toBe(true);
  });

  it('keeps the page and its picks when the store refuses the upload, and logs its code and message', async () => {
    const create = vi.spyOn(bed.albums, 'createPhotoAlbum');
    const app = openAlbum(null);
    upload.storage.failWith(storeRefusal());
    // The log is captured before the save, so that the one failure it causes is recorded.
    const log = errorLog();
    upload.picker.willPick(fakeImage('/g/1.png'));
    await userEvent.click(await page().findByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(tiles('picked')).toHaveLength(1));
    await act(() => userEvent.click(page().getByRole('button', { name: '保存' })));
    await waitFor(() => expect(document.querySelector('[data-overlay]')).toBeNull());
    expect(app.navigator.describe()).toEqual(['Root', 'PhotoAlbumPage']);
    expect(tiles('picked')).toHaveLength(1);
    // The upload comes before the album entry is created, so a refused upload must leave the
    // repository untouched.
    expect(create).not.toHaveBeenCalled();
    expect(log).toEqual([`异常：${STORE_REFUSAL_TEXT}`]);
  });
});
