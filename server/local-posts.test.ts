// @vitest-environment node
import { setupTestServer } from './test-client';

const t = setupTestServer();

interface Item {
  id: string;
  type: string;
  image: { width: number; height: number; url: string };
}

async function allPages(targetAccountId: string | null, type: string | null): Promise<Item[][]> {
  const pages: Item[][] = [];
  for (let pageNumber = 0; ; pageNumber++) {
    const answer = await t.client.call('/local-posts/get-local-post-list', { pageNumber, targetAccountId, type });
    expect(answer.code).toBe(0);
    pages.push(answer.data as Item[]);
    if (pages.at(-1)!.length < 10) return pages;
  }
}

describe('post list', () => {
  it('pages every post ten at a time, newest first, with a shorter last page', async () => {
    const pages = await allPages(null, null);
    const fixture = [...t.server.store.posts].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 6]);
    expect(pages.flat().map((item) => item.id)).toEqual(fixture.map((post) => post.id));
    expect(Object.keys(pages[0][0])).toEqual(['id', 'title', 'image', 'type', 'avatar', 'username']);
  });

  it('offers portrait, square and landscape covers of both types', async () => {
    const items = (await allPages(null, null)).flat();
    const shapes = new Set(items.map(({ image }) => Math.sign(image.width - image.height)));
    expect(shapes).toEqual(new Set([-1, 0, 1]));
    expect(new Set(items.map((item) => item.type))).toEqual(new Set(['SERVICE', 'DEMAND']));
  });

  it.each([
    ['10005', 'DEMAND', [10, 1]],
    ['10005', 'SERVICE', [1]],
    ['10003', null, [0]],
    [null, 'SERVICE', [10, 1]],
  ])('filters account %s and type %s', async (account, type, sizes) => {
    const pages = await allPages(account, type);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    const posts = t.server.store.posts.filter((post) => pages.flat().some((item) => item.id === post.id));
    expect(posts.every((post) => (!account || post.accountId === account) && (!type || post.type === type))).toBe(true);
  });
});

describe('post detail', () => {
  it('carries the images and the author facts', async () => {
    const { code, data } = await t.client.call('/local-posts/get-local-post-detail', { id: '30005' });
    expect(code).toBe(0);
    expect(Object.keys(data as object)).toEqual([
      'id', 'accountId', 'images', 'avatar', 'username', 'gender', 'age', 'livenessVerified',
      'realNameVerified', 'avatarVerified', 'type', 'title', 'content', 'ipCity',
    ]);
    expect(data).toMatchObject({
      id: '30005',
      accountId: '10001',
      username: '林小满',
      gender: 'FEMALE',
      age: 26,
      livenessVerified: true,
      type: 'DEMAND',
      ipCity: '成都',
    });
    const images = (data as { images: string[] }).images;
    expect(images).toEqual(t.server.store.posts.find((p) => p.id === '30005')!.images.map((n) => `${t.server.url}/static/images/${n}`));
  });

  it('answers an unknown id with 信息不存在', async () => {
    expect(await t.client.call('/local-posts/get-local-post-detail', { id: 'nope' })).toEqual({
      code: 400,
      data: null,
      message: '信息不存在',
    });
  });
});
