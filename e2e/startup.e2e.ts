import { beforeEach, describe, expect, it } from 'vitest';
import { agreedStorage, appUrl, control, openPhone, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

// Code the first screen does not need: the sheets', the SDK layers', the pages' ahead of a tap.
const LATER = ['/popup-', '/im-socket-', '/push-sdk-local-', '/wechat-sdk-local-', '/alipay-sdk-local-', '/antd-render-shim-', '/post-detail-page-'];

// At the first frame that draws a card's cover, notes the pictures of the cards then built.
const FIRST_SCREEN = `(() => {
  const drawn = () => [...document.querySelectorAll('.post-card[data-post-id] .post-card-cover img')].some((img) => img.complete && img.naturalWidth > 0);
  const tick = () => {
    if (drawn()) window.__firstScreen = [...document.querySelectorAll('.post-card img')].map((img) => img.src);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

describe('the start of a returning user', () => {
  it('fetches the code the first screen does not need only once its pictures are in, and reads the city list once', async () => {
    const page = await openPhone({ storage: await agreedStorage('13800000001') });
    await page.addInitScript({ content: FIRST_SCREEN });
    await page.goto(appUrl());
    await page.locator('.post-card[data-post-id] .post-card-cover img').first().waitFor();
    await page.waitForFunction(
      (later) => later.every((part) => performance.getEntriesByType('resource').some((e) => e.name.includes(part))),
      LATER,
      { timeout: 15_000 },
    );
    const timing = await page.evaluate((later) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const firstScreen = new Set((window as { __firstScreen?: string[] }).__firstScreen);
      return {
        picturesIn: Math.max(...entries.filter((e) => firstScreen.has(e.name)).map((e) => e.responseEnd)),
        laterFrom: Math.min(...entries.filter((e) => later.some((part) => e.name.includes(part))).map((e) => e.startTime)),
        cityLists: entries.filter((e) => e.name.includes('/area_format_array')).length,
      };
    }, LATER);
    expect(timing.picturesIn).toBeGreaterThan(0);
    // the cards in view, not every card of the first page
    expect(await page.evaluate(() => (window as { __firstScreen?: string[] }).__firstScreen!.length)).toBeLessThan(await page.locator('.post-card img').count());
    expect(timing.laterFrom).toBeGreaterThanOrEqual(timing.picturesIn);
    // The preloaded city list is the very one the splash reads.
    expect(timing.cityLists).toBe(1);
  });
});

describe('the first screen of the feed', () => {
  it("asks for the authors' avatars only once a cover has been drawn", async () => {
    const page = await openPhone({ storage: await agreedStorage() });
    // The covers are held until the test lets them through.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let coversAsked = 0;
    // on the context: once its service worker is up, the pictures are its requests
    await page.context().route(/\/static\/images\/post-/, async (route) => {
      coversAsked += 1;
      await held;
      await route.continue();
    });
    const avatarsAsked: string[] = [];
    page.context().on('request', (request) => {
      if (request.url().includes('/static/images/avatar-')) avatarsAsked.push(request.url());
    });
    await page.goto(appUrl());
    await page.locator('.post-card[data-post-id]').first().waitFor();
    await expect.poll(() => coversAsked).toBeGreaterThan(0);
    // two frames on: the cards' commit has long been drawn
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(avatarsAsked).toEqual([]);
    expect(await page.locator('.post-card [data-testid="avatar-waiting"]').count()).toBe(await page.locator('.post-card[data-post-id]').count());

    release();
    await page.locator('.post-card-author img').first().waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.post-card-author img')].every((img) => img.complete));
    const order = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        firstCoverIn: Math.min(...entries.filter((e) => e.name.includes('/static/images/post-')).map((e) => e.responseEnd)),
        firstAvatarAsked: Math.min(...entries.filter((e) => e.name.includes('/static/images/avatar-')).map((e) => e.startTime)),
      };
    });
    expect(order.firstAvatarAsked).toBeGreaterThan(order.firstCoverIn);
    expect(await page.locator('[data-testid="avatar-waiting"]').count()).toBe(0);
  });
});
