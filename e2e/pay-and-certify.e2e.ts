/*
 * Drives the way from the publish button through payment and face check to the publish page, along
 * with the ways it can break off. The control endpoint sets how the payment and face SDKs answer
 * and lists the calls they received, so a test can check both what the user sees and what was
 * really asked of an SDK. Outcomes that should not happen are checked only after a signal that the
 * step has ended, since an early look would pass for nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreedStorage, appUrl, control, openPhone, pageLog, screenshot, setupBrowser, sheetSettled } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

/** Home as the fixture user who has neither paid nor passed the face check. */
async function openHomeUnverified(): Promise<Page> {
  const page = await openPhone({ storage: await agreedStorage('13800000002') });
  // Granted before the page loads, so that no permission prompt can hold up the face check.
  await page.context().grantPermissions(['camera'], { origin: appUrl() });
  await page.goto(appUrl());
  await page.locator('.post-card[data-post-id]').first().waitFor();
  // Cards, the message button and the avatar area are awaited one by one, so that a test's first
  // tap does not land on a half-drawn home.
  await page.getByRole('button', { name: '消息' }).waitFor();
  await page.locator('.index-avatar-area').waitFor();
  return page;
}

/** The face check of the fixture user who paid but has not passed it, opened by its route. */
async function openFaceAuthPaid() {
  const page = await openPhone({ storage: await agreedStorage('13800000004') });
  await page.context().grantPermissions(['camera'], { origin: appUrl() });
  await page.goto(appUrl());
  await page.locator('.index-avatar-area').waitFor();
  // `void` drops what `push` returns, so `evaluate` neither waits for it nor tries to serialise
  // it.
  await page.evaluate(() => void window.__pellio!.navigator.push('/face-auth'));
  return { page, faceAuth: page.locator('[data-page="FaceAuthPage"]') };
}

/**
 * One recorded call to an SDK. The shape of `args` depends on the call, so a test casts the part
 * it reads.
 */
interface SdkCall {
  sdk: string;
  call: string;
  args: Record<string, unknown>;
}

const sdkCalls = async () => (await control('sdk-calls')) as SdkCall[];

/** Opens the pay-and-certify sheet by the publish button's gate, once it has slid in. */
async function openCertifySheet(page: Page) {
  await page.getByRole('button', { name: '发布' }).tap();
  const sheet = page.locator('[data-entry="sheet:pay-and-certify"]');
  // The pattern leaves out whatever precedes these words, so the count shown there may change.
  await sheet.getByText(/位优质搭子认证/).waitFor();
  await sheetSettled(page, 'pay-and-certify');
  return sheet;
}

