/*
 * Drives the account pages in a phone-sized browser: editing the profile, verifying a legal name
 * and applying as a local. Each test logs in by mobile number, works the pages through taps and
 * touch drags, and checks what they show; all but the refused ID number also end up asking the
 * server, by the login's token or a direct call, whether the change was stored. A page or sheet
 * counts as closed once its element is detached, so the steps wait for that before they touch what
 * lay underneath. Server state is shared between tests and reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TestClient } from '../server/test-client';
import { pngBytes } from '../src/testing/png-files';
import { apiUrl, control, fingerOn, openLoggedIn, screenshot, serverMyInfo, setupBrowser, touchDrag } from './harness';

setupBrowser();
// Two tests below verify the name of the same account and both expect it to start out unverified,
// so one must not inherit what the other stored.
beforeEach(async () => {
  await control('reset', {});
});

/**
 * Asks the server directly by token, so a check on the result does not depend on what the app has
 * cached or drawn.
 */
const serverProfile = async (token: string) =>
  (await serverMyInfo(token)).data as Record<string, unknown> & { avatar: { key: string } };

/**
 * The `void` makes the evaluated function return undefined, so the call does not wait for or
 * serialise whatever the navigator returns. `__pellio` must already be on the window, so the app
 * has to be loaded first.
 */
const push = (page: Page, path: string) => page.evaluate((p) => void window.__pellio!.navigator.push(p), path);

/** Answers the file chooser that `tap` opens with a PNG of the size. */
async function pickImage(page: Page, tap: () => Promise<void>, name: string, width: number, height: number) {
  // The wait is registered before the tap and awaited after it; the other way round, a chooser
  // that opens at once would fire its event with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngBytes(width, height) });
}

/** Waits until a sheet's mask is gone, so that the next tap reaches the page. */
const sheetGone = (page: Page, name: string) => page.locator(`[data-entry="sheet:${name}"]`).waitFor({ state: 'detached' });

/** Waits until the sheet `testId` has slid all the way in: its panel rests on the screen's bottom edge. */
async function sheetShown(page: Page, testId: string): Promise<Locator> {
  const sheet = page.getByTestId(testId);
  const panel = sheet.locator('.sheet-panel');
  await panel.waitFor();
  // A panel with no box yet gives -1, which can't match, so the poll goes on. A panel at y 500
  // that is 344 high gives 844, the bottom edge of the screen; rounding absorbs fractions of a
  // pixel.
  await expect.poll(async () => {
    const box = await panel.boundingBox();
    return box ? Math.round(box.y + box.height) : -1;
  }).toBe(844);
  // The right position alone doesn't prove that the popup is at rest, so this also waits until no
  // animation runs anywhere inside it. If the sheet or its popup is not found, the comparison is
  // undefined with 0, which is false, and the wait continues.
  await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.closest('.adm-popup')?.getAnimations({ subtree: true }).length === 0, testId);
  return sheet;
}

