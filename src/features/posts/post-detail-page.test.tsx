/*
 * Drives the post detail page the way a reader reaches it, by tapping a card in the home feed,
 * with the repository calls faked. openPost sets up the answers, opens the page and hands back the
 * spies, and chooseMenu walks through the more-actions menu. The tests then check what is drawn,
 * which page or sheet is on the navigator stack, and which requests went out. The chat button
 * rule, the detail provider and the page dots are also tested on their own, without the feed.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toastPresenter } from '@/core/ui';
import { ApiResp, ReportReason, ReportType, type LocalPostDetail } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { type AccountRepository, ApiError, type LocalPostRepository, localPostRepositoryProvider } from '@/data/repositories';
import { PageDots, localPostDetailProvider, showsChatButton } from './post-detail-page';
import { AUTHOR, ME, answer, keepRepository, myInfo, openHome, postDetail, postItem, settle, installTestbed } from './test-fixtures';

// Any asset text read through this module resolves to an empty JSON list. Vitest hoists the mock
// above the imports, so the page already loads with it.
vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));

describe('showsChatButton', () => {
  // Two rows hold the less obvious rules. An unknown login state counts as logged in, and two
  // missing ids are equal, so with neither post nor profile the button stays hidden.
  it.each<[string, boolean, boolean | undefined, string | undefined, string | undefined]>([
    ['a logged-in reader of another author', true, false, AUTHOR, ME],
    ['a login still loading', true, undefined, AUTHOR, ME],
    ['a logged-out reader', false, true, AUTHOR, ME],
    ['the author', false, false, ME, ME],
    ['a post still loading, with a profile', true, false, undefined, ME],
    ['a loaded post, without a profile', true, false, AUTHOR, undefined],
    ['neither post nor profile', false, false, undefined, undefined],
  ])('for %s: %s', (_case, shown, needLogin, postAccountId, myAccountId) => {
    expect(showsChatButton(needLogin, postAccountId, myAccountId)).toBe(shown);
  });
});

/**
 * Shared by the whole file: the tests reach the provider container through bed.providers, both to
 * read state and to invalidate it.
 */
const bed = installTestbed();

interface OpenOptions {
  loggedIn?: boolean;
  /** The detail's answer: a post, or an envelope that carries none. */
  post?: LocalPostDetail | ApiResp<LocalPostDetail>;
  /**
   * The reader's own profile, handed to openHome; left out, openHome gets undefined.
   */
  me?: ReturnType<typeof myInfo>;
  /** Runs on the home page, just before the card is tapped. */
  beforeOpen?: (accounts: AccountRepository) => void;
}

/** Opens the post from the home feed, logged in unless told otherwise, with every call faked. */
async function openPost({ loggedIn = true, post = postDetail(), me, beforeOpen }: OpenOptions = {}) {
  // The feed holds a single post, so the text 帖子1 identifies the card to tap.
  const app = await openHome(bed, { loggedIn, me, pages: [answer(0, [postItem(1)])] });
  // An ApiResp goes through unchanged, which lets a test supply a failing code; a bare post is
  // wrapped in a code 0 answer. The spy must be in place before the tap, because opening the page
  // requests the detail.
  vi.spyOn(app.posts, 'getLocalPostDetail').mockResolvedValue(post instanceof ApiResp ? post : answer(0, post));
  const createUserReport = vi.spyOn(app.accounts, 'createUserReport').mockResolvedValue(answer(0));
  const toggleBlacklist = vi.spyOn(app.accounts, 'toggleBlacklist').mockResolvedValue(answer(0));
  await screen.findByText('帖子1');
  // The home page has drawn its card by now, so a change made here hits providers that have
  // already been used once.
  beforeOpen?.(app.accounts);
  await userEvent.click(screen.getByText('帖子1'));
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage', 'LocalPostDetailPage']));
  // Only a real post has a title to wait for. With an envelope the helper returns as soon as the
  // page is on the stack, and the test must wait for the failed state itself.
  if (!(post instanceof ApiResp)) await screen.findByText(post.title);
  return { ...app, createUserReport, toggleBlacklist };
}

/**
 * The feed remains on the stack beneath the detail page, so queries are limited to the detail
 * page's element. It is looked up anew on each call and must exist by then.
 */
const page = () => within(document.querySelector('[data-page="LocalPostDetailPage"]') as HTMLElement);
/**
 * Uses the query form, which gives null instead of throwing, so tests can assert absence.
 */
