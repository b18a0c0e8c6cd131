// @vitest-environment node
import { setupTestServer } from './test-client';

const t = setupTestServer();

async function feedAuthorIds(): Promise<Set<string>> {
  const ids = new Set<string>();
  for (let pageNumber = 0; ; pageNumber++) {
    const { data } = await t.client.call('/local-posts/get-local-post-list', { pageNumber, targetAccountId: null, type: null });
    const items = data as { id: string }[];
    for (const item of items) {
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
    expect(await feedAuthorIds()).not.toContain('10002');
  });

  it('lets the mobile sign up again as a new account', async () => {
    await t.client.login('13800000002');
    await t.client.call('/accounts/cancel-account');
    await t.client.login('13800000002');
    expect((await myInfo()).accountId).not.toBe('10002');
  });
});