/** The centre of an element, for touches. */
async function centre(locator: Locator) {
  // A bounding box is null for an element that isn't visible, so callers wait for the element
  // before asking for its centre. The coordinates are relative to the viewport, as touches need
  // them.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

describe('profile editing', () => {
  it('edits avatar, nickname, gender and birthday from the own page, which then shows them', async () => {
    const { page, token } = await openLoggedIn('13800000003');
    // Kept for its avatar key: the test can only tell that a new picture was stored by comparing
    // with the old key.
    const before = await serverProfile(token);
    await page.getByRole('button', { name: '我的' }).tap();
    const own = page.locator('[data-page="MySelfPage"]');
    await own.locator('.profile-name', { hasText: '一诺' }).waitFor();
    await own.getByRole('button', { name: '编辑资料' }).tap();
    const editor = page.locator('[data-page="EditAccountPage"]');
    const nickname = editor.getByRole('textbox', { name: '昵称' });
    // The stored nickname has to be in the field before the test types, so that the later fill
    // replaces a loaded value.
    await expect.poll(() => nickname.inputValue()).toBe('一诺');
    await editor.locator('.edit-background-preview img').waitFor();
    await screenshot(page, 'edit-account');

    await pickImage(page, () => editor.getByRole('button', { name: '更换头像' }).tap(), 'face.png', 120, 120);
    // A blob: address means the preview shows the picture just picked on the device. After saving,
    // the pages are checked for the server's key instead.
    await editor.locator('.edit-avatar img[src^="blob:"]').waitFor();
    await nickname.fill('一诺同学');

    await editor.getByRole('button', { name: '选择性别' }).tap();
    const genderSheet = await sheetShown(page, 'gender-picker');
    await screenshot(page, 'gender-picker');
    // one item up with a finger: from 男 to 女
    const wheel = await centre(genderSheet.locator('.adm-picker-view-column').first());
    await touchDrag(page, wheel, -57, 10);
    await expect.poll(() => genderSheet.getAttribute('data-value')).toBe('FEMALE');
    await genderSheet.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => editor.getByRole('textbox', { name: '性别' }).inputValue()).toBe('女');
    await sheetGone(page, 'GenderPickerSheet');

    await editor.getByRole('button', { name: '选择生日' }).tap();
    const birthdaySheet = await sheetShown(page, 'birthday-picker');
    // The expected dates are counted from the year the sheet opens on, so the test holds in any
    // year. Opened on 2001-01-01 it expects 1998-01-01 and then 1998-03-01; this relies on the
    // sheet opening on 1 January.
    const firstYear = Number((await birthdaySheet.getAttribute('data-value'))!.slice(0, 4));
    await screenshot(page, 'birthday-picker');
    // the year wheel three items on, then the month wheel two: three years earlier, 1 March
    const columns = birthdaySheet.locator('.adm-picker-view-column');
    // An item of these wheels is 35 px high: 105 px up moves three items on, and the 70 px below
    // moves two. The year is checked before the month wheel is touched, so a failure points to one
    // wheel.
    await touchDrag(page, await centre(columns.nth(0)), -105, 12);
    await expect.poll(() => birthdaySheet.getAttribute('data-value')).toBe(`${firstYear - 3}-01-01`);
    await touchDrag(page, await centre(columns.nth(1)), -70, 12);
    await expect.poll(() => birthdaySheet.getAttribute('data-value')).toBe(`${firstYear - 3}-03-01`);
    await birthdaySheet.getByRole('button', { name: '确定' }).tap();
    const birthday = `${firstYear - 3}-03-01`;
    await expect.poll(() => editor.getByRole('textbox', { name: '生日' }).inputValue()).toBe(birthday);
    await sheetGone(page, 'BirthdayPickerSheet');
    await screenshot(page, 'edit-account-filled');

    await editor.getByRole('button', { name: '保存' }).tap();
    await page.getByText('保存成功').waitFor();
    await editor.waitFor({ state: 'detached' });

    const after = await serverProfile(token);
    expect(after).toMatchObject({ username: '一诺同学', gender: 'FEMALE', birthday, needCompleteProfile: false });
    // The key is the avatar folder followed by 36 hexadecimal digits and hyphens, the length of a
    // UUID.
    expect(after.avatar.key).toMatch(/^avatar\/[0-9a-f-]{36}$/);
    expect(after.avatar.key).not.toBe(before.avatar.key);
    // the own page and the home page's avatar follow the reloaded profile
    await own.locator('.profile-name', { hasText: '一诺同学' }).waitFor();
    // The age is taken from the server's answer rather than worked out here, so the check doesn't
    // depend on the day it runs.
    await own.getByTestId('age-chip').getByText(`${after.age}岁`).waitFor();
    await own.locator(`.profile-avatar img[src*="${after.avatar.key}"]`).waitFor();
    await expect.poll(() => own.getByTestId('edit-dot').count()).toBe(0);
    await screenshot(page, 'my-self-after-edit');
    await own.getByRole('button', { name: '返回' }).tap();
    await page.locator(`.index-avatar-area img[src*="${after.avatar.key}"]`).waitFor();
    await expect.poll(() => page.getByTestId('profile-dot').count()).toBe(0);
  });
});

describe('legal-name verification', () => {
  it('verifies an ID number ending in X from the apply page, whose row then shows it verified', async () => {
    const { page, token } = await openLoggedIn('13800000005');
    await push(page, '/tandri-apply');
    const apply = page.locator('[data-page="TandriApplyPage"]');
    const realNameRow = apply.getByRole('button', { name: '实名认证' });
    await expect.poll(() => realNameRow.locator('.apply-status').textContent()).toBe('去认证');
    await realNameRow.tap();
    const form = page.locator('[data-page="RealNamePage"]');
    await form.getByRole('textbox', { name: '真实姓名' }).waitFor();
    await screenshot(page, 'real-name');

    await form.getByRole('textbox', { name: '真实姓名' }).fill('苏沐晴');
    // The X is a real check character: the weighted sum of the first 17 digits is 233, which
    // leaves 2 when divided by 11, and remainder 2 is written as X.
    await form.getByRole('textbox', { name: '身份证号' }).fill('51010719950612001X');
    await form.getByRole('button', { name: '立即认证' }).tap();
    await page.getByText('实名认证成功').waitFor();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => realNameRow.locator('.apply-status').textContent()).toBe('已认证');
    expect((await serverProfile(token)).realNameVerified).toBe(true);
  });

  it('after a submission that timed out here but verified the name, the apply page shows it verified', async () => {
    const { page, token } = await openLoggedIn('13800000005');
    await push(page, '/tandri-apply');
    const apply = page.locator('[data-page="TandriApplyPage"]');
    const status = apply.getByRole('button', { name: '实名认证' }).locator('.apply-status');
    await expect.poll(() => status.textContent()).toBe('去认证');
    await apply.getByRole('button', { name: '实名认证' }).tap();
    const form = page.locator('[data-page="RealNamePage"]');
    await form.getByRole('textbox', { name: '真实姓名' }).fill('苏沐晴');
    await form.getByRole('textbox', { name: '身份证号' }).fill('51010719950612001X');
    // the verification answers past the app's 5 s limit; the profile reloaded then answers after it
    await control('delay', { path: '/accounts/real-name-verify', ms: 6000 });
    // The app gives up at about 5 s, so a profile request sent then is answered at about 8 s,
    // after the verification's 6 s. Both delays are set only once the form is filled, so they
    // don't slow the way there.
    await control('delay', { path: '/accounts/get-my-info', ms: 3000 });
    await form.getByRole('button', { name: '立即认证' }).tap();
    await page.locator('[data-overlay="custom-loading"]').waitFor({ state: 'detached', timeout: 15_000 });
    // The count is read once, without waiting: the loading overlay is gone, so the app has
    // finished with the submission and has not reported success.
    expect(await page.getByText('实名认证成功').count()).toBe(0);
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    // The server is polled first and the row after it, which separates a verification that never
    // took place from a page that failed to pick it up.
    await expect.poll(async () => (await serverProfile(token)).realNameVerified, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('已认证');
  });

  it('keeps the page with its texts when the server refuses the ID number', async () => {
    const { page } = await openLoggedIn('13800000002');
    await push(page, '/real-name');
    const form = page.locator('[data-page="RealNamePage"]');
    await form.getByRole('textbox', { name: '真实姓名' }).fill('周野');
    // Here the weighted sum is 235, which leaves 4 and calls for a final 8, so the 7 at the end
    // fails the checksum.
    await form.getByRole('textbox', { name: '身份证号' }).fill('510107199506120027');
    await form.getByRole('button', { name: '立即认证' }).tap();
    await page.getByText('身份证号格式错误').waitFor();
    expect(await form.getByRole('textbox', { name: '身份证号' }).inputValue()).toBe('510107199506120027');
  });
});

