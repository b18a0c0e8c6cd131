/*
 * Exercises the app's sheets, loading overlay and permission prompt in a browser, opening them
 * through the hooks on window.__pellio rather than through the pages that use them. A test usually
 * starts a hook call without awaiting it, works the overlay by touch, mouse or key, and only then
 * awaits the answer, since that promise stays pending while the overlay is open. The navigator's
 * stack serves as the second witness: it shows whether a sheet or page is still there. Every test
 * opens its own home page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, framesDrawn, openPhone, screenshot, setupBrowser, sheetSettled, stillFrame } from './harness';

setupBrowser();

/** The home page with consent given, ready for the test hooks; with `clock`, its timers are the test's. */
async function openHome({ clock = false } = {}): Promise<Page> {
  const page = await openPhone({ storage: { 'pellio.agree-privacy': 'true' } });
  // The clock has to be installed before the page loads, so that the app's scripts find the
  // replaced timers from their first line.
  if (clock) await page.clock.install();
  await page.goto(appUrl());
  await page.locator('[data-entry="IndexPage"]').waitFor();
  await page.waitForFunction(() => window.__pellio !== undefined);
  return page;
}

/** A quick downward swipe with real touch events, as a thumb closing a sheet would make. */
async function swipeDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the swipe goes through the Chromium
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 6;
  // Counting starts at 1 because touchStart already put the finger at fromY. From 80 to 500 the
  // moves land on 150, 220, 290, 360, 430 and 500.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const describeStack = (page: Page) => page.evaluate(() => window.__pellio!.navigator.describe());
const sheetGone = (page: Page, name: string) => page.locator(`[data-entry="sheet:${name}"]`).waitFor({ state: 'detached' });

describe('option sheet', () => {
  it('answers the tapped option, and nothing for "取消", a tap above, the back action; a swipe leaves it open', async () => {
    const page = await openHome();
    // Closing without a choice becomes "none". It takes ?? and not ||, because 0 is the answer for
    // the first option.
    const open = () => page.evaluate(() => window.__pellio!.showOptionSheet(['举报此人', '拉黑此人']).then((v) => v ?? 'none'));

    let answer = open();
    await sheetSettled(page, 'OptionSheet');
    await screenshot(page, 'option-sheet');
    const panel = await page.locator('.option-sheet-panel').boundingBox();
    // With zero digits toBeCloseTo accepts a difference below 0.5: a bottom edge at 843.6 passes,
    // one at 843.4 fails.
    expect(panel!.y + panel!.height).toBeCloseTo(844, 0);
    await swipeDown(page, 195, panel!.y + 20, panel!.y + 160);
    // A sheet that wrongly reacted to the swipe needs some frames to leave; checking at once could
    // miss it.
    await framesDrawn(page);
    expect(await describeStack(page)).toContain('sheet:OptionSheet');
    await page.getByText('拉黑此人').tap();
    expect(await answer).toBe(1);
    await sheetGone(page, 'OptionSheet');

    answer = open();
    await sheetSettled(page, 'OptionSheet');
    await page.getByText('举报此人').tap();
    expect(await answer).toBe(0);
    await sheetGone(page, 'OptionSheet');

    // The ways to close are functions, so each runs only after the loop has opened a fresh sheet
    // for it.
    for (const close of [
      () => page.getByText('取消').tap(),
      () => page.touchscreen.tap(195, 120),
      () => page.keyboard.press('Escape'),
    ]) {
      answer = open();
      await sheetSettled(page, 'OptionSheet');
      await close();
      expect(await answer).toBe('none');
      await sheetGone(page, 'OptionSheet');
    }
    expect(await describeStack(page)).toEqual(['IndexPage']);

    // The same swipe does close a sheet that allows it.
    const draggable = page.evaluate(() =>
      window.__pellio!.navigator.showSheet('可拖动', { name: 'Draggable', fullHeight: true, background: 'white' }).then((v) => v ?? 'none'),
    );
    await sheetSettled(page, 'Draggable');
    // Reuses the first panel's coordinates, so the finger makes exactly the same 140-pixel move.
    // This shows that the swipe itself works and that the option sheet really ignored it.
    await swipeDown(page, 195, panel!.y + 20, panel!.y + 160);
    expect(await draggable).toBe('none');
  });
});

