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
