/*
 * Walks through the app's main screens and sheets while recording what the page's content security
 * policy blocks, and expects nothing. watchedPhone installs the recorder before the app is opened;
 * the tests then visit the screens logged out and logged in. Each ends by provoking one violation
 * on purpose, which proves that the empty record came from a working recorder. That probe has to
 * come last, as it adds to the same record.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreedStorage, appUrl, openPhone, setupBrowser, sheetSettled, touchDrag } from './harness';

setupBrowser();

/**
 * Holds plain strings taken from the browser's event, because the event object itself could not be
 * passed from the page to the test.
 */
interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
}

/** A phone whose every violation of the page's content security policy is kept, from the first script on. */
async function watchedPhone(storage?: Record<string, string>) {
  const page = await openPhone({ storage });
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before goto. A new document also starts with an empty list.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample }),
      true,
    );
  });
  // Returns a copy of the list as it stands at the call, so later violations are seen only by
  // calling again.
  const violations = () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
  return { page, violations };
}

const policyOf = (page: Page) => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

/** A style attribute in markup, which the policy must block: shows that the watch sees what it blocks. */
async function expectMarkupStyleBlocked(page: Page, violations: () => Promise<Violation[]>) {
  // The browser reports the refusal on the console: kept out of the run's log, whose scan fails
  // on any page refusing what its policy forbids.
  page.removeAllListeners('console');
  // Counts what is already recorded, so that only the probe's own entry is compared below.
  const before = (await violations()).length;
  const color = await page.evaluate(() => {
    const probe = document.createElement('div');
    // The style has to come from parsed markup: the policy governs style attributes there, whereas
    // setting properties through element.style is allowed.
    probe.innerHTML = '<span style="color: rgb(255, 0, 0)">x</span>';
    document.body.append(probe);
    // Read while the probe is still attached, since a detached element has no computed colour.
    const shown = getComputedStyle(probe.firstElementChild!).color;
    probe.remove();
    return shown;
  });
  expect(color).not.toBe('rgb(255, 0, 0)');
  // The event is delivered after the markup is parsed, hence the poll. The effective directive is
  // the specific style-src-attr even when the policy states only style-src.
  await expect.poll(async () => (await violations()).slice(before).map((v) => v.directive)).toEqual(['style-src-attr']);
}

const postPage = (page: Page) => page.locator('[data-page="LocalPostDetailPage"]');

/** Opens the first post of the feed and waits until its facts stand. */
async function openFirstPost(page: Page) {
  await page.locator('[data-entry="IndexPage"] .post-card[data-post-id]').first().tap();
  await postPage(page).locator('.post-title:not(.skeleton-text)').waitFor();
  await postPage(page).locator('.carousel-page img').first().waitFor();
}

describe('the content security policy', () => {
  it('allows no inline style, and nothing on the consent, the feed, a post and the login sheet needs one', async () => {
    const { page, violations } = await watchedPhone();
    await page.goto(appUrl());
    // Matches the directive as a whole: "style-src 'self' 'unsafe-inline'" fails, because a
    // semicolon or the end must follow 'self'.
    expect(await policyOf(page)).toMatch(/(^|; )style-src 'self'(;|$)/);

    await page.getByRole('button', { name: '同意', exact: true }).tap();
    const cards = page.locator('[data-entry="IndexPage"] .post-card[data-post-id]');
    await cards.first().waitFor();
    await touchDrag(page, { x: 195, y: 700 }, -500);
    // Drags back by the same distance, so the start of the feed is in reach again for the post
    // opened next.
    await touchDrag(page, { x: 195, y: 300 }, 500);

    await openFirstPost(page);
    await postPage(page).getByRole('button', { name: '返回' }).tap();
    await postPage(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '登录' }).tap();
    await sheetSettled(page, 'login');
    // No number has been entered, so this brings up the notice asking for one. Waiting for it to
    // come and go puts both its entrance and its exit under the watch.
    await page.getByRole('button', { name: /获取验证码/ }).tap();
    await page.getByText('请输入手机号').waitFor();
    await page.getByText('请输入手机号').waitFor({ state: 'detached' });

    expect(await violations()).toEqual([]);
    await expectMarkupStyleBlocked(page, violations);
  });

  it('nothing on the sheets that slide in, the option sheets over a post and the own page needs one', async () => {
    const { page, violations } = await watchedPhone(await agreedStorage('13800000001'));
    await page.goto(appUrl());
    await page.locator('.index-avatar-area img').waitFor();

    await openFirstPost(page);
    await postPage(page).getByRole('button', { name: '更多' }).tap();
    const menu = page.getByRole('button', { name: '举报此信息' });
    await sheetSettled(page, 'OptionSheet');
    await menu.tap();
    const reason = page.getByText('色情低俗');
    await reason.waitFor();
    // The same sheet name is awaited a second time, now for the list of reasons that the menu
    // entry opened.
    await sheetSettled(page, 'OptionSheet');
    // Takes the match latest in the document, and exact keeps out longer texts that contain the
    // word.
    await page.getByText('取消', { exact: true }).last().tap();
    await reason.waitFor({ state: 'detached' });
    await postPage(page).getByRole('button', { name: '返回' }).tap();
    await postPage(page).waitFor({ state: 'detached' });

    await page.locator('.index-avatar-area').tap();
    await page.locator('[data-page="MySelfPage"]').waitFor();
    await page.locator('[data-page="MySelfPage"] img').first().waitFor();

    expect(await violations()).toEqual([]);
    await expectMarkupStyleBlocked(page, violations);
  });
});
