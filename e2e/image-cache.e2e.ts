/*
 * Checks that the app's service worker answers a repeated view of a picture from its own cache.
 * The test opens a post, goes back, empties the browser's HTTP cache and opens the post again,
 * comparing the server's list of image requests before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { agreedStorage, appUrl, control, openPhone, screenshot, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

const imageRequests = async () => (await control('image-requests')) as string[];

describe('image cache', () => {
  it('fetches each picture once and answers a second view from the cache, with no request to the server', async () => {
    const page = await openPhone({ storage: await agreedStorage() });
    await page.goto(appUrl());
    // The worker takes over the page it was started from.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    const card = page.locator('[data-entry="IndexPage"] .post-card[data-post-id]').first();
    await card.waitFor();

    await card.tap();
    const detail = page.locator('[data-page="LocalPostDetailPage"]');
    const picture = detail.locator('.post-carousel .network-image-loaded img').first();
    await picture.waitFor();
    const path = new URL((await picture.getAttribute('src'))!).pathname;
    const firstViews = await imageRequests();
    // The list is matched by the start of the path, so an entry with a query behind it counts too.
    // The next check extends this to the other pictures: a repeat would make the set smaller than
    // the list.
    expect(firstViews.filter((p) => p.startsWith(path))).toHaveLength(1);
    expect(new Set(firstViews).size).toBe(firstViews.length);
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });

    // Without the browser's HTTP cache only the app's own cache can answer.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await control('clear-requests', {});
    await card.tap();
    await picture.waitFor();
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect((await imageRequests()).filter((p) => p.startsWith(path))).toEqual([]);
    await screenshot(page, 'detail-from-cache');
  });
});
