/*
 * Covers the first start with its privacy sheet and the login by SMS code. Each test opens a phone
 * of its own, and the consent flag in its local storage decides whether the sheet appears: the
 * consent tests begin without it, the login tests set it beforehand so that they reach home
 * directly. The last test takes its code from the local server, and it alone resets that server
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, control, openPhone, screenshot, setupBrowser, sheetSettled } from './harness';

setupBrowser();

/**
 * Adds the "pellio." prefix itself, so callers pass the bare key, while the storage option of
 * openPhone takes the full one. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`pellio.${k}`), key);

describe('privacy consent', () => {
  it('asks on first start; "不同意" stays on the splash and asks again after a reload', async () => {
    const page = await openPhone();
    await page.goto(appUrl());
    const sheet = page.getByRole('dialog', { name: '隐私保护提示' });
    await sheet.waitFor();
    await screenshot(page, 'consent');

    // Neither a tap outside the card nor the back action closes it.
    await page.mouse.click(195, 20);
    await page.keyboard.press('Escape');
    await expect(sheet.isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: '不同意' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // A refusal leaves no trace in storage, which is why the reload below asks again.
    expect(await stored(page, 'agree-privacy')).toBeNull();
    // The city list is stored on every start, also without consent.
    await page.waitForFunction(() => localStorage.getItem('pellio.area-json-string') !== null);
    // Looked at only after the city list has been stored, so the start has done some work by then
    // and still not left the splash.
    expect(await page.locator('[data-entry="SplashPage"]').isVisible()).toBe(true);

    await page.reload();
    await page.getByRole('dialog', { name: '隐私保护提示' }).waitFor();
  });

  it('"同意" stores the flag and goes to the home page; later starts skip the sheet', async () => {
    const page = await openPhone();
    await page.goto(appUrl());
    // Names match by substring unless exact is set, so "同意" would also find the "不同意" button and
    // the tap would fail on two matches.
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await page.locator('[data-entry="IndexPage"]').waitFor();
    expect(await stored(page, 'agree-privacy')).toBe('true');

    await page.reload();
    await page.locator('[data-entry="IndexPage"]').waitFor();
    expect(await page.getByRole('dialog', { name: '隐私保护提示' }).count()).toBe(0);
  });
});

describe('SMS-code login', () => {
  it('the agreement box answers a thumb\'s tap beside it', async () => {
    const page = await openPhone({ storage: { 'pellio.agree-privacy': 'true' } });
    await page.goto(appUrl());
    await page.getByRole('button', { name: '登录' }).tap();
    const box = page.getByRole('checkbox', { name: '同意协议' });
    await box.waitFor();
    // The taps below use coordinates measured once. Measured while the sheet was still moving,
    // they would miss the box.
    await sheetSettled(page, 'login');
    const at = (await box.boundingBox())!;
    // A locator's tap aims at the middle of its element, so raw coordinates are needed to hit
    // beside it. For a box of 20 by 20 at (40, 600) this taps (30, 610), and the next one (50,
    // 630), 10 px below its edge. The first tap ticks the box and the second clears it, so each
    // one proves itself.
    await page.touchscreen.tap(at.x - 10, at.y + at.height / 2);
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height + 10);
    expect(await box.getAttribute('aria-checked')).toBe('false');
  });

  it('the agreement line keeps the spaces of "用户协议 " and " 隐私政策 "', async () => {
    const page = await openPhone({ storage: { 'pellio.agree-privacy': 'true' } });
    await page.goto(appUrl());
    await page.getByRole('button', { name: '登录' }).tap();
    await page.locator('.login-agreement').waitFor();
    // The gaps between the link texts and "和": a space is some 3 px at this size, none is 0.
    const gaps = await page.locator('.login-agreement').evaluate((line) => {
      // Measures the drawn characters from one offset to another. The box of a whole link would
      // take in its space and hide the gap.
      const glyphs = (node: Node, from: number, to: number) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, to);
        return range.getBoundingClientRect();
      };
      // The first link ends with its space, so its four characters are offsets 0 to 4. The second
      // begins with one, so its characters are 1 to 5.
      const [agreement, privacy] = [...line.querySelectorAll('.login-link')].map((a) => a.firstChild!);
      // Works only while "和" is a text node of its own, directly inside the line and without
      // spaces around it.
      const and = [...line.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent === '和')!;
      const andBox = glyphs(and, 0, 1);
      // If the first link's text ends at 100 and "和" starts at 103, the gap is 3 and passes. A
      // collapsed space would give 0 and fail.
      return [andBox.left - glyphs(agreement, 0, 4).right, glyphs(privacy, 1, 5).left - andBox.right];
    });
    for (const gap of gaps) expect(gap).toBeGreaterThan(2);
  });

  it('logs in with the code from the local server and stores the token', async () => {
    await control('reset', {});
    const page = await openPhone({ storage: { 'pellio.agree-privacy': 'true' } });
    await page.goto(appUrl());
    await page.getByRole('button', { name: '登录' }).tap();
    const phone = page.getByRole('textbox', { name: '手机号' });
    await phone.waitFor();
    // Typed key by key so that the field's formatting runs on each one. The letter and the typed
    // space are there on purpose: the field must drop the "a" and group the digits 3-4-4.
    await phone.pressSequentially('138a0000 0002');
    expect(await phone.inputValue()).toBe('138 0000 0002');
    await page.getByRole('checkbox', { name: '同意协议' }).tap();
    // A pattern, because the label gains a countdown once the code has been sent.
    await page.getByRole('button', { name: /获取验证码/ }).tap();
    await page.getByText('验证码已发送，请注意查收').waitFor();
    // The countdown may already have ticked once when the button is looked up, so both values
    // count.
    await page.getByRole('button', { name: '获取验证码 300 s' }).or(page.getByRole('button', { name: '获取验证码 299 s' })).waitFor();

    // Asked for only after the message that the code was sent, since the server has none for this
    // number before.
    const { code } = (await control('sms-code?mobile=13800000002')) as { code: string };
    await page.getByRole('textbox', { name: '验证码' }).pressSequentially(code);
    await screenshot(page, 'login');
    await page.locator('.login-submit').tap();
    await page.getByRole('button', { name: '消息' }).waitFor();
    // The token is stored as JSON. A missing key becomes null here, which toMatch rejects because
    // it is not a string.
    expect(JSON.parse((await stored(page, 'token')) ?? 'null')).toMatch(/\S/);
    await screenshot(page, 'home-logged-in');
  });
});