describe('the local application', () => {
  it('chooses a city by dragging the index bar and applies', async () => {
    const { page, token } = await openLoggedIn('13800000008');
    await push(page, '/tandri-apply');
    const apply = page.locator('[data-page="TandriApplyPage"]');
    await expect.poll(() => apply.locator('.apply-status').allTextContents()).toEqual(['已认证', '已认证']);
    await screenshot(page, 'tandri-apply');

    await apply.getByRole('button', { name: '申请城市' }).tap();
    const cities = page.locator('[data-page="SelectCityPage"]');
    await cities.getByText('选择申请城市').waitFor();
    const list = cities.getByTestId('city-list');
    await list.locator('.city-row').first().waitFor();
    await screenshot(page, 'select-city');

    // a finger down on the first letter, dragged to "S" and held there
    const bar = cities.getByTestId('city-index-bar');
    const first = await centre(bar.locator('.city-index-item').first());
    const target = await centre(bar.locator('.city-index-item[data-letter="S"]'));
    const finger = await fingerOn(page, first.x, first.y);
    // The move is the distance between the two letters' centres, in ten steps, so the bar sees the
    // finger pass over the letters between.
    await finger.move(target.y - first.y, { steps: 10 });
    await bar.locator('.city-index-circle.is-selected', { hasText: 'S' }).waitFor();
    const section = list.locator('.city-section[data-letter="S"]');
    const listTop = (await list.boundingBox())!.y;
    // Zero means that the section's top edge lies exactly on the list's. It is polled while the
    // finger is still down, so the list must follow the drag and not wait for the release.
    await expect.poll(async () => Math.round((await section.boundingBox())!.y - listTop)).toBe(0);
    await screenshot(page, 'select-city-dragging');
    await finger.lift();
    await expect.poll(() => bar.locator('.is-selected').count()).toBe(0);

    await section.getByRole('button', { name: '深圳' }).tap();
    await cities.waitFor({ state: 'detached' });
    await expect.poll(() => apply.getByRole('textbox', { name: '申请城市' }).inputValue()).toBe('深圳');

    // Both the contact and the tick are missing at this point, and the contact is asked for first.
    // The second tap, with the contact filled in, gets as far as the tick.
    await apply.getByRole('button', { name: '申请本地人' }).tap();
    await page.getByText('请输入联系方式').waitFor();
    await apply.getByRole('textbox', { name: '联系方式' }).fill(' 微信 gubeichen ');
    await apply.getByRole('button', { name: '申请本地人' }).tap();
    const unticked = page.getByText('请勾选阅读并同意');
    await unticked.waitFor();
    await apply.getByRole('checkbox', { name: '同意免责协议' }).tap();
    await unticked.waitFor({ state: 'detached' });
    await screenshot(page, 'tandri-apply-filled');
    await apply.getByRole('button', { name: '申请本地人' }).tap();
    await page.getByText('申请本地人成功').waitFor();
    await apply.waitFor({ state: 'detached' });
    // the application is on the server: a second one is refused
    const again = await new TestClient(apiUrl()).call('/accounts/local-apply', { contact: 'x', localCity: '深圳' }, token);
    // The refusal is the proof that the first application was stored; the contact sent with this
    // second one does not matter.
    expect(again.message).toBe('申请已提交，请耐心等待审核');
  });
});
