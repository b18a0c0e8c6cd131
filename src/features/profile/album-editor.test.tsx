/*
 * Runs the album editor's functions against a fake upload service, fake permissions and spied
 * repositories, and judges them by what they return, what they send and which pages remain open.
 * Before each test the fakes go in and photo access is granted, so a test sets only what differs.
 * The picking and saving tests go through `openShell`, which supplies the page context and
 * provider access that a page's handlers would have. The deletion tests need neither and pass the
 * repository directly.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useProviderRef, type WidgetRef } from '@/core/providers';
import { type AccountRepository, accountRepositoryProvider } from '@/data/repositories';
import { qiniuProvider, type PickedImage } from '@/features/upload';
import { setPermissionsPort } from '@/platform/permissions-choice';
import { answer, keepRepository } from '@/testing/answers';
import { type FakePermissions, installFakePermissions } from '@/testing/fake-permissions';
import { type FakeUpload, fakeImage, installFakeUpload, uninstallFakeUpload } from '@/testing/fake-upload';
import { pushTestPage } from '@/testing/page-context';
import { renderShell } from '@/testing/render-shell';
import { canAddMore, deleteAlbumImage, pickAlbumImages, saveAlbumImages, type AlbumDraft } from './album-editor';
import { albumItem, installProfileBed, items } from './test-fixtures';

const bed = installProfileBed();
let upload: FakeUpload;
let permissions: FakePermissions;
beforeEach(() => {
  upload = installFakeUpload();
  permissions = installFakePermissions();
  permissions.statuses.set('photos', 'granted');
  // The spy sits on one instance, so that instance has to stay alive; a provider that built a new
  // repository later would bypass the stubbed token.
  vi.spyOn(keepRepository<AccountRepository>(bed.providers, accountRepositoryProvider), 'getUploadToken').mockResolvedValue(answer(0, 'upload-token'));
  keepRepository(bed.providers, qiniuProvider);
});
afterEach(() => {
  uninstallFakeUpload();
  setPermissionsPort(null);
});

/**
 * With `existing` 0 the entry is null rather than empty, so these cases also cover the fallback to
 * a count of 0.
 */
const draft = (existing: number, picked: number): AlbumDraft => ({
  shown: existing === 0 ? null : albumItem('e1', items(existing, (i) => `https://img.test/${i}.jpg`)),
  picked: items(picked, (i) => fakeImage(`/g/picked-${i}.png`)),
});
/**
 * Null stays null, which keeps "no change" distinct from an empty picked list.
 */
const paths = (files: readonly PickedImage[] | null) => files?.map((f) => f.path) ?? null;

/** The shell with a test page, its context and the provider access its handlers get. */
async function openShell() {
  // Leaves the stack as Root, Capture, TestPage. The returned context belongs to TestPage, so a
  // successful save leaves Root and Capture.
  const { navigator } = renderShell(bed.providers);
  let ref!: WidgetRef;
  function Capture() {
    ref = useProviderRef();
    return null;
  }
  // A hook can only run during a render, so a throwaway page hands the ref out. `act` flushes that
  // render, which is why `ref` is set by the time it is returned.
  act(() => void navigator.pushPage(<Capture />, { name: 'Capture' }));
  const ctx = pushTestPage(navigator);
  // the service holds its state (and picker) before the user picks
  await bed.providers.read(qiniuProvider.future);
  return { navigator, ctx, ref };
}

describe('the limit of 15 images per entry', () => {
  // Existing and picked images count together, and the sum must be under 15: 14 + 0 leaves room
  // for one, while 7 + 8 and 14 + 1 are full.
  it.each<[number, number, boolean]>([
    [14, 0, true],
    [0, 0, true],
    [15, 0, false],
    [7, 8, false],
    [14, 1, false],
  ])('with %i existing and %i picked the add tile shows: %s', (existing, picked, addTile) => {
    expect(canAddMore(draft(existing, picked), true)).toBe(addTile);
  });

  // An empty draft has the most room, so ownership alone decides here.
  it("never shows the add tile on another user's album", () => {
    expect(canAddMore(draft(0, 0), false)).toBe(false);
  });
});

