/*
 * Checks the share page and the start of the push and WeChat services against what the local
 * server recorded. One test compares the card fetched straight from the server with the downloaded
 * file and with the image handed to the WeChat SDK. The other sets the push SDK's answer, opens
 * home and polls for the calls that follow once the profile has loaded. Both go through openHome,
 * and the server is reset before each.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { agreedStorage, apiUrl, appUrl, control, openPhone, pageLog, screenshot, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

/**
 * One entry of the server's log of SDK calls. The arguments differ from call to call, so they stay
 * untyped until an assertion looks at them.
 */
interface SdkCall {
  sdk: string;
  call: string;
  args: Record<string, unknown>;
}
/**
 * Fetches the log anew each time, which makes it fit for polling. Entries keep the log's order.
 */
const sdkCalls = async (call: string) => ((await control('sdk-calls')) as SdkCall[]).filter((c) => c.call === call);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function serverCard(accountId: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(`${apiUrl()}/accounts/get-share-image/${accountId}`)).arrayBuffer());
}

/** The home page of a logged-in user, with the services started by the loaded profile. */
async function openHome(mobile: string): Promise<Page> {
  const page = await openPhone({ storage: await agreedStorage(mobile) });
  await page.goto(appUrl());
  // The avatar picture serves as the sign that the profile has loaded.
  await page.locator('.index-avatar img').waitFor();
  return page;
}

/** The share page, from the own page's menu. */
async function openSharePage(page: Page) {
  await page.getByRole('button', { name: '我的' }).tap();
  const own = page.locator('[data-page="MySelfPage"]');
  await own.waitFor();
  await own.getByRole('button', { name: '更多' }).tap();
  await page.getByText('分享我的主页').tap();
  const share = page.locator('[data-page="SharePage"]');
  // Returns only when the card's picture is loaded, so screenshots and the save button work on the
  // finished card.
  await share.locator('.share-card .network-image[data-phase="loaded"]').waitFor();
  return share;
}

describe('the share page', () => {
  it('saves the homepage card as a download and shares it to a WeChat chat and to moments', async () => {
    const page = await openHome('13800000001');
    const share = await openSharePage(page);
    await screenshot(page, 'share-page');
    const card = await serverCard('10001');

    // The download wait is set up before the tap; the other way round a quick download could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), share.getByRole('button', { name: '保存图片' }).tap()]);
    // The name is a version 1 UUID, recognizable by the 1 that opens its third group.
    expect(download.suggestedFilename()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/);
    const saved = await readFile((await download.path())!);
    // Compared byte for byte: the saved file is the server's own PNG, not a picture encoded again
    // in the browser.
    expect(saved.equals(card)).toBe(true);
    const png = PNG.sync.read(saved);
    expect([png.width, png.height]).toEqual([600, 900]);
    await page.getByText('保存到相册成功').waitFor();
    await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
    await screenshot(page, 'share-page-saved');

    await share.getByRole('button', { name: '微信好友' }).tap();
    // Waiting for one call here and two below fixes their order, which the comparison with session
    // and timeline depends on.
    await expect.poll(async () => (await sdkCalls('share-image')).length).toBe(1);
    await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
    await share.getByRole('button', { name: '朋友圈' }).tap();
    await expect.poll(async () => (await sdkCalls('share-image')).length).toBe(2);
    const shares = await sdkCalls('share-image');
    expect(shares.map((c) => c.args.scene)).toEqual(['session', 'timeline']);
    for (const { args } of shares) {
      // The log describes the image by length, type and hash, so equality here means that the SDK
      // got the server's exact bytes.
      expect(args.image).toEqual({ bytes: card.length, type: 'image/png', sha256: sha256(card) });
      expect([args.title, args.description]).toEqual([null, null]);
    }
  });

  it('registers WeChat with the profile\'s app id and reports the push registration id once the profile has loaded', async () => {
    // Set before home opens, because the services start as soon as the profile has loaded and
    // would ask for the id by then.
    await control('sdk', { push: { registrationId: '1a0018970a2b3c' } });
    const page = await openHome('13800000002');
    // The whole list is compared, so a second registration would fail too. Each effect gets its
    // own poll, as it may arrive after openHome has returned.
    await expect.poll(async () => (await sdkCalls('register')).map((c) => c.args)).toEqual([{ appId: 'wx00000000pellio00', universalLink: 'https://pellio.example.com/app/' }]);
    await expect.poll(() => control('registration-id?accountId=10002')).toEqual({ registrationId: '1a0018970a2b3c' });
    await expect.poll(() => pageLog(page).some((line) => line.includes('更新极光推送RegistrationID: 1a0018970a2b3c 成功'))).toBe(true);
    expect((await sdkCalls('setup'))[0].args).toMatchObject({ channel: 'developer-default', production: true, debug: false });
  });
});
