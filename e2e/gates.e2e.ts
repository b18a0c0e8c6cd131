/*
 * Checks what stands between a user and an action: an incomplete profile, a missing certification
 * or a missing login each lead to another prompt or page. It also covers reporting and
 * blacklisting from the detail page. The users differ by the mobile number given to `openFeed`,
 * and `openOthersPost` takes them from the feed to a loaded detail page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openFeed, screenshot, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

/** Opens the detail of the first card that another user wrote. */
async function openOthersPost(page: Page, notBy?: string) {
  const cards = page.locator('.post-card[data-post-id]');
  // With `notBy`, cards that contain exactly that text are passed over, which lets a logged-in
  // user skip their own posts. Without it the first card is taken, whoever wrote it.
  const card = (notBy ? cards.filter({ hasNot: page.getByText(notBy, { exact: true }) }) : cards).first();
  await card.tap();
  const detail = page.locator('[data-page="LocalPostDetailPage"]');
  await detail.locator('.post-author-name').waitFor();
  // While the post loads, the title is a placeholder with the `skeleton-text` class; waiting for
  // one without it means callers work on the loaded page.
  await detail.locator('.post-title:not(.skeleton-text)').waitFor();
  return detail;
}

describe('gates and the detail page', () => {
  it('"发布" with an incomplete profile opens the avatar prompt, whose "确定" opens the profile editor', async () => {
    const page = await openFeed('13800000003');
    // Waits for the logged-in header before the tap, since a logged-out user gets the login sheet
    // from the same button.
    await page.locator('.index-avatar-area').waitFor();
    await page.getByRole('button', { name: '发布' }).tap();
    await page.getByText('头像找的好，搭子少不了').waitFor();
    await screenshot(page, 'avatar-prompt');
    await page.getByRole('button', { name: '确定' }).tap();
    await page.locator('[data-entry="EditAccountPage"]').waitFor();
  });

  it('"聊一聊" asks an unverified user to certify and lets a verified one open the chat', async () => {
    const unverified = await openFeed('13800000002');
    let detail = await openOthersPost(unverified, '周野');
    await detail.getByRole('button', { name: '聊一聊' }).tap();
    await unverified.getByText('位优质搭子认证').waitFor();

    // A second phone with its own profile, so the two logins do not share local storage. Both stay
    // open until the harness closes their contexts after the test.
    const verified = await openFeed('13800000001');
    detail = await openOthersPost(verified, '林小满');
    await detail.getByRole('button', { name: '聊一聊' }).tap();
    await verified.locator('[data-entry="ChatPage"]').waitFor();
  });

  it('reports a post and blacklists its author from the more-actions menu', async () => {
    const page = await openFeed('13800000001');
    const detail = await openOthersPost(page, '林小满');
    await detail.getByRole('button', { name: '更多' }).tap();
    await page.getByText('举报此信息').tap();
    await page.getByText('虚假信息/误导性内容').waitFor();
    await screenshot(page, 'report-reasons');
    await page.getByText('虚假信息/误导性内容').tap();
    await page.getByText('举报成功').waitFor();

    // The reason sheet closes before the next tap on "更多".
    await expect.poll(() => page.locator('[data-entry^="sheet:"]').count()).toBe(0);
    await detail.getByRole('button', { name: '更多' }).tap();
    await page.getByText('拉黑此人').tap();
    await page.getByText('拉黑成功').waitFor();
    // The page stays open after blacklisting.
    expect(await detail.isVisible()).toBe(true);
  });

  it('the author\'s avatar opens the homepage when logged in and the login sheet when not', async () => {
    const anonymous = await openFeed();
    // An anonymous visitor has no posts to skip, so any author will do.
    let detail = await openOthersPost(anonymous);
    await detail.getByRole('button', { name: '作者主页' }).tap();
    await anonymous.getByRole('textbox', { name: '手机号' }).waitFor();

    const member = await openFeed('13800000003');
    detail = await openOthersPost(member, '一诺');
    await detail.getByRole('button', { name: '作者主页' }).tap();
    await member.locator('[data-page="UserHomePage"]').waitFor();
  });
});
