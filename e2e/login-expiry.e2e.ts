import { beforeEach, describe, expect, it } from 'vitest';
import { agreedStorage, appUrl, control, openPhone, pageLog, screenshot, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

const requestsTo = async (path: string) => ((await control('requests')) as { path: string }[]).filter((r) => r.path === path).length;

describe('a 401 that comes back after a fresh login', () => {
  it('leaves the login sheet, the number typed into it and the new token', async () => {
    // The profile request of the first login stays on the server until after the new login.
    await control('delay', { path: '/accounts/get-my-info', ms: 4000 });
    const page = await openPhone({ storage: await agreedStorage('13800000001') });
    await page.goto(appUrl());
    await page.locator('[data-entry="IndexPage"]').waitFor();
    // The profile and the IM service each ask for it.
    await expect.poll(() => requestsTo('/accounts/get-my-info')).toBeGreaterThanOrEqual(1);
    await control('expire-tokens', {});

    // A fresh login, as the login sheet makes it, then the sheet open again with a number typed.
    await page.evaluate(() => window.__pellio!.sendSmsCode('13800000002'));
    const { code } = (await control('sms-code?mobile=13800000002')) as { code: string };
    expect(await page.evaluate((c) => window.__pellio!.logIn('13800000002', c), code)).toBe(0);
    const newToken = await page.evaluate(() => localStorage.getItem('pellio.token'));
    expect(newToken).not.toBeNull();
    await page.evaluate(() => window.__pellio!.openLoginSheet());
    const phone = page.getByRole('textbox', { name: '手机号' });
    await phone.waitFor();
    await phone.fill('13800000009');
    const typed = await phone.inputValue();

    // The first login's request now comes back with 401.
    await expect.poll(() => pageLog(page).some((line) => line.includes('登录失效事件不属于当前登录，已忽略')), { timeout: 15000 }).toBe(true);
    await screenshot(page, 'login-sheet-after-late-401');
    expect(await phone.isVisible()).toBe(true);
    expect(await phone.inputValue()).toBe(typed);
    expect(typed.replace(/\D/g, '')).toBe('13800000009');
    expect(await page.evaluate(() => localStorage.getItem('pellio.token'))).toBe(newToken);
    expect(pageLog(page).some((line) => line.includes('登录已失效，退出登录'))).toBe(false);
  });
});