describe('pickAlbumImages', () => {
  // A pick may fill the entry exactly, as 10 + 4 + 1 = 15 does, but 14 + 0 + 2 = 16 is refused
  // whole, not cut down to one image.
  it.each<[number, number, number, boolean]>([
    [14, 0, 2, false],
    [14, 0, 1, true],
    [10, 4, 1, true],
    [3, 1, 2, true],
  ])('with %i existing and %i picked, a pick of %i is taken: %s', async (existing, picked, more, taken) => {
    const { ctx, ref } = await openShell();
    const before = draft(existing, picked);
    upload.picker.willPick(...items(more, (i) => fakeImage(`/g/new-${i}.png`)));
    let result: readonly PickedImage[] | null = null;
    await act(async () => void (result = await pickAlbumImages(ctx, ref, () => before)));
    // Accepted images go behind the earlier picks, so the order of picking is kept.
    expect(paths(result)).toEqual(taken ? [...paths(before.picked)!, ...items(more, (i) => `/g/new-${i}.png`)] : null);
    // the gallery offers the whole limit whatever the page holds
    expect(upload.picker.limits).toEqual([15]);
    if (!taken) await screen.findByText('最多上传15张图片');
  });

  it('asks for nothing from the gallery when the permission is refused', async () => {
    permissions.statuses.set('photos', 'denied');
    permissions.answers.set('photos', 'denied');
    const { ctx, ref } = await openShell();
    // The promise is held rather than awaited, because the pick goes on only after the button
    // below is clicked.
    const result = pickAlbumImages(ctx, ref, () => draft(0, 0));
    await userEvent.click(await screen.findByRole('button', { name: '下一步' }));
    expect(await act(() => result)).toBeNull();
    expect(upload.picker.limits).toEqual([]);
  });

  it('asks for the storage permission below Android 13', async () => {
    // Android 13 is API level 33, so 32 is the last level on the storage side of the boundary.
    permissions.sdkLevel = 32;
    permissions.statuses.set('storage', 'granted');
    const { ctx, ref } = await openShell();
    upload.picker.willPick(fakeImage('/g/a.png'));
    expect(paths(await act(() => pickAlbumImages(ctx, ref, () => draft(0, 0))))).toEqual(['/g/a.png']);
    // Photos are granted by the set-up too, so only the list of checks proves which permission was
    // used.
    expect(permissions.checked).toEqual(['storage']);
  });
});

describe('saveAlbumImages', () => {
  it('with nothing picked closes the page without a request', async () => {
    const { ctx, ref, navigator } = await openShell();
    const create = vi.spyOn(bed.albums, 'createPhotoAlbum');
    await act(() => saveAlbumImages(ctx, ref, bed.albums, []));
    expect(navigator.describe()).toEqual(['Root', 'Capture']);
    expect(create).not.toHaveBeenCalled();
    expect(upload.storage.puts).toEqual([]);
  });

  it('uploads the picked images to "photo-album", sends only them, and closes the page', async () => {
    const { ctx, ref, navigator } = await openShell();
    const create = vi.spyOn(bed.albums, 'createPhotoAlbum').mockResolvedValue(answer(0));
    await act(() => saveAlbumImages(ctx, ref, bed.albums, [fakeImage('/g/a.png'), fakeImage('/g/b.png')]));
    // The first segment of an upload key is its folder.
    expect(upload.storage.puts.map((p) => p.options.key.split('/')[0])).toEqual(['photo-album', 'photo-album']);
    expect(create.mock.calls[0][0].map((f) => f.url)).toEqual(['/g/a.png', '/g/b.png']);
    expect(navigator.describe()).toEqual(['Root', 'Capture']);
  });

  // The two failures take different paths: a code of 400 resolves and fails the check before
  // closing, while a rejection never gets to that check.
  it.each<[string, () => Promise<unknown>]>([
    ['a non-zero code', async () => answer(400)],
    ['a failed request', () => Promise.reject(new Error('Receive Timeout'))],
  ])('keeps the page after %s', async (_case, reply) => {
    const { ctx, ref, navigator } = await openShell();
    vi.spyOn(bed.albums, 'createPhotoAlbum').mockImplementation(reply as never);
    await act(() => saveAlbumImages(ctx, ref, bed.albums, [fakeImage('/g/a.png')]).catch(() => undefined));
    expect(navigator.describe()).toEqual(['Root', 'Capture', 'TestPage']);
  });
});

describe('deleteAlbumImage', () => {
  it('sends the index in the list as it stands after an earlier deletion', async () => {
    renderShell(bed.providers);
    const remove = vi.spyOn(bed.albums, 'deletePhotoAlbum').mockResolvedValue(answer(0));
    const item = albumItem('e1', ['u0', 'u1', 'u2', 'u3']);
    const first = await act(() => deleteAlbumImage(bed.albums, item, item, 1));
    expect(first?.images).toEqual(['u0', 'u2', 'u3']);
    // "u3" stood at 3 when the page opened; after the first deletion it stands at 2
    const second = await act(() => deleteAlbumImage(bed.albums, item, first!, 2));
    // Filtering the first-loaded list at 2 would have given u0, u1, u3, bringing back the deleted
    // u1 and losing u2.
    expect(second?.images).toEqual(['u0', 'u2']);
    expect(remove.mock.calls).toEqual([
      ['e1', 1],
      ['e1', 2],
    ]);
    expect(second).toMatchObject({ id: 'e1', date: item.date, total: item.total });
  });

  it('removes only the deleted copy of a URL that stands twice', async () => {
    renderShell(bed.providers);
    vi.spyOn(bed.albums, 'deletePhotoAlbum').mockResolvedValue(answer(0));
    const item = albumItem('e1', ['u0', 'same', 'u2', 'same']);
    // The removal goes by position; filtering by URL would drop index 1 as well and leave only u0
    // and u2.
    expect((await act(() => deleteAlbumImage(bed.albums, item, item, 3)))?.images).toEqual(['u0', 'same', 'u2']);
  });

  it('changes nothing on a non-zero code', async () => {
    renderShell(bed.providers);
    vi.spyOn(bed.albums, 'deletePhotoAlbum').mockResolvedValue(answer(400));
    const item = albumItem('e1', ['u0']);
    // Null differs from a successful deletion of the sole image, which would give an entry with an
    // empty list.
    expect(await act(() => deleteAlbumImage(bed.albums, item, item, 0))).toBeNull();
  });
});