describe('pay and certify', () => {
  it('an unverified user pays with Alipay, passes the face check and can then publish', async () => {
    const page = await openHomeUnverified();
    await page.getByRole('button', { name: '发布' }).tap();
    const sheet = page.locator('[data-entry="sheet:pay-and-certify"]');
    await sheet.getByText(/位优质搭子认证/).waitFor();
    // A role name given as a string matches a substring, so the button is found although its text
    // goes on with the price; the inner locator then pins the price.
    await sheet.getByRole('button', { name: '支付并认证' }).getByText('支付并认证¥9.9').waitFor();
    await screenshot(page, 'pay-and-certify');

    await sheet.getByRole('button', { name: '切换支付方式' }).tap();
    await page.getByText('支付宝支付').waitFor();
    // The panel has finished sliding in when its bottom edge meets the viewport's: with a height
    // of 844, a bottom strictly between 843 and 845 passes.
    await page.waitForFunction(() => {
      const panel = document.querySelector('.pay-type-panel')?.getBoundingClientRect();
      return panel !== undefined && panel.height > 0 && Math.abs(panel.bottom - innerHeight) < 1;
    });
    await screenshot(page, 'pay-type');
    await page.getByText('支付宝支付').tap();
    // The chooser has to be gone before the next tap, or it could still cover the pay button.
    await page.locator('[data-entry="sheet:pay-type"]').waitFor({ state: 'detached' });

    await sheet.getByRole('button', { name: '支付并认证' }).tap();
    const faceAuth = page.locator('[data-page="FaceAuthPage"]');
    await faceAuth.getByText('授权声明').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await screenshot(page, 'face-auth');

    await faceAuth.getByRole('button', { name: '同意并开始认证' }).tap();
    // the collector shows the camera while it asks for the three actions
    await page.getByTestId('face-collector').getByText(/^请/).waitFor();
    // Ready state 4 means the video has enough data to play, so the screenshot shows a picture and
    // not an empty frame.
    await page.waitForFunction(() => (document.querySelector('[data-testid="face-collector"] video') as HTMLVideoElement | null)?.readyState === 4);
    await screenshot(page, 'face-collector');
    // The page closes by itself when the check passes; on failure it stays, as the later tests
    // show. The long timeout leaves room for the three actions.
    await faceAuth.waitFor({ state: 'detached', timeout: 20_000 });

    const calls = (await control('sdk-calls')) as SdkCall[];
    expect(calls.find((c) => c.sdk === 'alipay' && c.call === 'pay')).toBeDefined();
    const collect = calls.find((c) => c.sdk === 'face' && c.call === 'collect');
    // `toEqual` on an array compares order as well, so the three actions must be requested in this
    // sequence.
    expect((collect?.args.settings as { livenessTypes: string[] }).livenessTypes).toEqual(['Mouth', 'HeadLeft', 'HeadRight']);

    // verified now: the gate lets the publish page open
    await page.getByRole('button', { name: '发布' }).tap();
    await page.locator('[data-page="CreateLocalPostPage"]').waitFor();
    expect(await page.locator('[data-entry="sheet:pay-and-certify"]').count()).toBe(0);
  });

  it('a cancelled Alipay payment leaves the sheet open and the user unpaid', async () => {
    // Set before the page opens, so the answer is in place by the time the pay button is tapped.
    await control('sdk', { alipay: { resultStatus: '6001' } });
    const page = await openHomeUnverified();
    const sheet = await openCertifySheet(page);
    await sheet.getByRole('button', { name: '支付并认证' }).tap();
    // Waits for the call to be recorded first. Without this, the busy check below could pass
    // before the payment had even begun.
    await expect.poll(async () => (await sdkCalls()).some((c) => c.sdk === 'alipay' && c.call === 'pay')).toBe(true);
    // the payment has ended once the button is no longer busy, or the sheet is gone
    await page.waitForFunction(() => !document.querySelector('[data-entry="sheet:pay-and-certify"] [aria-busy="true"]'));
    expect(await sheet.getByRole('button', { name: '支付并认证' }).isVisible()).toBe(true);
    expect(await page.locator('[data-page="FaceAuthPage"]').count()).toBe(0);
    // The navigator's entries, bottom to top: the sheet still lies directly on the home page and
    // nothing was opened over it.
    expect(await page.evaluate(() => window.__pellio!.navigator.describe())).toEqual(['IndexPage', 'sheet:pay-and-certify']);
  });

  it('closing the sheet while the order is being created pays nothing and opens no page', async () => {
    const page = await openHomeUnverified();
    const sheet = await openCertifySheet(page);
    // held below the app's 5 s limit: the answer comes, after the sheet has gone
    await control('delay', { path: '/orders/create-order', ms: 4000 });
    // The wait is set up before the tap and awaited after it, because a request sent before anyone
    // listens would be missed.
    const ordered = page.waitForRequest((request) => request.url().endsWith('/orders/create-order'));
    await sheet.getByRole('button', { name: '支付并认证' }).tap();
    // From here the order is in flight and held for 4 s, which leaves time to close the sheet
    // before the answer.
    await ordered;
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // the order's answer either finds the sheet gone, which the app logs, or goes on to pay
    const dropped = () => pageLog(page).some((line) => line.includes('订单返回时支付页已关闭，不发起支付'));
    // Takes in a `pay` call of any SDK, not just Alipay's.
    const payCalls = async () => (await sdkCalls()).filter((c) => c.call === 'pay');
    // Ends on either outcome, so a wrongly started payment fails at the next line instead of
    // running into the timeout. The 15 s limit lies well above the 4 s delay.
    await expect.poll(async () => dropped() || (await payCalls()).length > 0, { timeout: 15_000 }).toBe(true);
    expect(await payCalls()).toEqual([]);
    expect(await page.locator('[data-page="FaceAuthPage"]').count()).toBe(0);
    expect(await page.evaluate(() => window.__pellio!.navigator.describe())).toEqual(['IndexPage']);
  });

  it('a tap beside the close icon, above the card, closes the sheet', async () => {
    const page = await openHomeUnverified();
    const sheet = await openCertifySheet(page);
    const close = (await sheet.getByRole('button', { name: '关闭' }).boundingBox())!;
    const column = (await sheet.locator('.certify').boundingBox())!;
    // Makes sure the tap below misses the icon: with a gap of more than 100 px, a point 20 px into
    // the column is over 80 px to its left, at the same height.
    expect(close.x - column.x).toBeGreaterThan(100);
    await page.touchscreen.tap(column.x + 20, close.y + close.height / 2);
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__pellio!.navigator.describe())).toEqual(['IndexPage']);
  });

  it('a failed face collection says so and keeps the page', async () => {
    await control('sdk', { face: { error: '检测超时' } });
    const { page, faceAuth } = await openFaceAuthPaid();
    await faceAuth.getByRole('button', { name: '同意并开始认证' }).tap();
    await page.getByText('认证失败，请重试').waitFor({ timeout: 20_000 });
    expect(await faceAuth.isVisible()).toBe(true);
  });

  it('the back action during the collection leaves it, and the page stays', async () => {
    const { page, faceAuth } = await openFaceAuthPaid();
    await faceAuth.getByRole('button', { name: '同意并开始认证' }).tap();
    // The prompt shows that the collection is running; pressing Escape sooner could act on the
    // page itself.
    await page.getByTestId('face-collector').getByText(/^请/).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('认证失败，请重试').waitFor();
    // The collector must go while its page remains, so both are checked.
    await page.getByTestId('face-collector').waitFor({ state: 'detached' });
    expect(await faceAuth.isVisible()).toBe(true);
  });
});
