import { beforeEach, describe, expect, it } from 'vitest';
import { control, openFeed, screenshot, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

describe('homepages', () => {
  it("opens another user's homepage from a post", async () => {
    const page = await openFeed('13800000001');
    const card = page.locator('.post-card[data-post-id]').filter({ hasText: '苏沐晴' }).first();
    await card.tap();
    const detail = page.locator('[data-page="LocalPostDetailPage"]');
    await detail.locator('.post-title:not(.skeleton-text)').waitFor();
    await detail.getByRole('button', { name: '作者主页' }).tap();
    const home = page.locator('[data-page="UserHomePage"]');
    await home.locator('.profile-name').filter({ hasText: '苏沐晴' }).waitFor();
    await home.locator('.profile-post-card').first().waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'user-home');
    expect(await home.getByText('ID:10005').count()).toBe(1);
  });

  it('shows the own page', async () => {
    const page = await openFeed('13800000001');
    await page.getByRole('button', { name: '我的' }).tap();
    const home = page.locator('[data-page="MySelfPage"]');
    await home.locator('.profile-name').waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'my-self');
  });
});
