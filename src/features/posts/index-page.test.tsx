/*
 * Tests the home feed at two levels. The loader fetchFeedPage runs under a real
 * PagedListController with a faked repository call, to show which answers append a page and which
 * page number comes next. The whole IndexPage is then opened with openHome, which takes the login
 * state, the profile and the feed's answers, and is observed through its DOM, the navigator's
 * stack and the recorded list calls. Module mocks replace the asset text, the request function,
 * the publish page's opener and the first-screen signals; they keep their calls between tests
 * unless cleared, so tests that count them clear or reset them first.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Ref } from '@/core/providers';
import { PagedListController } from '@/core/ui';
import { AsyncValue } from '@/core/providers';
import { RongcloudState, type ApiResp, type LocalPostItem } from '@/data/models';
import { ApiError, LocalPostRepository } from '@/data/repositories';
import { postRequest } from '@/data/repositories/post-request';
import { rongcloudProvider } from '@/features/messaging';
import { WechatNotifier } from '@/features/payment';
import { firstScreenDrawn } from '@/platform/first-screen';
import { openCreatePost } from '@/features/shared';
import { fetchFeedPage } from './index-page';
import { answer, myInfo, openHome, postItems, settle, installTestbed } from './test-fixtures';

// Vitest hoists these mocks above the imports, so index-page already gets the replacements when it
// loads.
vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));
// Only the body test sends anything; every other test fakes the repositories above this.
vi.mock('@/data/repositories/post-request', async (original) => ({ ...(await original<object>()), postRequest: vi.fn() }));
// The publish page answers what each test tells it to.
vi.mock('@/features/shared/create-post-link', () => ({ openCreatePost: vi.fn() }));
// Only the signal is replaced, so that its calls can be counted; afterFirstScreen stays as it is.
vi.mock('@/platform/first-screen', async (original) => ({ ...(await original<object>()), firstScreenDrawn: vi.fn() }));
// jsdom loads no picture: each would hold the first-screen signal until its limit.
vi.mock('@/core/ui/pictures-settled', async (original) => ({ ...(await original<object>()), picturesSettled: vi.fn(async () => {}) }));

/**
 * Either what the list call answers with or the error it fails with; settle turns the value into
 * that outcome.
 */
type FeedAnswer = ApiResp<LocalPostItem[]> | Error;

const bed = installTestbed();

describe('fetchFeedPage', () => {
  // The outcome is made inside the mock, when the controller asks, so a rejected promise does not
  // exist before something handles it. It serves one call only.
  function feedWith(page: FeedAnswer) {
    const repository = new LocalPostRepository({} as Ref);
    const list = vi.spyOn(repository, 'getLocalPostList').mockImplementationOnce(() => settle(page));
    const controller = new PagedListController<LocalPostItem>((n) => fetchFeedPage(repository, n));
    return { controller, list };
  }

  // Ten items make a full page, so page 0 is followed by 0 + 1 = 1; nine end the feed with null. A
  // code 0 without data counts as an empty page: one page with no items is appended, which differs
  // from having no pages at all.
  it.each<[string, number | null, number, FeedAnswer]>([
    ['10 items', 1, 10, answer(0, postItems(10))],
    ['9 items', null, 9, answer(0, postItems(9))],
    ['no items', null, 0, answer(0, [])],
    ['code 0 without data', null, 0, answer<LocalPostItem[]>(0)],
  ])('a first page of %s is appended; the next page is %s', async (_case, next, count, page) => {
    const { controller, list } = feedWith(page);
    await controller.requestNextPage();
    expect(list).toHaveBeenCalledWith(0);
    expect(controller.pages).toHaveLength(1);
    expect(controller.items).toHaveLength(count);
    expect(controller.nextPageNumber).toBe(next);
  });

  // The two failures take different ways: a non-zero code makes fetchFeedPage return null, while
  // an ApiError rejects through it to the controller. Both leave pages at null and the next number
  // at 0, so page 0 can be asked for again.
  it.each<[string, FeedAnswer]>([
    ['a non-zero code', answer<LocalPostItem[]>(500)],
    ['an ApiError', new ApiError('Receive Timeout', undefined)],
  ])('on %s appends nothing and keeps asking for the same page', async (_case, page) => {
    const { controller } = feedWith(page);
    await controller.requestNextPage();
    expect(controller.pages).toBeNull();
    expect(controller.nextPageNumber).toBe(0);
  });

  it('sends the page number with a null account and type', async () => {
    const ref = {} as Ref;
    vi.mocked(postRequest).mockResolvedValue(answer(0, []));
    await fetchFeedPage(new LocalPostRepository(ref), 3);
    const [sentRef, path, body] = vi.mocked(postRequest).mock.calls[0];
    expect([sentRef, path]).toEqual([ref, '/local-posts/get-local-post-list']);
    // The strict comparison tells null from undefined, so both keys must really be in the body
    // with null.
    expect(body).toStrictEqual({ pageNumber: 3, targetAccountId: null, type: null });
  });
});