const chatButton = () => page().queryByRole('button', { name: '聊一聊' });

/**
 * The icon is searched inside the page, but the option on the whole screen, because the sheet need
 * not be a child of the page's element.
 */
async function chooseMenu(option: string) {
  await userEvent.click(page().getByRole('button', { name: '更多' }));
  await userEvent.click(await screen.findByRole('button', { name: option }));
}

describe('localPostDetailProvider', () => {
  // The flag says whether the provider should end with data. An answer without data and a rejected
  // call must both end as an error.
  it.each<[string, boolean, ApiResp<LocalPostDetail> | Error]>([
    ['a post', true, answer(0, postDetail())],
    ['a non-zero code without data', false, answer<LocalPostDetail>(404)],
    ['an ApiError', false, new ApiError('Receive Timeout', undefined)],
  ])('with %s yields the post: %s', async (_case, yields, reply) => {
    const posts = keepRepository<LocalPostRepository>(bed.providers, localPostRepositoryProvider);
    const detail = vi.spyOn(posts, 'getLocalPostDetail').mockImplementation(() => settle(reply));
    // Listening before the read and closing only at the end keeps the provider in use while its
    // future and its status are compared.
    const watch = bed.providers.listen(localPostDetailProvider('p1'), () => {});
    const settled = bed.providers.read(localPostDetailProvider('p1').future);
    // Compares by identity: the provider hands on the answer's data object itself.
    if (yields) await expect(settled).resolves.toBe((reply as ApiResp<LocalPostDetail>).data);
    else await expect(settled).rejects.toBeInstanceOf(Error);
    expect(detail).toHaveBeenCalledWith('p1');
    expect(bed.providers.read(localPostDetailProvider('p1')).status).toBe(yields ? 'data' : 'error');
    watch.close();
  });
});

