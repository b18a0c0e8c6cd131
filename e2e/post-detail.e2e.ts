import { beforeEach, describe, expect, it } from 'vitest';
import { control, openFeed, pageLog, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

const DETAIL_PATH = '/local-posts/get-local-post-detail';

describe('a post whose detail does not arrive', () => {
  it('shows no sample author and no lone "IP:" once the request gives up, also after a double tap', async () => {
    const page = await openFeed();
    // beyond the client's 5-second limit
    await control('delay', { path: DETAIL_PATH, ms: 7000 });
    const card = page.locator('[data-entry="IndexPage"] .post-card[data-post-id]').first();
    const box = (await card.boundingBox())!;
    // two quick taps on the card: the second lands on whatever the first opened
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const detail = page.locator('[data-page="LocalPostDetailPage"]');
    await detail.first().waitFor();
    // the placeholders stand while it loads
    await detail.first().locator('.post-ip.skeleton-text').waitFor();
    await page.locator('.post-detail:not(.is-loading)').waitFor({ timeout: 15_000 });
    expect(await detail.count()).toBe(1);
    expect(await detail.locator('.post-facts').innerText()).not.toMatch(/IP:|岁/);
    expect(await detail.locator('.post-author-name').innerText()).toBe('');
    expect(pageLog(page).some((line) => line.includes('Connection Timeout') || line.includes('请求失败'))).toBe(true);

    // the next open asks again and shows what the server holds
    await control('delay', { path: DETAIL_PATH, ms: 0 });
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });
    await card.tap();
    await page.locator('.post-ip:not(.skeleton-text)').waitFor();
    expect(await page.locator('.post-ip').innerText()).toMatch(/^IP: \S+$/);
  });
});
