/*
 * Drives the real publish page through its own buttons and fields, while the picker, the store,
 * the permissions and the geolocation are fakes that record what the page asks of them. The fakes
 * go in before a test runs, and openPage then stubs the two repository calls and pushes the page
 * on a fresh provider container. A test adds images with pick, types with fill and taps 发布; the
 * outcome is read from the argument of createLocalPost, the fakes' records and the promise of the
 * pushed page. Permission statuses and the last known position can be changed by a test before it
 * opens the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProviderContainer } from '@/core/providers';
import { ApiResp, type OssFile } from '@/data/models';
import { AccountRepository, LocalPostRepository, accountRepositoryProvider, localPostRepositoryProvider } from '@/data/repositories';
import { setGeolocationPort } from '@/platform/geolocation';
import { setPermissionsPort } from '@/platform/permissions-choice';
import { type FakeGeolocation, installFakeGeolocation } from '@/testing/fake-geolocation';
import { type FakePermissions, installFakePermissions } from '@/testing/fake-permissions';
import { type FakeUpload, STORE_REFUSAL_TEXT, errorLog, fakeImage, installFakeUpload, storeRefusal, uninstallFakeUpload } from '@/testing/fake-upload';
import { renderShell } from '@/testing/render-shell';
import { CreateLocalPostPage, POSITION_TIMEOUT_MS } from './create-local-post-page';
import { keepRepository } from './test-fixtures';

/**
 * The page treats only code 0 as success, so any other code stands for a refusal; data stays null
 * unless given.
 */
const answer = <T,>(code: number, data: T | null = null) => new ApiResp<T>({ code, data, message: 'ok' });

let upload: FakeUpload;
let permissions: FakePermissions;
let geo: FakeGeolocation;
// With photos granted, the add tile leads straight to the picker without a prompt. With location
// denied, a publish sends no position unless the test grants it first.
beforeEach(() => {
  upload = installFakeUpload();
  permissions = installFakePermissions();
  permissions.statuses.set('photos', 'granted');
  permissions.statuses.set('location', 'denied');
  geo = installFakeGeolocation();
});
afterEach(() => {
  uninstallFakeUpload();
  setPermissionsPort(null);
  setGeolocationPort(null);
  vi.restoreAllMocks();
});

/**
 * Taken from the repository method's own signature, so a changed parameter shows up here as a type
 * error.
 */
type Created = Parameters<LocalPostRepository['createLocalPost']>[0];

/**
 * The stubs must be in place before renderShell and the push, because the page fetches its upload
 * token from its first build. The promise of pushPage settles only when the page closes, so it is
 * kept instead of awaited, and handed back inside an object so that awaiting openPage does not
 * wait for it too. sent reads the latest call when it is invoked, so it is of use only after a
 * publish has reached createLocalPost.
 */
async function openPage({ token = answer(0, 'up-token') }: { token?: ApiResp<string> } = {}) {
  const providers = new ProviderContainer();
  const accounts = keepRepository<AccountRepository>(providers, accountRepositoryProvider);
  const posts = keepRepository<LocalPostRepository>(providers, localPostRepositoryProvider);
  vi.spyOn(accounts, 'getUploadToken').mockResolvedValue(token);
  const create = vi.spyOn(posts, 'createLocalPost').mockResolvedValue(answer(0));
  const shell = renderShell(providers);
  let popped: Promise<boolean | undefined> | undefined;
  act(() => {
    popped = shell.navigator.pushPage<boolean>(<CreateLocalPostPage />, { name: 'CreateLocalPostPage', transition: 'fade' });
  });
  await screen.findByText('找搭子');
  return { ...shell, create, popped: popped!, sent: () => create.mock.calls.at(-1)?.[0] as Created };
}

/**
 * Scoped to the page element, so buttons and fields of other mounted pages do not match. Toasts
 * and prompts are looked up through screen instead.
 */
const page = () => within(document.querySelector('[data-page="CreateLocalPostPage"]') as HTMLElement);
/**
 * Paths in the order the strip draws them, duplicates included.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.create-post-tile')].map((tile) => tile.dataset.path);
/**
 * Null once the strip is full, so the tests can assert its absence.
 */
const addTile = () => page().queryByRole('button', { name: '添加图片' });
/**
 * images(5, 4) gives /gallery/5.png to /gallery/8.png, which continues images(0, 5) without an
 * overlap.
 */
const images = (from: number, count: number) => Array.from({ length: count }, (_, i) => fakeImage(`/gallery/${from + i}.png`));

/**
 * Waits until the picker has been opened once more, so it suits only picks that get that far.
 * Tests where the picker must stay shut click the tile themselves, since this wait would time out
 * there.
 */
async function pick(...picked: ReturnType<typeof fakeImage>[]) {
  upload.picker.willPick(...picked);
  const before = upload.picker.limits.length;
  await userEvent.click(addTile()!);
  await waitFor(() => expect(upload.picker.limits).toHaveLength(before + 1));
}

/**
 * An empty string leaves its field untouched; spaces are typed like other text, which the blank
 * checks rely on.
 */