describe('IndexPage', () => {
  const cards = () => document.querySelectorAll('.post-card[data-post-id]');
  const skeleton = () => document.querySelector('.post-skeleton');

  // The second page's items start at 10, after the first page's 0 to 9, which gives 10 + 9 = 19
  // cards. The nine items of page 1 end the feed, so page 2 is not requested.
  it('shows the cards of each page, asking for page 1 after a full page 0', async () => {
    const { list } = await openHome(bed, { pages: [answer(0, postItems(10)), answer(0, postItems(9, 10))] });
    await waitFor(() => expect(cards()).toHaveLength(19));
    expect(list.mock.calls.map(([n]) => n)).toEqual([0, 1]);
    expect(skeleton()).toBeNull();
  });

  it('shows the empty view for an empty first page', async () => {
    await openHome(bed, { pages: [answer(0, [])] });
    await waitFor(() => expect(document.querySelector('.masonry-fill .paged-list-empty')).not.toBeNull());
    expect(skeleton()).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it.each<[string, FeedAnswer]>([
    ['a non-zero code', answer<LocalPostItem[]>(400)],
    ['an ApiError', new ApiError('Connection Timeout', undefined)],
  ])('keeps the skeleton after %s on page 0', async (_case, page) => {
    const { list } = await openHome(bed, { pages: [page] });
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    // The call has been made, but its answer may still be on the way; this lets it reach the page
    // before the skeleton is checked.
    await act(async () => {});
    expect(skeleton()).not.toBeNull();
    expect(cards()).toHaveLength(0);
  });

  // The loader attaches the signal to both outcomes of page 0, so a failed request must not hold
  // back what waits for it. None of these answers is a full page, so no further page is involved.
  it.each<[string, FeedAnswer]>([
    ['a page of cards', answer(0, postItems(4))],
    ['an empty page', answer(0, [])],
    ['a failure', new ApiError('Connection Timeout', undefined)],
  ])('once page 0 is drawn after %s, lets what waits for the first screen start', async (_case, page) => {
    // The mock is shared by the whole module and has counted the homes opened by earlier tests.
    vi.mocked(firstScreenDrawn).mockClear();
    const { list } = await openHome(bed, { pages: [page] });
    await waitFor(() => expect(firstScreenDrawn).toHaveBeenCalledTimes(1));
    expect(list).toHaveBeenCalledWith(0);
  });

  // The login button fires LoginRequiredEvent itself, while the publish button goes through
  // gateAction first; either way the sheet ends up on top of the home page.
  it.each(['登录', '发布'])('logged out, "%s" opens the login sheet', async (name) => {
    const { navigator } = await openHome(bed);
    await userEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'sheet:login']));
  });

  it('logged in, shows the message icon and the avatar, which opens "/my-self"', async () => {
    const { navigator } = await openHome(bed, { loggedIn: true });
    // The button appears only after the login state has loaded, so the absence checks below run
    // against the logged-in bar.
    await userEvent.click(await screen.findByRole('button', { name: '我的' }));
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    expect(navigator.describe()).toEqual(['IndexPage', 'MySelfPage']);
  });

  it.each([
    [0, false],
    [1, true],
  ])('with %s unread messages the message icon has a dot: %s', async (count, dot) => {
    const { providers } = await openHome(bed, { loggedIn: true });
    act(() => {
      // Sets the provider's state directly, with no engine, so the count reaches the icon without
      // an IM connection. The dot starts at 1.
      providers.read(rongcloudProvider.notifier).state = AsyncValue.data(new RongcloudState({ engine: null, totalUnreadCount: count }));
    });
    expect(screen.queryByTestId('unread-dot') !== null).toBe(dot);
  });

  // In the last row the profile is incomplete, yet no dot shows: without a URL the avatar view
  // returns before it gets to the dot.
  it.each<[string, string | null, boolean, boolean, boolean]>([
    ['an avatar and a complete profile shows the avatar without a dot', 'https://img.test/avatar/me.jpg', false, true, false],
    ['an avatar and an incomplete profile shows the avatar with a dot', 'https://img.test/avatar/me.jpg', true, true, true],
    ['an empty avatar URL shows nothing', '', true, false, false],
  ])('logged in, %s', async (_case, url, needCompleteProfile, avatar, dot) => {
    const me = myInfo({ avatar: { key: 'avatar/me', bucket: 'b', fsize: 1, mimeType: 'image/jpeg', ext: 'jpg', width: 1, height: 1, url }, needCompleteProfile });
    await openHome(bed, { loggedIn: true, me });
    const area = await screen.findByRole('button', { name: '我的' });
    // The button is there while the profile is still loading, so the picture has to be waited for.
    await waitFor(() => expect(area.querySelector('.index-avatar img') !== null).toBe(avatar));
    expect(screen.queryByTestId('profile-dot') !== null).toBe(dot);
  });

  // Absent ids go out as the text "null", because the page passes each one through String.
  it.each<[string, Record<string, unknown>, [string, string]]>([
    ['the profile\'s ids', { wechatAppId: 'wx-app', universalLink: 'https://pellio.test/link/' }, ['wx-app', 'https://pellio.test/link/']],
    ['"null" for absent ids', { wechatAppId: null, universalLink: null }, ['null', 'null']],
  ])('registers the WeChat app once after the profile loads, with %s', async (_case, ids, sent) => {
    // Spied on the prototype, and before the page opens, because the notifier's instance is
    // created later by its provider.
    const register = vi.spyOn(WechatNotifier.prototype, 'registerWechatApp');
    await openHome(bed, { loggedIn: true, me: myInfo(ids) });
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(register).toHaveBeenCalledWith(...sent);
  });

  // Only a result of exactly true reloads; undefined is what closing the page without a post
  // gives. The reload replaces the feed instead of adding to it, so the count goes from 3 cards to
  // 2, not to 5.
  it.each<[string, boolean | undefined, number[]]>([
    ['a successful publish reloads the feed from page 0', true, [0, 0]],
    ['leaving the publish page leaves the feed alone', undefined, [0]],
  ])('%s', async (_case, result, pagesAsked) => {
    // Resetting drops the calls of the previous row, which the count of one below depends on.
    vi.mocked(openCreatePost).mockReset().mockResolvedValue(result);
    const { list } = await openHome(bed, { loggedIn: true, pages: [answer(0, postItems(3)), answer(0, postItems(2, 3))] });
    await waitFor(() => expect(cards()).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(openCreatePost).toHaveBeenCalledTimes(1));
    // Gives the code after openCreatePost time to run, so that a reload, or the lack of one, is
    // visible in the calls.
    await act(async () => {});
    expect(list.mock.calls.map(([n]) => n)).toEqual(pagesAsked);
    expect(cards()).toHaveLength(result ? 2 : 3);
  });
});
