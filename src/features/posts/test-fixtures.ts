// Models, repository fakes and the home page set-up shared by this folder's tests.
import { screen, waitFor } from '@testing-library/react';
import { answer, keepRepository, settle } from '@/testing/answers';
import { AGREE_PRIVACY_KEY, TOKEN_KEY } from '@/core/storage';
import { ApiResp, LocalPostDetail, LocalPostItem, MyInfo } from '@/data/models';
import { AccountRepository, LocalPostRepository, accountRepositoryProvider, localPostRepositoryProvider } from '@/data/repositories';
import { myInfoJson } from '@/testing/model-samples';
import { renderApp } from '@/testing/render-app';
import type { Testbed } from '@/testing/testbed';

export { answer, keepRepository, settle } from '@/testing/answers';
export { installTestbed, widgetRef, type Testbed } from '@/testing/testbed';
export { postItem, postItems } from '@/testing/post-samples';

export const ME = '10001';
export const AUTHOR = '10002';

export function myInfo(changes: Record<string, unknown> = {}): MyInfo {
  return MyInfo.fromJson(myInfoJson({ accountId: ME, livenessVerified: true, ...changes }));
}

export function postDetail(changes: Record<string, unknown> = {}): LocalPostDetail {
  return LocalPostDetail.fromJson({
    id: 'p1',
    accountId: AUTHOR,
    images: ['https://img.test/local-post/1.jpg'],
    avatar: 'https://img.test/avatar/2.jpg',
    username: '小红',
    gender: 'FEMALE',
    age: 23,
    livenessVerified: true,
    realNameVerified: false,
    avatarVerified: true,
    type: 'SERVICE',
    title: '周末爬青城山',
    content: '找两个搭子一起',
    ipCity: '成都',
    ...changes,
  });
}

export interface HomeOptions {
  loggedIn?: boolean;
  /** The feed's answers, page after page; later pages never answer. */
  pages?: (ApiResp<LocalPostItem[]> | Error)[];
  me?: MyInfo;
}

/**
 * The app past the splash on its home page, with the feed and the profile faked. The
 * repositories are kept alive, so that the pages use these instances and their spies.
 */
export async function openHome(bed: Testbed, { loggedIn = false, pages = [answer(0, [])], me = myInfo() }: HomeOptions = {}) {
  bed.store.preferences.values.set(AGREE_PRIVACY_KEY, true);
  if (loggedIn) bed.store.secrets.values.set(TOKEN_KEY, 'tok');
  const posts = keepRepository<LocalPostRepository>(bed.providers, localPostRepositoryProvider);
  const accounts = keepRepository<AccountRepository>(bed.providers, accountRepositoryProvider);
  const list = vi.spyOn(posts, 'getLocalPostList').mockReturnValue(new Promise(() => {}));
  for (const page of pages) list.mockImplementationOnce(() => settle(page));
  vi.spyOn(accounts, 'getMyInfo').mockResolvedValue(answer(0, me));
  const app = renderApp(bed.providers);
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage']));
  await screen.findByRole('button', { name: loggedIn ? '消息' : '登录' });
  return { ...app, posts, accounts, list };
}
