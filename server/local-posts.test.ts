// @vitest-environment node
import type { PostRecord } from './records';
import { Store } from './store';
import { setupTestServer, uploadedBy } from './test-client';

/**
 * The tests read `t.server.store` directly as well as calling the endpoints, so the expected
 * values come from the same records the server answers from.
 */
const t = setupTestServer();

interface Item {
  id: string;
  type: string;
  image: { width: number; height: number; url: string };
}

/**
 * Asks for pages from 0 upwards and keeps them apart, so that callers can check the page sizes as
 * well as the items. The code is checked on each page, which stops the walk at the first failed
 * answer.
 */
async function allPages(targetAccountId: string | null, type: string | null): Promise<Item[][]> {
  const pages: Item[][] = [];
  for (let pageNumber = 0; ; pageNumber++) {
    const answer = await t.client.call('/local-posts/get-local-post-list', { pageNumber, targetAccountId, type });
    expect(answer.code).toBe(0);
    pages.push(answer.data as Item[]);
    // A page of fewer than ten ends the walk and is kept. 36 posts take four requests; 20 would
    // take three, the last one empty; no posts at all give a single empty page.
    if (pages.at(-1)!.length < 10) return pages;
  }
}

describe('post list', () => {
  it('pages every post ten at a time, newest first, with a shorter last page', async () => {
    const pages = await allPages(null, null);
    // Sorts a copy, because `sort` works in place and would reorder the store's own array. This
    // comparison has no tie-break by id as the endpoint has, so posts of the same time would keep
    // their stored order here.
    const fixture = [...t.server.store.posts].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 6]);
    expect(pages.flat().map((item) => item.id)).toEqual(fixture.map((post) => post.id));
    // `toEqual` on the key list also pins the order of the fields, not just their names.
    expect(Object.keys(pages[0][0])).toEqual(['id', 'title', 'image', 'type', 'avatar', 'username']);
  });

  it('offers portrait, square and landscape covers of both types', async () => {
    const items = (await allPages(null, null)).flat();
    // The sign is -1 for portrait, 0 for square and 1 for landscape: a 40 by 30 cover gives 1.
    const shapes = new Set(items.map(({ image }) => Math.sign(image.width - image.height)));
    expect(shapes).toEqual(new Set([-1, 0, 1]));
    expect(new Set(items.map((item) => item.type))).toEqual(new Set(['SERVICE', 'DEMAND']));
  });

  // Each row is an account, a type and the expected page sizes, with null leaving that filter off.
  // `[10, 1]` means eleven matches, `[0]` one empty page.
  it.each([
    ['10005', 'DEMAND', [10, 1]],
    ['10005', 'SERVICE', [1]],
    ['10003', null, [0]],
    [null, 'SERVICE', [10, 1]],
  ])('filters account %s and type %s', async (account, type, sizes) => {
    const pages = await allPages(account, type);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // List items carry no account id, so the returned ids are looked up in the store. With no
    // items `every` holds trivially, and only the size check above tests that row.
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
    // Fixture images are bare names served under /static/images/, while uploaded ones are keys
    // served under /files/.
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

describe('creating a post', () => {
  /** A file uploaded by account 10002. */
  const uploaded = async (key: string, width = 40, height = 30) => uploadedBy(t.server, '10002', key, width, height);

  // The defaults make a valid post, so each test overrides only what it is about. `images` is
  // untyped to let tests send extra fields.
  const body = (images: unknown[], title = '周末爬山', content = '找人一起去青城山') => ({
    type: 'DEMAND',
    title,
    content,
    images,
    longitude: 104.06,
    latitude: 30.67,
  });

  it('puts the new post first in the feed with its pictures served from the stored keys', async () => {
    // This login must belong to 10002, the account `uploaded` stores for, or the endpoint would
    // refuse the pictures.
    await t.client.login('13800000002');
    const images = [await uploaded('local-post/a', 40, 30), await uploaded('local-post/b', 10, 20)];
    // The extra `url` stands for a path on the device; the checks below show that it does not
    // reach the answers.
    expect((await t.client.call('/local-posts/create-local-post', body(images.map((i) => ({ ...i, url: '/local/path.png' }))))).code).toBe(0);

    const [first] = (await t.client.call('/local-posts/get-local-post-list', { pageNumber: 0, targetAccountId: null, type: null })).data as Item[];
    expect(first).toMatchObject({ type: 'DEMAND', image: { key: 'local-post/a', width: 40, height: 30, url: `${t.server.url}/files/local-post/a` } });
    const detail = (await t.client.call('/local-posts/get-local-post-detail', { id: first.id })).data as { images: string[]; title: string };
    expect(detail).toMatchObject({ title: '周末爬山', images: [`${t.server.url}/files/local-post/a`, `${t.server.url}/files/local-post/b`] });
    expect((await fetch(detail.images[1])).headers.get('content-type')).toBe('image/png');
    // `addPost` appends, so the newest record is the last in the store although the feed shows it
    // first.
    expect(t.server.store.posts.at(-1)).toMatchObject({ accountId: '10002', longitude: 104.06, latitude: 30.67 });
  });

  it.each([
    ['a blank title', () => body([{ key: 'local-post/a' }], '  '), '请输入标题'],
    ['a blank content', () => body([{ key: 'local-post/a' }], 't', ' '), '请输入描述详情'],
    ['no picture', () => body([]), '请选择图片'],
    ['a picture never uploaded', () => body([{ key: 'local-post/none' }]), '图片不存在'],
  ])('refuses %s', async (_, make, message) => {
    await t.client.login('13800000002');
    // With a real picture in place, the text is the only thing wrong in the two blank rows.
    await uploaded('local-post/a');
    const before = t.server.store.posts.length;
    expect(await t.client.call('/local-posts/create-local-post', make())).toMatchObject({ code: 400, message });
    expect(t.server.store.posts).toHaveLength(before);
  });

  it("refuses another account's pictures, and a caller without a login", async () => {
    await t.client.login('13800000001');
    await uploaded('local-post/theirs');
    const stranger = t.another();
    // Without a login the answer is 401, whoever owns the picture.
    expect((await stranger.call('/local-posts/create-local-post', body([{ key: 'local-post/theirs' }]))).code).toBe(401);
    // uploaded by 10002, so 10001 may not post it
    expect(await t.client.call('/local-posts/create-local-post', body([{ key: 'local-post/theirs' }]))).toMatchObject({ code: 400, message: '图片不存在' });
  });
});

describe('the post store', () => {
  it('numbers a new post after millions of others, and never gives an id twice', () => {
    const store = new Store();
    const fixtureIds = store.posts.map((p) => Number(p.id));
    // The first id to be given out is one above the highest in the fixture, whatever the number of
    // posts.
    const next = Math.max(...fixtureIds) + 1;
    const { id: _, ...post } = store.posts[0];
    // a feed of two million posts (one record over and over keeps the test light)
    store.posts = new Array<PostRecord>(2_000_000).fill(store.posts[0]);
    // Spreading an array this long into `Math.max` would overflow the call stack, so finding the
    // next id must not work that way.
    expect(store.addPost(post).id).toBe(String(next));
    // the newest post gone, as with a cancelled account
    store.posts.pop();
    // The post just added is gone, so the highest id left is below `next`; getting `next + 1`
    // shows that the numbering does not depend on the posts still held.
    expect(store.addPost(post).id).toBe(String(next + 1));
    store.reset();
    expect(store.addPost(post).id).toBe(String(next));
  });
});
