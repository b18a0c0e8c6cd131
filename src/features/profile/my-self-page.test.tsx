/*
 * Renders the user's own page with faked repositories and checks when it loads its lists and where
 * its buttons lead. The profile comes first: its account id is needed for the post and album
 * requests, so the tests steer the page by when and how the profile answers. openOwnPage sets up
 * the replies and returns the spies, and findInPage waits for the loaded profile before it looks
 * for a button.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CertificationRequiredEvent, ProfileIncompleteEvent, eventBus } from '@/core/events';
import type { ApiResp, MyInfo, PhotoAlbumListItem } from '@/data/models';
import { type AccountRepository, accountRepositoryProvider } from '@/data/repositories';
import { wechatProvider } from '@/features/payment';
import { answer, keepRepository } from '@/testing/answers';
import { MySelfPage } from './my-self-page';
import { albumItem, installProfileBed, items, me, openPage } from './test-fixtures';
import { todayEntryDate } from './today-album';

const bed = installProfileBed();

interface OpenOptions {
  profile?: Promise<ApiResp<MyInfo>>;
  albumPages?: PhotoAlbumListItem[][];
}

/**
 * The replies are in place before the page opens, since the page starts loading as soon as it
 * renders. The navigator's push is spied on afterwards, so it records only what the page does once
 * open.
 */
function openOwnPage({ profile = Promise.resolve(answer(0, me())), albumPages = [[]] }: OpenOptions = {}) {
  const accounts = keepRepository<AccountRepository>(bed.providers, accountRepositoryProvider);
  vi.spyOn(accounts, 'getMyInfo').mockReturnValue(profile);
  const posts = vi.spyOn(bed.posts, 'getLocalPostList').mockResolvedValue(answer(0, []));
  // The page number indexes albumPages, and a number past its end answers an empty list, which
  // reads as the end of the albums.
  const albums = vi.spyOn(bed.albums, 'getPhotoAlbumList').mockImplementation(async (n) => answer(0, albumPages[n] ?? []));
  const shell = openPage(bed.providers, <MySelfPage />, 'MySelfPage');
  const push = vi.spyOn(shell.navigator, 'push');
  return { ...shell, posts, albums, push };
}

// The page stands in for its content until the profile comes: find the content anew each time.
const page = () => within(document.querySelector('[data-page="MySelfPage"]') as HTMLElement);
const findInPage = async (name: string | RegExp) => {
  await screen.findByText('ID:10001');
  return page().findByRole('button', { name });
};