describe('LocalPostDetailPage', () => {
  it("shows the post's facts and badges", async () => {
    await openPost();
    expect(page().getByText('小红')).toBeInTheDocument();
    expect(page().getByText('23岁')).toBeInTheDocument();
    expect(page().getByText('找两个搭子一起')).toBeInTheDocument();
    expect(page().getByText('IP: 成都')).toBeInTheDocument();
    // rgb(136, 136, 136) is the #888888 that Badge sets when a check is not passed. This post has
    // the liveness badge on and the real-name badge off, so both branches are covered.
    expect(page().getByText('实名认证')).toHaveStyle({ color: 'rgb(136, 136, 136)' });
    expect(page().getByText('真人认证')).not.toHaveStyle({ color: 'rgb(136, 136, 136)' });
  });

  // Blank covers spaces as well as the empty string; in both cases the whole element is absent,
  // not just its text.
  it.each<[string, string, string | null]>([
    ['a city', '成都', 'IP: 成都'],
    ['an empty city', '', null],
    ['a city of spaces', '  ', null],
  ])('labels the address of a post with %s only when there is one', async (_case, ipCity, label) => {
    await openPost({ post: postDetail({ ipCity }) });
    expect(document.querySelector('.post-ip')?.textContent ?? null).toBe(label);
  });

  it.each<[string, boolean, Parameters<typeof openPost>[0]]>([
    ["another author's post", true, {}],
    ['a logged-out reader', false, { loggedIn: false }],
    ['the own post', false, { post: postDetail({ accountId: ME }) }],
  ])('for %s the chat button shows: %s', async (_case, shown, options) => {
    await openPost(options);
    expect(chatButton() !== null).toBe(shown);
  });

  // Guards the moment when the profile is requested again. If the page dropped the known account
  // id while loading, undefined would differ from the author's id and the button would appear on
  // the reader's own post.
  it('hides the chat button from the author while the profile reloads', async () => {
    await openPost({
      post: postDetail({ accountId: ME }),
      beforeOpen: (accounts) => {
        // A promise that never settles holds the profile in its loading state for the rest of the
        // test.
        vi.mocked(accounts.getMyInfo).mockReturnValue(new Promise(() => {}));
        act(() => bed.providers.invalidate(myInfoProvider));
      },
    });
    // Confirms the profile is still loading, as otherwise the next assertion would prove nothing
    // about a reload.
    expect(bed.providers.read(myInfoProvider).status).toBe('loading');
    expect(chatButton()).toBeNull();
  });

  it('a post that failed to load offers no chat, and reports or blacklists its author on no one', async () => {
    const { navigator, createUserReport, toggleBlacklist } = await openPost({ post: answer<LocalPostDetail>(404) });
    // The loading class goes away once the provider has failed, so the checks below see the final
    // state and not the skeleton.
    await waitFor(() => expect(document.querySelector('.post-detail.is-loading')).toBeNull());
    expect(chatButton()).toBeNull();
    // The sample author stands only while the post loads.
    const shown = document.querySelector('.post-detail')!;
    // These are the sample name, the sample age and the address label, which the skeleton shows
    // while loading.
    expect(shown.textContent).not.toMatch(/搭子昵称|18岁|IP:/);
    expect(shown.querySelector('.post-author-avatar img')).toBeNull();
    // Both options need the author's id, which never arrived. Reporting the post itself is left
    // out because it needs only the post id.
    for (const option of ['举报此人', '拉黑此人']) {
      await chooseMenu(option);
      // Waits until the menu sheet has left the stack before the next round opens it again.
      await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'LocalPostDetailPage']));
    }
    expect(createUserReport).not.toHaveBeenCalled();
    expect(toggleBlacklist).not.toHaveBeenCalled();
  });

  it('"聊一聊" opens the chat with the author\'s IM user id', async () => {
    const { navigator } = await openPost();
    // Spied only after the page is open, so the recorded call is the one made by the button.
    const push = vi.spyOn(navigator, 'push');
    await userEvent.click(chatButton()!);
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'LocalPostDetailPage', 'ChatPage']));
    // The target is not the bare account id but the one imUserIdOf builds, here with kpxe in
    // front. Type 1 is the private conversation.
    expect(push).toHaveBeenCalledWith('/chat', { targetId: `kpxe${AUTHOR}`, username: '小红', avatar: 'https://img.test/avatar/2.jpg', type: 1 });
  });

  // The avatar asks for a login only. A reader whose profile is incomplete still gets through,
  // which the second row fixes by setting needCompleteProfile.
  it.each<[string, boolean, string[]]>([
    ['logged out, opens the login sheet', false, ['IndexPage', 'LocalPostDetailPage', 'sheet:login']],
    ['logged in with an incomplete profile, opens the homepage', true, ['IndexPage', 'LocalPostDetailPage', 'UserHomePage']],
  ])("the author's avatar, %s", async (_case, loggedIn, stack) => {
    const { navigator } = await openPost({ loggedIn, me: myInfo({ needCompleteProfile: true }) });
    await userEvent.click(page().getByRole('button', { name: '作者主页' }));
    await waitFor(() => expect(navigator.describe()).toEqual(stack));
  });

  it('logged out, the more-actions icon opens the login sheet instead of the menu', async () => {
    const { navigator } = await openPost({ loggedIn: false });
    await userEvent.click(page().getByRole('button', { name: '更多' }));
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'LocalPostDetailPage', 'sheet:login']));
  });

  it('offers the nine report reasons in order', async () => {
    await openPost();
    await chooseMenu('举报此信息');
    // The menu's own sheet can still be mounted while the reasons open, so the last sheet in
    // document order is the one to read.
    const sheets = screen.getAllByTestId('option-sheet');
    const rows = within(sheets[sheets.length - 1]).getAllByRole('button').map((b) => b.textContent);
    expect(rows).toEqual([...ReportReason.values.map((r) => r.label), '取消']);
  });

  // The target changes with the option: the post's id for the post, the author's account id for
  // the person. Sending one with the other's type would report the wrong thing.
  it.each<[string, string, ReportType]>([
    ['举报此信息', 'p1', ReportType.localPost],
    ['举报此人', AUTHOR, ReportType.account],
  ])('"%s" reports %s with its type and the chosen reason', async (option, targetId, type) => {
    const { createUserReport, navigator } = await openPost();
    const show = vi.spyOn(toastPresenter, 'show');
    await chooseMenu(option);
    await userEvent.click(await screen.findByRole('button', { name: '诈骗/托儿' }));
    await waitFor(() => expect(show).toHaveBeenCalledWith('举报成功', 1500));
    expect(createUserReport).toHaveBeenCalledWith(targetId, type, ReportReason.fraud);
    expect(navigator.describe()).toEqual(['IndexPage', 'LocalPostDetailPage']);
  });

  // Unlike a report, this goes straight from the menu to the request, with no second sheet.
  it('"拉黑此人" blacklists the author at once and stays on the page', async () => {
    const { toggleBlacklist, navigator } = await openPost();
    const show = vi.spyOn(toastPresenter, 'show');
    await chooseMenu('拉黑此人');
    await waitFor(() => expect(show).toHaveBeenCalledWith('拉黑成功', 1500));
    expect(toggleBlacklist).toHaveBeenCalledWith(AUTHOR);
    expect(navigator.describe()).toEqual(['IndexPage', 'LocalPostDetailPage']);
  });

  it.each([
    ['举报此信息', true],
    ['拉黑此人', false],
  ])('"%s" answered with a non-zero code shows nothing', async (option, withReason) => {
    const { createUserReport, toggleBlacklist } = await openPost();
    // Overrides the code 0 answers from openPost before the menu is used, so the request is sent
    // but refused.
    createUserReport.mockResolvedValue(answer(400));
    toggleBlacklist.mockResolvedValue(answer(400));
    const show = vi.spyOn(toastPresenter, 'show');
    await chooseMenu(option);
    if (withReason) await userEvent.click(await screen.findByRole('button', { name: '其他' }));
    // The sum of 1 shows that the chosen option sent its request and that the other one was not
    // called.
    await waitFor(() => expect(createUserReport.mock.calls.length + toggleBlacklist.mock.calls.length).toBe(1));
    // Lets pending promise callbacks run, so that a toast raised after the answer would be caught
    // by the next line.
    await act(async () => {});
    expect(show).not.toHaveBeenCalled();
  });

  it('"取消" ends the report flow without a request', async () => {
    const { createUserReport, navigator } = await openPost();
    await chooseMenu('举报此人');
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(navigator.describe()).toEqual(['IndexPage', 'LocalPostDetailPage']));
    expect(createUserReport).not.toHaveBeenCalled();
  });

  it.each<[string, string[], boolean[]]>([
    ['one image shows no dots', ['https://img.test/a.jpg'], []],
    ['two images show two dots, the first active', ['https://img.test/a.jpg', 'assets/images/demo1.jpeg'], [true, false]],
  ])('%s', async (_case, images, dots) => {
    await openPost({ post: postDetail({ images }) });
    // One boolean per dot, true for the selected one; with no dots the list is empty.
    const shown = [...document.querySelectorAll('.post-dot')].map((d) => d.getAttribute('aria-selected') === 'true');
    expect(shown).toEqual(dots);
  });

  it('draws an "assets" entry from the app\'s images and any other from the network', async () => {
    await openPost({ post: postDetail({ images: ['https://img.test/a.jpg', 'assets/images/demo1.jpeg'] }) });
    // Pages marked aria-hidden are skipped, so the count matches the two images given.
    const slides = [...document.querySelectorAll('.post-carousel .carousel-page:not([aria-hidden="true"])')];
    expect(slides).toHaveLength(2);
    expect(slides[0].querySelector('.network-image')).not.toBeNull();
    expect(slides[1].querySelector('.network-image')).toBeNull();
    expect(slides[1].querySelector('img')?.getAttribute('src')).toContain('demo1');
  });
});

describe('PageDots', () => {
  it('spans the active dot from its left to its right edge, the leading edge moving first', () => {
    const indicator = () => document.querySelector('.post-dot-active') as HTMLElement;
    // The transition string starts with the edge that moves without delay, so its first word names
    // the leading edge.
    const seen = () => ({ left: indicator().style.left, right: indicator().style.right, first: indicator().style.transition.split(' ')[0] });
    const { rerender } = render(<PageDots count={3} active={0} />);
    // Dots are 14 px apart: with 3 dots and the first active, left is 0 and right is (3 - 1 - 0) *
    // 14 = 28. The leading edge is not checked, as nothing has moved yet.
    expect(seen()).toMatchObject({ left: '0px', right: '28px' });
    rerender(<PageDots count={3} active={2} />);
    // From dot 0 to dot 2 the offsets swap, and the right edge leads because the index grew.
    expect(seen()).toEqual({ left: '28px', right: '0px', first: 'right' });
    // The endless carousel wraps from the last page to the first: a move back.
    rerender(<PageDots count={3} active={0} />);
    expect(seen()).toEqual({ left: '0px', right: '28px', first: 'left' });
  });
});
