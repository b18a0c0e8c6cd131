/*
 * Runs the share page's three actions against a stubbed fetch, fake SDKs and fake permission
 * statuses. The setup grants both permissions and lets a download answer with the same small
 * picture; a test then changes just the part it is about before it taps. Results are read from
 * what the fakes recorded: saved pictures, WeChat shares, checked permissions and fetch calls.
 * Saving and sharing go on after the tap returns, so the tests wait for those records, and for the
 * loading overlay to go, before a second tap or a check that nothing happened.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { validate, version } from 'uuid';
import { settings } from '@/core/settings';
import { LOADING_OVERLAY_KEY, overlayHost } from '@/core/ui';
import { wechatProvider } from '@/features/payment';
import { setPermissionsPort } from '@/platform/permissions-choice';
import { installFakePermissions, type FakePermissions } from '@/testing/fake-permissions';
import { installFakeSdks, type FakeSdks } from '@/testing/fake-sdks';
import { renderShell } from '@/testing/render-shell';
import { SharePage } from './share-page';

/**
 * Compared by content with what reaches the gallery and WeChat, so the download has to pass
 * through unchanged.
 */
const CARD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

let sdks: FakeSdks;
let permissions: FakePermissions;
let fetch: ReturnType<typeof vi.fn<typeof globalThis.fetch>>;

beforeEach(() => {
  sdks = installFakeSdks();
  permissions = installFakePermissions();
  permissions.statuses.set('photos', 'granted');
  permissions.statuses.set('storage', 'granted');
  // A Response body can be read once, so the stub builds a new Response per call; a shared one
  // would break the tests that tap twice.
  fetch = vi.fn<typeof globalThis.fetch>(async () => new Response(CARD, { status: 200 }));
  vi.stubGlobal('fetch', fetch);
});
afterEach(() => {
  setPermissionsPort(null);
  vi.unstubAllGlobals();
});

function openSharePage(accountId = '10001') {
  const shell = renderShell();
  // the home page keeps the WeChat service alive in the app
  shell.providers.listen(wechatProvider, () => {});
  // The void drops pushPage's result, which keeps the callback of act synchronous.
  act(() => void shell.navigator.pushPage(<SharePage accountId={accountId} />, { name: 'SharePage', transition: 'fade' }));
  return shell;
}

const tap = (label: string) => userEvent.click(screen.getByRole('button', { name: label }));
/**
 * Null means that no toast is on screen, which the failure cases rely on.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;
const idle = () => waitFor(() => expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(false));

describe('SharePage', () => {
  it('shows the title, the share image of the account and the three actions', () => {
    // The id holds a slash and a blank on purpose: 'a/b c' must become a%2Fb%20c, as a bare slash
    // would add a path segment to the address.
    openSharePage('a/b c');
    expect(screen.getByText('分享我的主页')).toBeInTheDocument();
    expect(document.querySelector('.share-card img')).toHaveAttribute('src', `${settings.apiBaseUrl}/accounts/get-share-image/a%2Fb%20c`);
    // Takes the last three buttons, so whatever buttons come before them do not matter here.
    expect(screen.getAllByRole('button').map((b) => b.textContent).slice(-3)).toEqual(['保存图片', '微信好友', '朋友圈']);
  });

  it('"保存图片" saves the picture under a new version-1 UUID each time and says so', async () => {
    openSharePage();
    await tap('保存图片');
    await waitFor(() => expect(sdks.gallery.saved).toHaveLength(1));
    await waitFor(() => expect(toast()).toBe('保存到相册成功'));
    await idle();
    await tap('保存图片');
    await waitFor(() => expect(sdks.gallery.saved).toHaveLength(2));
    const [first, second] = sdks.gallery.saved;
    expect(first.bytes).toEqual(CARD);
    // An invalid name makes the left side false, which fails against 1 as a plain mismatch;
    // version alone would throw on it.
    for (const { name } of [first, second]) expect(validate(name) && version(name)).toBe(1);
    expect(first.name).not.toBe(second.name);
    expect(fetch.mock.calls[0][0]).toBe(`${settings.apiBaseUrl}/accounts/get-share-image/10001`);
  });

  it.each<[number, string]>([
    [32, 'storage'],
    [33, 'photos'],
  ])('on Android SDK %i asks for the %s permission', async (sdkLevel, permission) => {
    permissions.sdkLevel = sdkLevel;
    openSharePage();
    await tap('保存图片');
    await waitFor(() => expect(sdks.gallery.saved).toHaveLength(1));
    // The whole list is compared, so a second check, or one for the other permission, fails too.
    // Android 13, SDK 33, split the broad storage permission by media type, hence the boundary
    // between 32 and 33.
    expect(permissions.checked).toEqual([permission]);
  });

  it('saves nothing without the permission', async () => {
    permissions.statuses.set('photos', 'denied');
    openSharePage();
    await tap('保存图片');
    await screen.findByTestId('permission-prompt');
    // Leaves the prompt without granting anything; the checks wait until it is gone, so the flow
    // has had its answer.
    await userEvent.click(screen.getByTestId('sheet-above'));
    await waitFor(() => expect(screen.queryByTestId('permission-prompt')).toBeNull());
    expect(fetch).not.toHaveBeenCalled();
    expect(sdks.gallery.saved).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the server answers 404', () => fetch.mockResolvedValue(new Response('not found', { status: 404 }))],
    ['the download fails', () => fetch.mockRejectedValue(new TypeError('fetch failed'))],
    ['the gallery refuses', () => (sdks.gallery.failure = new Error('access denied'))],
  ])('saves nothing and says nothing when %s', async (_case, fail) => {
    // Called here and not while the table is built, because fetch and sdks get their values in
    // beforeEach.
    fail();
    openSharePage();
    await tap('保存图片');
    // Without this wait, idle could pass before the overlay has even appeared, and the checks
    // below would prove nothing.
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    await idle();
    expect(sdks.gallery.saved).toEqual([]);
    expect(toast()).toBeNull();
  });

  it('"微信好友" and "朋友圈" share the same picture, to a chat and to moments, without asking for a permission', async () => {
    openSharePage('a/b c');
    await tap('微信好友');
    await waitFor(() => expect(sdks.wechat[0].shares).toHaveLength(1));
    await idle();
    await tap('朋友圈');
    await waitFor(() => expect(sdks.wechat[0].shares).toHaveLength(2));
    expect(sdks.wechat[0].shares.map((s) => s.scene)).toEqual(['session', 'timeline']);
    expect(sdks.wechat[0].shares[1].source).toEqual(CARD);
    // Two equal addresses: the second share downloads the picture again instead of reusing the
    // first download.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${settings.apiBaseUrl}/accounts/get-share-image/a%2Fb%20c`,
      `${settings.apiBaseUrl}/accounts/get-share-image/a%2Fb%20c`,
    ]);
    expect(permissions.checked).toEqual([]);
  });
});