describe('MySelfPage', () => {
  it("waits for the profile's account id before asking for either list", async () => {
    // Keeps the profile request open until the test calls reply.
    let reply!: (value: ApiResp<MyInfo>) => void;
    const app = openOwnPage({ profile: new Promise((resolve) => (reply = resolve)) });
    // An empty async act lets pending effects and promises run, so a request sent too early would
    // show up in the checks below.
    await act(async () => {});
    expect(app.posts).not.toHaveBeenCalled();
    expect(app.albums).not.toHaveBeenCalled();
    await act(async () => reply(answer(0, me())));
    await waitFor(() => expect(app.posts).toHaveBeenCalledWith(0, '10001', expect.objectContaining({ wireCode: 'DEMAND' })));
    expect(app.albums).toHaveBeenCalledWith(0, '10001');
  });

  it('never asks for a list when the profile answers without data', async () => {
    const app = openOwnPage({ profile: Promise.resolve(answer<MyInfo>(401)) });
    // The spinner's end marks the profile answer as handled; checking earlier would pass without
    // proving anything.
    await waitFor(() => expect(page().queryByRole('progressbar')).toBeNull());
    expect(app.posts).not.toHaveBeenCalled();
    expect(app.albums).not.toHaveBeenCalled();
  });

  it('shows the "传照片" pill only once the last album page is in', async () => {
    const app = openOwnPage({ albumPages: [items(10, (i) => albumItem(`a${i}`, []))] });
    let lastPage!: (value: ApiResp<PhotoAlbumListItem[]>) => void;
    // Both one-time replies are queued before the first await. The page cannot ask for albums
    // until the profile promise has settled, so they serve page 0 and page 1, ahead of the default
    // reply.
    app.albums.mockImplementationOnce(async () => answer(0, items(10, (i) => albumItem(`a${i}`, []))));
    app.albums.mockImplementationOnce(() => new Promise((resolve) => (lastPage = resolve)));
    await screen.findByText('林小满');
    await waitFor(() => expect(app.albums).toHaveBeenCalledWith(1, '10001'));
    // Ten entries are on screen while page 1 is still open, so the missing pill is down to the
    // unfinished paging and not to an empty list.
    expect(page().getAllByText('12月01日')).toHaveLength(10);
    expect(page().queryByRole('button', { name: /传照片/ })).toBeNull();
    await act(async () => lastPage(answer(0, [])));
    expect(page().getByRole('button', { name: /传照片/ })).toBeInTheDocument();
  });

  // The number is the index of the entry that should open, null standing for a new one. Only the
  // first entry is compared with today's date: in the second case today's entry sits at index 1
  // and is still not opened.
  it.each<[string, () => PhotoAlbumListItem[], number | null]>([
    ["today's entry first", () => [albumItem('t', ['u'], todayEntryDate()), albumItem('o', [])], 0],
    ["another day's entry first, today's second", () => [albumItem('o', []), albumItem('t', [], todayEntryDate())], null],
    ['no entries', () => [], null],
  ])('"传照片" with %s opens %s and reloads the albums after', async (_case, entries, opened) => {
    const list = entries();
    const app = openOwnPage({ albumPages: [list] });
    await userEvent.click(await findInPage(/传照片/));
    expect(app.push).toHaveBeenCalledWith('/photo-album', { item: opened === null ? null : list[opened], myself: true });
    act(() => void app.navigator.back());
    // One call is the first load and the second is the reload after coming back.
    await waitFor(() => expect(app.albums).toHaveBeenCalledTimes(2));
  });

  it('"分享我的主页" opens the share page for the own account', async () => {
    const app = openOwnPage();
    await userEvent.click(await findInPage('更多'));
    await userEvent.click(await screen.findByRole('button', { name: '分享我的主页' }));
    await waitFor(() => expect(app.push).toHaveBeenCalledWith('/share', { accountId: '10001' }));
  });

  it('"在线客服" opens WeChat customer service with the profile\'s corp id and address', async () => {
    // Keeps the provider alive so that the page reads the same notifier the spy is set on.
    keepRepository(bed.providers, wechatProvider);
    const open = vi.spyOn(bed.providers.read(wechatProvider.notifier), 'openCustomerService').mockResolvedValue();
    openOwnPage({ profile: Promise.resolve(answer(0, me({ wechatCorpId: 'ww-corp', wechatKfUrl: 'https://kf.test/k' }))) });
    await userEvent.click(await findInPage('更多'));
    await userEvent.click(await screen.findByRole('button', { name: '在线客服' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('ww-corp', 'https://kf.test/k'));
  });

  // Each of the first two profiles fails just one condition, which ties the event to that flag;
  // the third passes both and should open the editor.
  it.each<[string, Record<string, unknown>, (new () => object) | null]>([
    ['a profile to complete', { needCompleteProfile: true, livenessVerified: true }, ProfileIncompleteEvent],
    ['a profile without the liveness check', { needCompleteProfile: false, livenessVerified: false }, CertificationRequiredEvent],
    ['a verified profile', { needCompleteProfile: false, livenessVerified: true }, null],
  ])('"去发布" with %s', async (_case, flags, event) => {
    const fired: unknown[] = [];
    // Listens without naming an event type, so an unexpected extra event would also fail the exact
    // comparison below.
    const sub = eventBus.on().listen((e) => fired.push(e));
    const app = openOwnPage({ profile: Promise.resolve(answer(0, me(flags))) });
    await userEvent.click(await findInPage(/去发布/));
    if (event) {
      await waitFor(() => expect(fired).toEqual([expect.any(event)]));
      expect(app.navigator.describe()).toEqual(['Root', 'MySelfPage']);
    } else {
      await waitFor(() => expect(app.navigator.describe()).toEqual(['Root', 'MySelfPage', 'CreateLocalPostPage']));
      // closing without a publish leaves the list as it was
      act(() => void app.navigator.back());
      await waitFor(() => expect(app.navigator.describe()).toEqual(['Root', 'MySelfPage']));
      // The single call is the first load of the posts.
      expect(app.posts).toHaveBeenCalledTimes(1);
    }
    // The event bus is shared by the whole module, so a listener left on it would outlive this
    // case.
    sub.cancel();
  });
});
