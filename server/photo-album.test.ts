// @vitest-environment node
import { setupTestServer, uploadedBy } from './test-client';

/**
 * Shared by the whole file: `t.client` is the client the hooks sign in, while `t.another()` gives
 * one without that login.
 */
const t = setupTestServer();

/**
 * Only the fields the assertions read. Answers arrive as unknown data and are cast to this, so
 * nothing checks the shape at run time.
 */
interface Entry {
  id: string;
  date: string;
  total: number;
  images: string[];
}

/**
 * Needs a signed-in client: a null target falls back to the caller's account, and without a login
 * the code is 401 and the expectation fails here. The handler sorts by `daysAgo` ascending, so the
 * first element is the newest entry.
 */
async function ownAlbum(): Promise<Entry[]> {
  const answer = await t.client.call('/photo-album/get-photo-album-list', { pageNumber: 0, targetAccountId: null });
  expect(answer.code).toBe(0);
  return answer.data as Entry[];
}

describe('album list', () => {
  it("lists another user's entries to anyone, and the own album only with a login", async () => {
    const other = await t.client.call('/photo-album/get-photo-album-list', { pageNumber: 0, targetAccountId: '10005' });
    expect((other.data as Entry[]).length).toBe(10);
    // Same client, still without a login. The endpoint is open, so the call above succeeds, but
    // with neither target nor caller there is no owner to list.
    expect((await t.client.call('/photo-album/get-photo-album-list', { pageNumber: 0, targetAccountId: null })).code).toBe(401);
  });
});

describe('deleting an album image', () => {
  beforeEach(() => t.client.login('13800000001'));

  it('removes the image at the index of the entry as it stands now', async () => {
    const [entry] = await ownAlbum();
    expect(entry.images).toHaveLength(3);
    const [, second, third] = entry.images;
    expect((await t.client.call('/photo-album/delete-photo-album', { id: entry.id, index: 0 })).code).toBe(0);
    // The entry now holds [second, third], so index 1 is the third image. If the server still
    // counted in the first three, the second would go and the third would stay.
    expect((await t.client.call('/photo-album/delete-photo-album', { id: entry.id, index: 1 })).code).toBe(0);
    const [after] = await ownAlbum();
    expect(after.images).toEqual([second]);
    expect(after.images).not.toContain(third);
    expect(after.total).toBe(1);
  });

  // Valid indexes end at `images.length - 1`. Another user's entry gives the same message as an
  // unknown id, so the answer does not reveal that it exists. The text index already fails in the
  // `int` reader.
  it.each<[string, Record<string, unknown>, string]>([
    ['an index past the end', { id: '50001', index: 3 }, '图片不存在'],
    ['a negative index', { id: '50001', index: -1 }, '图片不存在'],
    ["another user's entry", { id: '50009', index: 0 }, '相册不存在'],
    ['an unknown entry', { id: '99999', index: 0 }, '相册不存在'],
    ['a text index', { id: '50001', index: '0' }, '参数错误'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    // Copies each array, because a delete splices the stored one in place; a snapshot sharing the
    // arrays would change with the store and compare equal regardless.
    const before = t.server.store.albums.map((a) => [...a.images]);
    expect(await t.client.call('/photo-album/delete-photo-album', body)).toMatchObject({ code: 400, message });
    expect(t.server.store.albums.map((a) => a.images)).toEqual(before);
  });

  it('needs the login', async () => {
    expect((await t.another().call('/photo-album/delete-photo-album', { id: '50001', index: 0 })).code).toBe(401);
  });
});

describe('adding album images', () => {
  beforeEach(() => t.client.login('13800000001'));
  // The uploader matters because the handler compares it with the caller; the default is the
  // account the hook above signs in.
  const upload = (name: string, by = '10001') => uploadedBy(t.server, by, `photo-album/${name}`);

  it("adds the images to today's entry, after the ones it holds", async () => {
    const [today] = await ownAlbum();
    const files = [upload('a'), upload('b')];
    expect((await t.client.call('/photo-album/create-photo-album', { images: files })).code).toBe(0);
    const [after] = await ownAlbum();
    // An unchanged id shows that the handler pushed into the existing entry and did not add a
    // second one for today.
    expect(after.id).toBe(today.id);
    expect(after.images.slice(0, 3)).toEqual(today.images);
    expect(after.images.slice(3)).toEqual([`${t.server.url}/files/photo-album/a`, `${t.server.url}/files/photo-album/b`]);
  });

  it('starts an entry of today for a user without one', async () => {
    // Replaces the hook's login. This account has no entry with `daysAgo` 0, so the handler takes
    // the `addAlbum` branch; the upload has to be by the same account.
    await t.client.login('13800000002');
    const files = [upload('c', '10002')];
    expect((await t.client.call('/photo-album/create-photo-album', { images: files })).code).toBe(0);
    const [first] = await ownAlbum();
    expect(first).toMatchObject({ date: expect.stringMatching(/^\d{2}月\d{2}日$/), total: 1, images: [`${t.server.url}/files/photo-album/c`] });
  });

  // The images are functions because the table is built before the tests run, when nothing can be
  // uploaded yet. In the last row 13 images pass the request limit of 15, but with the 3 held they
  // make 16.
  it.each<[string, () => Record<string, unknown>[], string]>([
    ['no image', () => [], '请选择图片'],
    ['a picture never uploaded', () => [{ key: 'photo-album/none' }], '图片不存在'],
    ["another user's upload", () => [upload('theirs', '10002')], '图片不存在'],
    ['more than the entry holds', () => Array.from({ length: 13 }, (_, i) => upload(`n${i}`)), '最多上传15张图片'],
  ])('refuses %s and changes nothing', async (_case, images, message) => {
    const files = images();
    const before = JSON.stringify(t.server.store.albums);
    expect(await t.client.call('/photo-album/create-photo-album', { images: files })).toMatchObject({ code: 400, message });
    expect(JSON.stringify(t.server.store.albums)).toBe(before);
  });
});
