/*
 * Drives the settings page in a browser and compares what it shows with what the server holds. The
 * tests log in through the harness, walk from the home page to the settings with a shared helper,
 * and keep the session token so that they can ask the server for the profile without going through
 * the app. They cover the ordinary round of push switch, about page, feedback and logout, a switch
 * whose request outlasts the app's patience, and the end of an account. Server state outlives a
 * test, hence the reset before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pngBytes } from '../src/testing/png-files';
import { control, openLoggedIn, screenshot, serverMyInfo, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  // Two tests log in with the same number and expect the switch to start at "false"; without the
  // reset, the first would leave push enabled for the second.
  await control('reset', {});
});

/** The settings page as users reach it: the home page's avatar, then the own page's settings icon. */
async function openSettings(page: Page) {
  await page.locator('.index-avatar-area').tap();
  const own = page.locator('[data-page="MySelfPage"]');
  await own.getByRole('button', { name: '设置' }).tap();
  const settings = page.locator('[data-page="SettingPage"]');
  // Waiting for a row of the list lets callers tap at once. The returned locator stays scoped to
  // this page, so it still works after a page opened above it has closed.
  await settings.getByText('账号安全').waitFor();
  return settings;
}

const serverProfile = serverMyInfo;

describe('the settings page', () => {
  it('toggles push on the server, shows the about page, sends feedback with a screenshot and logs out', async () => {
    const { page, token } = await openLoggedIn('13800000006');
    const settings = await openSettings(page);
    const toggle = settings.getByRole('switch', { name: '消息通知' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'settings');

    await toggle.tap();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // The server is read once, without polling, so the switch may show "true" only after the
    // server has stored the change.
    expect(((await serverProfile(token)).data as { enabledPush: boolean }).enabledPush).toBe(true);

    await settings.getByText('关于我们').tap();
    const about = page.locator('[data-page="AboutMePage"]');
    await about.getByText('当前版本：1.0.0').waitFor();
    await about.getByText('版本所有').waitFor();
    await screenshot(page, 'about');
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });

    await settings.getByText('意见反馈').tap();
    const feedback = page.locator('[data-page="FeedbackPage"]');
    await feedback.getByRole('textbox', { name: '意见反馈' }).fill('发布页偶尔白屏，重启后恢复');
    await feedback.getByRole('textbox', { name: '联系方式' }).fill('wx-pellio');
    // The wait starts before the tap and is awaited after it, because a chooser that opened during
    // the tap would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await feedback.getByRole('button', { name: '添加截图' }).tap();
    await (await chooser).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: pngBytes(320, 640) }]);
    await feedback.getByTestId('feedback-shot').waitFor();
    await screenshot(page, 'feedback');
    await feedback.getByRole('button', { name: '确定' }).tap();
    await page.getByText('反馈成功').waitFor();
    await feedback.waitFor({ state: 'detached' });
    const sent = (await control('feedback')) as { content: string; contact: string; images: string[] }[];
    // Matching against a one-element array also fixes the count: a feedback sent twice would fail
    // here.
    expect(sent).toMatchObject([{ content: '发布页偶尔白屏，重启后恢复', contact: 'wx-pellio' }]);
    expect(sent[0].images).toHaveLength(1);
    expect(sent[0].images[0]).toMatch(/^feedback\//);

    await settings.getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('button', { name: '登录' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('pellio.token'))).toBeNull();
  });

  it('after a toggle that timed out here but reached the server, the switch shows what the server holds', async () => {
    const { page, token } = await openLoggedIn('13800000006');
    const settings = await openSettings(page);
    const toggle = settings.getByRole('switch', { name: '消息通知' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    // the toggle answers past the app's 5 s limit; the profile reloaded then answers after the server flipped
    await control('delay', { path: '/accounts/toggle-enabled-push', ms: 6000 });
    // Counted from the tap, the app gives up at about 5 s, the toggle is answered at 6 s and the
    // reloaded profile at about 8 s. Without this delay the reload could bring back the old value.
    await control('delay', { path: '/accounts/get-my-info', ms: 3000 });
    await toggle.tap();
    await page.locator('[data-overlay="custom-loading"]').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(async () => ((await serverProfile(token)).data as { enabledPush: boolean }).enabledPush, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 15_000 }).toBe('true');
  });

  it("cancels the account: its token is refused and its posts leave the feed", async () => {
    const { page, token } = await openLoggedIn('13800000005');
    const byAuthor = page.locator('.post-card').getByText('苏沐晴', { exact: true });
    // Proves that the author had posts in the feed beforehand; otherwise the count of zero at the
    // end would mean nothing.
    await byAuthor.first().waitFor();
    const settings = await openSettings(page);
    await settings.getByText('账号注销').tap();
    await page.getByText('帐号注销成功').waitFor();
    await page.getByRole('button', { name: '登录' }).waitFor();

    expect((await serverProfile(token)).code).toBe(401);
    // count() does not wait, and a feed still empty would also give zero, so some other card must
    // be there first.
    await page.locator('.post-card[data-post-id]').first().waitFor();
    expect(await byAuthor.count()).toBe(0);
  });
});
