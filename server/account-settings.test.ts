// @vitest-environment node
import { PNG } from 'pngjs';
import { setupTestServer } from './test-client';

/**
 * Checks the push switch, account cancellation and feedback through the test client, reading
 * results back by a second request or by the control route. Each test logs in for itself and
 * expects seeded accounts untouched, with no login left over from the test before. Cancellation is
 * observed from outside, by the refused token and by the authors still found in the feed.
 */
const t = setupTestServer();

async function feedAuthorIds(): Promise<Set<string>> {
  const ids = new Set<string>();
  // A page with fewer than 10 posts is the last one; after a full last page, one more empty page
  // is fetched.
  for (let pageNumber = 0; ; pageNumber++) {
    const { data } = await t.client.call('/local-posts/get-local-post-list', { pageNumber, targetAccountId: null, type: null });
    const items = data as { id: string }[];
    for (const item of items) {
      // The author's id is read from the detail, so this costs one call per post.
      const detail = await t.client.call('/local-posts/get-local-post-detail', { id: item.id });
      ids.add((detail.data as { accountId: string }).accountId);
    }
    if (items.length < 10) return ids;
  }
}

const myInfo = async () => (await t.client.call('/accounts/get-my-info')).data as { enabledPush: boolean; accountId: string };

describe('the push switch', () => {
  it('flips the stored setting on every call', async () => {
    await t.client.login('13800000006');
    // The endpoint only flips the value, so the test has to pin the starting one.
    expect((await myInfo()).enabledPush).toBe(false);
    expect((await t.client.call('/accounts/toggle-enabled-push')).code).toBe(0);
    expect((await myInfo()).enabledPush).toBe(true);
    await t.client.call('/accounts/toggle-enabled-push');
    expect((await myInfo()).enabledPush).toBe(false);
  });

  it('needs the login', async () => {
    expect((await t.client.call('/accounts/toggle-enabled-push')).code).toBe(401);
  });
});

describe('account cancellation', () => {
  it("refuses the account's token from then on and takes its posts out of the feed", async () => {
    await t.client.login('13800000002');
    expect(await feedAuthorIds()).toContain('10002');
    expect((await t.client.call('/accounts/cancel-account')).code).toBe(0);
    expect(await t.client.call('/accounts/get-my-info')).toMatchObject({ code: 401 });
    // The feed is open without a login, so the client can still read it after its token was
    // refused.
    expect(await feedAuthorIds()).not.toContain('10002');
  });

  it('lets the mobile sign up again as a new account', async () => {
    await t.client.login('13800000002');
    await t.client.call('/accounts/cancel-account');
    await t.client.login('13800000002');
    // Login creates an account when no user has the mobile, so a new id shows that the old one was
    // released.
    expect((await myInfo()).accountId).not.toBe('10002');
  });
});

describe('feedback', () => {
  /** A screenshot put into the store by account 10001. */
  function uploadedKey(key = 'feedback/shot'): string {
    // The uploader is fixed to 10001, so the key counts only for tests logged in as that account.
    const token = t.server.store.objects.mintToken('10001', `${t.server.url}/files`);
    t.server.store.objects.putForm({ token, key, bytes: PNG.sync.write(new PNG({ width: 4, height: 4 })) });
    return key;
  }

  it('keeps a feedback whose screenshots the user uploaded, texts as sent', async () => {
    await t.client.login('13800000001');
    const key = uploadedKey();
    const answer = await t.client.call('/accounts/create-feedback', { content: ' 闪退了 ', images: [{ key }], contact: '' });
    expect(answer.code).toBe(0);
    // Images are sent as objects but kept as plain keys.
    expect(await t.client.control('GET', 'feedback')).toEqual([
      { accountId: '10001', content: ' 闪退了 ', images: [key], contact: '' },
    ]);
  });

  // An empty list is within the allowed 0 to 9 and gets its own message; ten fail the shape check.
  // 'feedback/x' is never uploaded, which does not matter because those cases are refused before
  // the owner check.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank description', { content: '  ', images: [{ key: 'feedback/x' }], contact: '' }, '请输入反馈问题'],
    ['no screenshot', { content: '闪退', images: [], contact: '' }, '请上传反馈问题截图'],
    ['a screenshot nobody uploaded', { content: '闪退', images: [{ key: 'feedback/none' }], contact: '' }, '图片不存在'],
    ['ten screenshots', { content: '闪退', images: Array(10).fill({ key: 'feedback/x' }), contact: '' }, '参数错误'],
  ])('refuses %s and keeps nothing', async (_case, body, message) => {
    await t.client.login('13800000001');
    expect(await t.client.call('/accounts/create-feedback', body)).toMatchObject({ code: 400, message });
    expect(await t.client.control('GET', 'feedback')).toEqual([]);
  });
});