async function fill(title: string, content: string) {
  if (title) await userEvent.type(titleField(), title);
  if (content) await userEvent.type(contentField(), content);
}

const titleField = () => page().getByPlaceholderText('玩在当下，搭在本地！');
const contentField = () => page().getByPlaceholderText('找个搭子，不再一个人逛街压马路！');
const overlay = () => document.querySelector('[data-testid="loading-overlay"]');

describe('CreateLocalPostPage', () => {
  it('fetches the upload token as it opens and focuses the title', async () => {
    await openPage();
    await waitFor(() => expect(upload.storage.uploadHosts).toHaveLength(1));
    expect(titleField()).toHaveFocus();
    expect(contentField()).toHaveAttribute('rows', '5');
  });

  // 5 + 5 = 10 exceeds nine, so the whole second pick is dropped, not cut down to four. The picker
  // is offered 9 each time, not the room left, so the total has to be checked after the pick.
  it('keeps at most nine images: 5 + 5 is refused, 5 + 4 fills the strip and hides the add tile', async () => {
    await openPage();
    await pick(...images(0, 5));
    expect(tiles()).toHaveLength(5);
    await pick(...images(5, 5));
    expect(await screen.findByText('最多上传9张图片')).toBeInTheDocument();
    expect(tiles()).toEqual(images(0, 5).map((i) => i.path));
    await pick(...images(5, 4));
    expect(tiles()).toEqual(images(0, 9).map((i) => i.path));
    expect(addTile()).toBeNull();
    expect(upload.picker.limits).toEqual([9, 9, 9]);
  });

  // Removal goes by path, not by position: deleting the first a.png takes the third tile with it.
  it('deletes every tile of the same file, and picks nothing without the gallery permission', async () => {
    await openPage();
    await pick(fakeImage('/gallery/a.png'), fakeImage('/gallery/b.png'));
    await pick(fakeImage('/gallery/a.png'));
    expect(tiles()).toEqual(['/gallery/a.png', '/gallery/b.png', '/gallery/a.png']);
    await userEvent.click(page().getAllByRole('button', { name: '删除图片' })[0]);
    expect(tiles()).toEqual(['/gallery/b.png']);

    permissions.statuses.set('photos', 'denied');
    upload.picker.willPick(fakeImage('/gallery/c.png'));
    await userEvent.click(addTile()!);
    await userEvent.click(await screen.findByRole('button', { name: '下一步' }));
    await waitFor(() => expect(permissions.requested).toEqual(['photos']));
    // The two openings are the earlier picks; the queued c.png would have appeared as a tile if
    // the picker had opened again.
    expect(upload.picker.limits).toHaveLength(2);
    expect(tiles()).toEqual(['/gallery/b.png']);
  });

  it('asks for the storage permission at SDK 32 and below', async () => {
    permissions.sdkLevel = 32;
    permissions.statuses.set('storage', 'granted');
    await openPage();
    await pick(fakeImage('/gallery/a.png'));
    // Photos is granted as well, so the tile alone would not show which permission was consulted.
    expect(permissions.checked).toContain('storage');
    expect(tiles()).toHaveLength(1);
  });

  it('picks nothing when the service failed to get its token', async () => {
    await openPage({ token: answer(500) });
    upload.picker.willPick(fakeImage('/gallery/a.png'));
    await userEvent.click(addTile()!);
    await waitFor(() => expect(permissions.checked).toContain('photos'));
    // Lets the pending promises run after the permission check, so that the absence of a pick is
    // asserted once the tap has had its effect.
    await act(async () => {});
    expect(upload.picker.limits).toHaveLength(0);
    expect(tiles()).toHaveLength(0);
  });

  // The second row fails the title, content and image checks at once and must show the title's
  // toast, which pins the order. The other rows fail a single check, with the remaining input
  // valid.
  it.each([
    ['a title of spaces', '   ', '内容', 1, '请输入标题'],
    ['no title, no content', '', '', 0, '请输入标题'],
    ['a blank content', '标题', '  ', 1, '请输入描述详情'],
    ['no image', '标题', '内容', 0, '请选择图片'],
  ])('checks in order: %s', async (_, title, content, count, toast) => {
    await openPage();
    if (count > 0) await pick(...images(0, count));
    await fill(title, content);
    await userEvent.click(page().getByRole('button', { name: '发布' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // Nothing has been uploaded, because the checks run before publishPost is called.
    expect(upload.storage.puts).toHaveLength(0);
  });

  it('uploads the images in order, sends the texts as typed without a position, and closes with true', async () => {
    const { create, popped, sent } = await openPage();
    await pick(fakeImage('/gallery/a.png', { width: 30, height: 20 }), fakeImage('/gallery/b.png', { width: 10, height: 40 }));
    await fill(' a ', '一起去爬山');
    await userEvent.click(page().getByRole('button', { name: '发布' }));
    // The page closes only after createLocalPost has answered, so sent() has a call to read from
    // here on.
    expect(await popped).toBe(true);
    expect(await screen.findByText('发布成功')).toBeInTheDocument();
    expect(create).toHaveBeenCalledTimes(1);
    const post = sent();
    // The title keeps its spaces: blankness is tested, but the text is not trimmed. Without the
    // permission the coordinates are explicit nulls.
    expect(post).toMatchObject({ title: ' a ', content: '一起去爬山', longitude: null, latitude: null });
    expect(post.type.wireCode).toBe('DEMAND');
    expect(post.images.map((i: OssFile) => [i.url, i.width, i.height])).toEqual([
      ['/gallery/a.png', 30, 20],
      ['/gallery/b.png', 10, 40],
    ]);
    expect(upload.storage.puts.map((p) => p.options.key.split('/')[0])).toEqual(['local-post', 'local-post']);
    expect(geo.fixTimeouts).toEqual([]);
  });

  // The test never settles the fresh fix. Were the publish to wait for it, popped would stay
  // pending and the test would time out.
  it('with the location permission, sends the last known position and does not wait for the fresh fix it starts', async () => {
    permissions.statuses.set('location', 'granted');
    geo.lastKnown = { longitude: 104.06, latitude: 30.67 };
    const { popped, sent } = await openPage();
    await pick(fakeImage('/gallery/a.png'));
    await fill('标题', '内容');
    await userEvent.click(page().getByRole('button', { name: '发布' }));
    expect(await popped).toBe(true);
    expect(sent()).toMatchObject({ longitude: 104.06, latitude: 30.67 });
    expect(geo.fixTimeouts).toEqual([POSITION_TIMEOUT_MS]);
  });

  it('without a last known position, waits for the fresh fix; a fix that fails ends the publish without a post', async () => {
    permissions.statuses.set('location', 'granted');
    const { create, popped, sent } = await openPage();
    await pick(fakeImage('/gallery/a.png'));
    await fill('标题', '内容');
    const publish = page().getByRole('button', { name: '发布' });

    await userEvent.click(publish);
    await waitFor(() => expect(geo.fixTimeouts).toHaveLength(1));
    expect(overlay()).not.toBeNull();
    // The rejection passes from takePosition through publishPost to the page's catch, which logs
    // it and leaves the page open with its input.
    act(() => geo.failFix());
    await waitFor(() => expect(overlay()).toBeNull());
    expect(create).not.toHaveBeenCalled();
    expect(titleField()).toHaveValue('标题');

    await userEvent.click(publish);
    // The second fix must have been asked for before it can be resolved.
    await waitFor(() => expect(geo.fixTimeouts).toHaveLength(2));
    act(() => geo.resolveFix({ longitude: 121.47, latitude: 31.23 }));
    expect(await popped).toBe(true);
    expect(sent()).toMatchObject({ longitude: 121.47, latitude: 31.23 });
  });

  it('keeps its texts and images after a failed upload or a refused post, with the overlay gone', async () => {
    const { create, navigator } = await openPage();
    await pick(fakeImage('/gallery/a.png'), fakeImage('/gallery/b.png'));
    await fill('标题', '内容');
    upload.storage.failWith(storeRefusal(), 1);
    // Starts capturing before the tap, so the failure logged by this publish is in it.
    const log = errorLog();
    await userEvent.click(page().getByRole('button', { name: '发布' }));
    await waitFor(() => expect(overlay()).toBeNull());
    expect(create).not.toHaveBeenCalled();
    // the store's own code and message, not the refusal object's text form
    expect(log).toEqual([`发布失败：${STORE_REFUSAL_TEXT}`]);

    // Overrides the default code 0 for one call. The non-zero code makes publishPost answer false,
    // so the page neither closes nor shows the success toast.
    create.mockResolvedValueOnce(answer(400));
    await userEvent.click(page().getByRole('button', { name: '发布' }));
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(overlay()).toBeNull());
    expect(navigator.describe()).toEqual(['Root', 'CreateLocalPostPage']);
    expect(titleField()).toHaveValue('标题');
    expect(contentField()).toHaveValue('内容');
    expect(tiles()).toEqual(['/gallery/a.png', '/gallery/b.png']);
    expect(screen.queryByText('发布成功')).toBeNull();
  });

  // The status starts as denied, so the row shows. Granting from the prompt makes ensurePermission
  // answer true, the row then invalidates the permission's provider, and the new reading hides it.
  it('shows the location row until the permission is granted from its prompt', async () => {
    permissions.answers.set('location', 'granted');
    await openPage();
    const row = await page().findByText('点击开启位置权限，让附近的搭子更快找到你！');
    await userEvent.click(row);
    await userEvent.click(await screen.findByRole('button', { name: '下一步' }));
    await waitFor(() => expect(page().queryByTestId('location-row')).toBeNull());
    expect(permissions.requested).toEqual(['location']);
  });

  it('has no location row with the permission granted', async () => {
    permissions.statuses.set('location', 'granted');
    await openPage();
    // The row also renders nothing while the permission is still being read, so its absence counts
    // only after the check has finished.
    await waitFor(() => expect(permissions.checked).toContain('location'));
    await act(async () => {});
    expect(page().queryByTestId('location-row')).toBeNull();
  });
});
