// Models and the page set-up shared by this folder's tests.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ProviderContainer } from '@/core/providers';
import { setKeyValueBackends } from '@/core/storage';
import { Info, LocalPostItem, MyInfo, PhotoAlbumListItem } from '@/data/models';
import { LocalPostRepository, PhotoAlbumRepository, localPostRepositoryProvider, photoAlbumRepositoryProvider } from '@/data/repositories';
import { keepRepository } from '@/testing/answers';
import { installFakeKeyValueStore } from '@/testing/fake-key-value';
import { myInfoJson, ossFileJson } from '@/testing/model-samples';
import { renderShell } from '@/testing/render-shell';

/**
 * The changes are spread last and win over the defaults: info({ username: 'x' }) keeps the id
 * 10005 and replaces only the name.
 */
export const info = (changes: Record<string, unknown> = {}): Info => Info.fromJson({ ...myInfoJson({ accountId: '10005', username: '苏沐晴', ...changes }) });

/**
 * The account id differs from the one in info, so a test using both can tell the own account from
 * another user's.
 */
export const me = (changes: Record<string, unknown> = {}): MyInfo => MyInfo.fromJson(myInfoJson({ accountId: '10001', username: '林小满', ...changes }));

/**
 * The total follows from the images, so the two agree in every entry made here.
 */
export const albumItem = (id: string, images: string[], date = '12月01日') => PhotoAlbumListItem.fromJson({ id, date, total: images.length, images });

export const postItem = (index: number) =>
  LocalPostItem.fromJson({
    id: `p${index}`,
    title: `帖子${index}`,
    image: ossFileJson(`local-post/${index}`, 300, 400),
    type: 'DEMAND',
    avatar: 'https://img.test/a.png',
    username: '作者',
  });

/**
 * The maker receives the index from 0, so items(2, postItem) gives the posts p0 and p1.
 */
export const items = <T>(count: number, make: (i: number) => T) => Array.from({ length: count }, (_, i) => make(i));

/** A fresh store and container per test, with both list repositories kept alive for their spies. */
export function installProfileBed() {
  // The object is returned empty and filled before each test. Callers must read bed.posts or
  // bed.albums inside a test or hook; destructuring at the top of a file would give undefined.
  const bed = {} as { providers: ProviderContainer; posts: LocalPostRepository; albums: PhotoAlbumRepository };
  beforeEach(() => {
    installFakeKeyValueStore();
    bed.providers = new ProviderContainer();
    bed.posts = keepRepository(bed.providers, localPostRepositoryProvider);
    bed.albums = keepRepository(bed.providers, photoAlbumRepositoryProvider);
  });
  // The container is disposed while the fake store is still installed, and the store is removed
  // afterwards. Restoring the mocks keeps spies from leaking into the next test.
  afterEach(() => {
    bed.providers.dispose();
    setKeyValueBackends(null);
    vi.restoreAllMocks();
  });
  return bed;
}

/** The shell with `content` pushed as a page above the root. */
export function openPage(providers: ProviderContainer, content: ReactNode, name = 'TestedPage') {
  const shell = renderShell(providers);
  // The promise of the push is dropped, so the helper returns with the page open; act flushes the
  // rendering first.
  act(() => void shell.navigator.pushPage(content, { name, transition: 'fade' }));
  return shell;
}
