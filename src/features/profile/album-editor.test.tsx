import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OssFile } from '@/data/models';
import { setPermissionsPort } from '@/platform/permissions';
import { answer } from '@/testing/answers';
import { installFakePermissions } from '@/testing/fake-permissions';
import { ossFileJson } from '@/testing/model-samples';
import { pushTestPage } from '@/testing/page-context';
import { renderShell } from '@/testing/render-shell';
import { canAddMore, deleteAlbumImage, pickAlbumImages, saveAlbumImages, withPicked, type AlbumDraft, type AlbumServices } from './album-editor';
import { albumItem, installProfileBed, items } from './test-fixtures';

const bed = installProfileBed();

const urls = (count: number) => items(count, (i) => `https://img.test/${i}.jpg`);
const draft = (existing: number, picked: number): AlbumDraft<string> => ({
  shown: existing === 0 ? null : albumItem('e1', urls(existing)),
  picked: items(picked, (i) => `file-${i}`),
});

/** Services whose gallery answers `picks` in turn. */
function fakeServices(...picks: (readonly string[] | null)[]) {
  const uploaded: [readonly string[], string][] = [];
  const services: AlbumServices<string> = {
    pickImages: vi.fn(async () => picks.shift() ?? null),
    uploadFiles: async (files, folder) => {
      uploaded.push([files, folder]);
      return files.map((f) => OssFile.fromJson(ossFileJson(`photo-album/${f}`)));
    },
  };
  return { services, uploaded };
}

function openShell() {
  const { navigator } = renderShell(bed.providers);
  return { navigator, ctx: pushTestPage(navigator) };
}

afterEach(() => setPermissionsPort(null));

describe('the limit of 15 images per entry', () => {
  it.each<[number, number, boolean]>([
    [14, 0, true],
    [0, 0, true],
    [15, 0, false],
    [7, 8, false],
    [14, 1, false],
  ])('with %i existing and %i picked the add tile shows: %s', (existing, picked, addTile) => {
    expect(canAddMore(draft(existing, picked), true)).toBe(addTile);
  });

  it.each<[number, number, number, boolean]>([
    [14, 0, 2, false],
    [14, 0, 1, true],
    [10, 4, 1, true],
    [0, 0, 16, false],
  ])('with %i existing and %i picked, %i more fit: %s', (existing, picked, more, fits) => {
    const result = withPicked(draft(existing, picked), items(more, (i) => `new-${i}`));
    expect(result === null ? null : result.length).toBe(fits ? picked + more : null);
  });

  it('never shows the add tile on another user\'s album', () => {
    expect(canAddMore(draft(0, 0), false)).toBe(false);
  });
});

describe('pickAlbumImages', () => {
  it('adds the new images after the earlier ones, asking the gallery for 15', async () => {
    installFakePermissions().statuses.set('photos', 'granted');
    const { ctx } = openShell();
    const { services } = fakeServices(['a', 'b']);
    expect(await pickAlbumImages(ctx, services, draft(3, 1))).toEqual(['file-0', 'a', 'b']);
    expect(services.pickImages).toHaveBeenCalledWith(15);
  });

  it('adds none and says "最多上传15张图片" when the pick would go over', async () => {
    installFakePermissions().statuses.set('photos', 'granted');
    const { ctx } = openShell();
    let result: unknown;
    await act(async () => void (result = await pickAlbumImages(ctx, fakeServices(['a', 'b']).services, draft(14, 0))));
    expect(result).toBeNull();
    await screen.findByText('最多上传15张图片');
  });

  it.each<[string, string, readonly string[] | null]>([
    ['a refused permission', 'denied', ['a']],
    ['an empty pick', 'granted', []],
    ['a service without a picker yet', 'granted', null],
  ])('changes nothing after %s', async (_case, status, pick) => {
    const permissions = installFakePermissions();
    permissions.statuses.set('photos', status as 'granted');
    permissions.answers.set('photos', 'denied');
    const { ctx, navigator } = openShell();
    const { services } = fakeServices(pick);
    const result = pickAlbumImages(ctx, services, draft(0, 0));
    if (status === 'denied') {
      // the prompt explains the permission; "下一步" asks the system, which refuses
      await userEvent.click(await screen.findByRole('button', { name: '下一步' }));
    }
    expect(await act(() => result)).toBeNull();
    if (status === 'denied') expect(services.pickImages).not.toHaveBeenCalled();
    await waitFor(() => expect(navigator.describe()).toEqual(['Root', 'TestPage']));
  });

  it('asks for the storage permission below Android 13', async () => {
    const permissions = installFakePermissions();
    permissions.sdkLevel = 32;
    permissions.statuses.set('storage', 'granted');
    const { ctx } = openShell();
    expect(await pickAlbumImages(ctx, fakeServices(['a']).services, draft(0, 0))).toEqual(['a']);
    expect(permissions.checked).toEqual(['storage']);
  });
});

describe('saveAlbumImages', () => {
  it('with nothing picked closes the page without a request', async () => {
    const { ctx, navigator } = openShell();
    const create = vi.spyOn(bed.albums, 'createPhotoAlbum');
    const { services, uploaded } = fakeServices();
    await act(() => saveAlbumImages(ctx, services, bed.albums, []));
    expect(navigator.describe()).toEqual(['Root']);
    expect(create).not.toHaveBeenCalled();
    expect(uploaded).toEqual([]);
  });

  it('uploads the picked images to "photo-album", sends only them, and closes the page', async () => {
    const { ctx, navigator } = openShell();
    const create = vi.spyOn(bed.albums, 'createPhotoAlbum').mockResolvedValue(answer(0));
    const { services, uploaded } = fakeServices();
    await act(() => saveAlbumImages(ctx, services, bed.albums, ['a', 'b']));
    expect(uploaded).toEqual([[['a', 'b'], 'photo-album']]);
    expect(create.mock.calls[0][0].map((f) => f.key)).toEqual(['photo-album/a', 'photo-album/b']);
    expect(navigator.describe()).toEqual(['Root']);
  });

  it.each<[string, () => Promise<never> | Promise<ReturnType<typeof answer>>]>([
    ['a non-zero code', async () => answer(400)],
    ['a failed request', () => Promise.reject(new Error('Receive Timeout'))],
  ])('keeps the page after %s', async (_case, reply) => {
    const { ctx, navigator } = openShell();
    vi.spyOn(bed.albums, 'createPhotoAlbum').mockImplementation(reply as never);
    await act(() => saveAlbumImages(ctx, fakeServices().services, bed.albums, ['a']).catch(() => undefined));
    expect(navigator.describe()).toEqual(['Root', 'TestPage']);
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
    expect((await act(() => deleteAlbumImage(bed.albums, item, item, 3)))?.images).toEqual(['u0', 'same', 'u2']);
  });

  it('changes nothing on a non-zero code', async () => {
    renderShell(bed.providers);
    vi.spyOn(bed.albums, 'deletePhotoAlbum').mockResolvedValue(answer(400));
    const item = albumItem('e1', ['u0']);
    expect(await act(() => deleteAlbumImage(bed.albums, item, item, 0))).toBeNull();
  });
});