describe('web page sheet', () => {
  it('shows the user agreement, loads it once per opening and closes only by back', async () => {
    const page = await openHome();
    const loads: string[] = [];
    // Listening starts before the first opening, so that its request is counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('/user-agreement')) loads.push(request.url());
    });
    await page.evaluate(() => window.__pellio!.openUserAgreement());
    const sheet = page.getByTestId('web-page-sheet');
    await sheet.waitFor();
    // A frame locator is resolved anew at each use, so it also finds the iframe of the second
    // opening.
    const frame = page.frameLocator('iframe.web-page-sheet-view');
    await frame.getByText('一、协议的接受').waitFor();
    await sheetSettled(page, 'WebPageSheet');
    await screenshot(page, 'web-page-sheet');
    expect(await page.locator('.web-page-sheet-title').textContent()).toBe('用户协议');

    // Neither a tap on the title bar nor a downward swipe over the page closes it.
    await page.touchscreen.tap(300, 24);
    await swipeDown(page, 195, 80, 500);
    await framesDrawn(page);
    expect(await describeStack(page)).toEqual(['IndexPage', 'sheet:WebPageSheet']);
    expect(loads).toHaveLength(1);

    await page.keyboard.press('Escape');
    await sheetGone(page, 'WebPageSheet');

    await page.evaluate(() => window.__pellio!.openUserAgreement());
    await frame.getByText('一、协议的接受').waitFor();
    await sheetSettled(page, 'WebPageSheet');
    // The list is never cleared: two entries mean one load for each opening, with nothing kept
    // from the first.
    expect(loads).toHaveLength(2);
    await page.locator('.web-page-sheet-bar .adm-nav-bar-back').tap();
    await sheetGone(page, 'WebPageSheet');
    expect(await describeStack(page)).toEqual(['IndexPage']);
  });
});

describe('loading overlay', () => {
  it('takes every tap while it is up and lets them through once it has gone', async () => {
    const page = await openHome();
    // This promise resolves when the echo page is popped, so it stays pending until the button
    // finally gets its tap at the end.
    const popped = page.evaluate(() => window.__pellio!.pushEcho('返回值'));
    const button = page.getByTestId('echo-pop');
    await button.waitFor();
    await stillFrame(page);
    const loading = page.evaluate(() => window.__pellio!.holdLoading(1500));
    await page.locator('[data-overlay="custom-loading"]').waitFor();
    await stillFrame(page);
    await screenshot(page, 'loading-overlay');
    const box = await button.boundingBox();
    // Raw coordinates are needed here: button.tap() would wait until nothing covers the button,
    // while this tap lands on whatever lies on top.
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // A tap that came through would have popped the echo page and left only the home page.
    expect(await describeStack(page)).toEqual(['IndexPage', 'EchoPage']);
    await loading;
    await page.locator('[data-overlay="custom-loading"]').waitFor({ state: 'detached' });
    await button.tap();
    expect(await popped).toBe('返回值');
  });

  it('takes taps while it fades out, until it is gone', async () => {
    const page = await openHome({ clock: true });
    void page.evaluate(() => window.__pellio!.pushEcho('返回值'));
    const button = page.getByTestId('echo-pop');
    await button.waitFor();
    await stillFrame(page);
    // From here on the page's timers run only when the test says: the fade-out lasts as long as needed.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const loading = page.evaluate(() => window.__pellio!.holdLoading(100));
    await page.locator('[data-overlay="custom-loading"]').waitFor();
    // Fires the 100 ms timer behind holdLoading; with the clock paused, the promise awaited next
    // would otherwise never resolve.
    await page.clock.runFor(100);
    await loading;
    // The overlay is now marked as leaving but still in the document, and it stays so because the
    // timers stand still.
    await page.locator('[data-overlay="custom-loading"][data-leaving]').waitFor();
    const box = (await button.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await describeStack(page)).toEqual(['IndexPage', 'EchoPage']);
    await page.clock.runFor(300);
    await page.locator('[data-overlay="custom-loading"]').waitFor({ state: 'detached' });
    // The same point as before now reaches the button, which proves that the earlier taps were
    // aimed correctly and were held back by the overlay.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => describeStack(page)).toEqual(['IndexPage']);
  });
});

describe('permission prompt', () => {
  it('explains a permission the browser has not granted, and asks nothing once it is granted', async () => {
    const page = await openHome();
    let answer = page.evaluate(() => window.__pellio!.ensurePermission('location'));
    await sheetSettled(page, 'PermissionPrompt');
    await page.getByText('我们需要访问您的位置权限').waitFor();
    await screenshot(page, 'permission-prompt');
    await page.getByText('去系统设置').tap();
    // Choosing the settings button still answers false, since the permission has not been granted
    // at that moment.
    expect(await answer).toBe(false);
    await sheetGone(page, 'PermissionPrompt');

    await page.context().grantPermissions(['geolocation']);
    answer = page.evaluate(() => window.__pellio!.ensurePermission('location'));
    // Nothing is tapped here: if a prompt opened, the promise would stay pending and the test
    // would time out.
    expect(await answer).toBe(true);
    expect(await describeStack(page)).toEqual(['IndexPage']);
  });
});
