/*
 * Opens another user's homepage with stubbed repositories and checks its loading state, the loaded
 * profile, and the report and blacklist actions in its menu. The opening helper installs the
 * answers and returns the spies with the shell, so a test can act on the page and then look at the
 * calls or the navigator's stack.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ReportReason, ReportType, type ApiResp, type Info } from '@/data/models';
import { type AccountRepository, accountRepositoryProvider } from '@/data/repositories';
import { answer, keepRepository } from '@/testing/answers';
import { installProfileBed, info, openPage } from './test-fixtures';
import { UserHomePage } from './user-home-page';

const bed = installProfileBed();

/**
 * The spies are in place before the page is pushed, because the page sends its requests as soon as
 * it is mounted. A caller can pass its own promise to control when the profile arrives.
 */
function openHome(profile: Promise<ApiResp<Info>> = Promise.resolve(answer(0, info()))) {
  const accounts = keepRepository<AccountRepository>(bed.providers, accountRepositoryProvider);
  const getInfo = vi.spyOn(accounts, 'getInfo').mockReturnValue(profile);
  const report = vi.spyOn(accounts, 'createUserReport').mockResolvedValue(answer(0));
  const blacklist = vi.spyOn(accounts, 'toggleBlacklist').mockResolvedValue(answer(0));
  const posts = vi.spyOn(bed.posts, 'getLocalPostList').mockResolvedValue(answer(0, []));
  const albums = vi.spyOn(bed.albums, 'getPhotoAlbumList').mockResolvedValue(answer(0, []));
  const shell = openPage(bed.providers, <UserHomePage accountId="10005" />, 'UserHomePage');
  return { ...shell, getInfo, report, blacklist, posts, albums };
}

/**
 * Limits queries to the page element, so that the root page and sheets outside it cannot match. It
 * is looked up anew on each call.
 */
const page = () => within(document.querySelector('[data-page="UserHomePage"]') as HTMLElement);

/**
 * Opens the menu and taps the options in turn. Each is awaited, since a second choice such as a
 * report reason appears only after the first tap, and it is sought on the whole screen instead of
 * inside the page.
 */
async function choose(...options: string[]) {
  await userEvent.click(page().getByRole('button', { name: '更多' }));
  for (const option of options) await userEvent.click(await screen.findByRole('button', { name: option }));
}

describe('UserHomePage', () => {
  it('asks for the profile and both first pages at once, and draws a skeleton until the profile comes', async () => {
    // This promise never settles, so the page stays in its loading state for the whole test.
    const app = openHome(new Promise(() => {}));
    await waitFor(() => expect(app.posts).toHaveBeenCalledWith(0, '10005', expect.objectContaining({ wireCode: 'DEMAND' })));
    expect(app.albums).toHaveBeenCalledWith(0, '10005');
    expect(app.getInfo).toHaveBeenCalledWith('10005');
    expect(page().getByTestId('profile-scroll')).toHaveClass('is-loading');
    // A placeholder name stands in the header until the profile arrives.
    expect(page().getByText('搭子昵称', { selector: '.profile-name' })).toBeInTheDocument();
  });

  it('shows the profile with the id it was opened with', async () => {
    openHome();
    await page().findByText('苏沐晴');
    expect(page().getByText('ID:10005')).toBeInTheDocument();
    expect(page().getByTestId('profile-scroll')).not.toHaveClass('is-loading');
  });

  it('reports the user with the chosen reason', async () => {
    const app = openHome();
    await choose('举报此人', '其他');
    await waitFor(() => expect(app.report).toHaveBeenCalledWith('10005', ReportType.account, ReportReason.other));
    await screen.findByText('举报成功');
  });

  it('blacklists at once, says so and stays', async () => {
    const app = openHome();
    await choose('拉黑此人');
    await screen.findByText('拉黑成功');
    expect(app.blacklist).toHaveBeenCalledWith('10005');
    // The stack still ends with the homepage, so blacklisting did not close it.
    expect(app.navigator.describe()).toEqual(['Root', 'UserHomePage']);
  });

  // The steps are the options tapped after opening the menu: the first case cancels there, the
  // second goes one sheet further and cancels at the reasons.
  it.each([['the menu', ['取消']], ['the reason sheet', ['举报此人', '取消']]])('sends nothing when %s closes without a choice', async (_case, steps) => {
    const app = openHome();
    await choose(...steps);
    await waitFor(() => expect(app.navigator.describe()).toEqual(['Root', 'UserHomePage']));
    expect(app.report).not.toHaveBeenCalled();
    expect(app.blacklist).not.toHaveBeenCalled();
  });

  it('offers no tap on the banner: its pill is only a hint', async () => {
    openHome();
    // Looks for a button around the text at any depth; null means that the hint does not sit
    // inside one.
    expect(page().getByText('上划查看').closest('button')).toBeNull();
  });
});
