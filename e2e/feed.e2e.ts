/*
 * Exercises the home feed end to end against a controllable server: paging, reuse of drawn cards,
 * refreshing, opening a post, placeholders and login state. openHome brings a phone past the
 * consent to the first cards, optionally as a logged-in user, and the grid's data-items attribute
 * tells the tests how many posts are loaded, apart from how many are drawn. The control calls
 * change server state or read its request log, while the placeholder test holds answers back in
 * the browser instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreedStorage, appUrl, control, openPhone, screenshot, setupBrowser, stillFrame, touchDrag } from './harness';

setupBrowser();
// Tests below change the server, one by setting the feed to 120 posts and another by expiring
// tokens, so each starts with a reset.
beforeEach(async () => {
  await control('reset', {});
});

const cards = (page: Page) => page.locator('[data-entry="IndexPage"] .post-card[data-post-id]');

/** For each selector: drawn as a visible grey shape, with any text in it hidden. */
const placeholderLooks = (page: Page, selectors: string[]) =>
  page.evaluate(
    (list) =>
      list.map((selector) => {
        // Only the first match of a selector is examined. A selector without a match yields a text
        // of its own, so the failed comparison names it.
        const el = document.querySelector(selector);
        if (!el) return `${selector}: missing`;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // An element counts as shaded only if it has a gradient of its own, is fully opaque and
        // takes up space; an empty or collapsed one fails.
        const shaded = style.backgroundImage.includes('gradient') && style.opacity === '1' && box.width > 0 && box.height > 0;
        // A computed colour of rgba(0, 0, 0, 0) is transparent, so the text keeps its width but
        // cannot be seen.
        return `${selector}: ${shaded ? 'shaded' : 'not shaded'}${style.color === 'rgba(0, 0, 0, 0)' ? '' : ', text visible'}`;
      }),
    selectors,
  );

/**
 * Without a number the phone is logged out but has already agreed, so no consent stands in the
 * way. On return the first cards are present, though further ones may still be on their way.
 */
async function openHome(mobile?: string): Promise<Page> {
  const page = await openPhone({ storage: await agreedStorage(mobile) });
  await page.goto(appUrl());
  await cards(page).first().waitFor();
  return page;
}

describe('home feed', () => {
  it('shows the first page in two balanced columns and loads the next page on scroll', async () => {
    const page = await openHome();
    await page.locator('.masonry[data-items="10"]').waitFor();
    // Until the first screen is drawn the grid holds only the cells in view; then it draws them all.
    await expect.poll(() => page.locator('.masonry-cell').count(), { timeout: 10_000 }).toBe(10);
    // Groups the cells by the column they were assigned and takes the lowest edge of each group.
    // An empty column would give -Infinity, which makes the difference below infinite and fails
    // the test.
    const columns = await page.$$eval('.masonry-cell', (cells) =>
      [0, 1].map((column) => {
        const mine = cells.filter((c) => c.getAttribute('data-column') === String(column));
        return { count: mine.length, bottom: Math.max(...mine.map((c) => c.getBoundingClientRect().bottom)) };
      }),
    );
    // Together with the ten cells awaited above, this shows that no cell carries a column other
    // than 0 or 1.
    expect(columns[0].count + columns[1].count).toBe(10);
    // Cards differ in height, so the columns cannot end level; they may differ by less than 320
    // px.
    expect(Math.abs(columns[0].bottom - columns[1].bottom)).toBeLessThan(320);
    // The banner's page fills the width; its art carries the inset that lines it up with the cards.
    expect(await page.locator('.index-banner-item').boundingBox()).toMatchObject({ x: 0, width: 390 });
    await screenshot(page, 'home');

    await page.locator('[data-testid="feed-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator('.masonry[data-items="20"]').waitFor();
    // The fixtures hold 36 posts: the last page (6) ends the list.
    for (const items of [30, 36]) {
      // scrollHeight is read anew on each pass, after the previous page has been added; an older
      // value would stop short of the new end.
      await page.locator('[data-testid="feed-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.locator(`.masonry[data-items="${items}"]`).waitFor();
    }
    // Once all 36 posts are loaded, the footer must no longer offer a further page.
    expect(await page.locator('.masonry-footer .paged-list-new-page').count()).toBe(0);
  });

  it('draws only the cards near the viewport of a long feed, each at the place it was given', async () => {
    await control('feed', { size: 120 });
    const page = await openHome();
    const scroller = page.locator('[data-testid="feed-scroll"]');
    // A card's offset inside the grid.
    const placeOf = (id: string) =>
      page.evaluate((postId) => {
        // Reads the inline position on the cell rather than its box on screen, so the value does
        // not depend on how far the feed is scrolled.
        const cell = document.querySelector<HTMLElement>(`[data-post-id="${postId}"]`)!.closest<HTMLElement>('.masonry-cell')!;
        return { top: cell.style.top, left: cell.style.left };
      }, id);
    const firstId = (await cards(page).first().getAttribute('data-post-id'))!;
    // Taken before any scrolling, to be compared once the card has been drawn again.
    const before = await placeOf(firstId);
    const drawn: number[] = [];
    // Page 1 is already loaded, so the loop runs from 20 items at page 2 to 120 at page 12.
    for (let pages = 2; pages <= 12; pages++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.locator(`.masonry[data-items="${Math.min(120, pages * 10)}"]`).waitFor();
      drawn.push(await cards(page).count());
    }
    // The largest count at any stop matters, not just the last: at most 40 cards may be drawn
    // while up to 120 are loaded.
    expect(Math.max(...drawn)).toBeLessThanOrEqual(40);
    // Counts elements of the whole document, so it also catches growth outside the cards.
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(900);
    // Each cell remembers the card it draws now.
    await page.$$eval('.masonry-cell', (cells) => cells.forEach((c) => ((c as HTMLElement & { drew?: string }).drew = c.querySelector('[data-post-id]')!.getAttribute('data-post-id')!)));
    // Returns to the top in one jump, which forces cells from the far end to be given new cards.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.locator(`[data-post-id="${firstId}"]`).waitFor();
    expect(await placeOf(firstId)).toEqual(before);
    // The cells of the cards left far below draw the cards at the top, each at that card's place.
    const reused = await page.$$eval('.masonry-cell', (cells) =>
      cells.filter((c) => {
        // The mark sits on the DOM node itself, so it survives only if the node is kept. A cell
        // without one was created after the marking and does not count as reused.
        const drew = (c as HTMLElement & { drew?: string }).drew;
        return drew !== undefined && drew !== c.querySelector('[data-post-id]')!.getAttribute('data-post-id');
      }).length,
    );
    expect(reused).toBeGreaterThanOrEqual(10);
  });

  it('pull-to-refresh reloads the feed from page 0', async () => {
    const page = await openHome();
    await page.locator('[data-testid="feed-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator('.masonry[data-items="20"]').waitFor();
    await page.locator('[data-testid="feed-scroll"]').evaluate((el) => el.scrollTo(0, 0));
    // Emptied after the second page has arrived, so the requests made while opening and scrolling
    // are not counted as the refresh.
    await control('clear-requests', {});
    // The pull begins with the feed at its top, where a downward drag has nothing left to scroll.
    await touchDrag(page, { x: 195, y: 260 }, 260);
    // Twenty items were loaded before, so a fall to 10 shows that the list was started over rather
    // than extended.
    await page.locator('.masonry[data-items="10"]').waitFor();
    const requests = (await control('requests')) as { path: string }[];
    expect(requests.filter((r) => r.path === '/local-posts/get-local-post-list').length).toBeGreaterThanOrEqual(1);
  });

  it('opens a card\'s detail with its images and facts', async () => {
    const page = await openHome();
    // Read before the tap, so that the detail can be matched against the card it was opened from.
    const title = await cards(page).first().locator('.post-card-title').textContent();
    await cards(page).first().tap();
    const detail = page.locator('[data-page="LocalPostDetailPage"]');
    await detail.locator('.post-title', { hasText: title ?? '' }).waitFor();
    await detail.locator('.post-carousel img').first().waitFor();
    expect(await detail.locator('.post-ip').textContent()).toMatch(/^IP: \S+/);
    expect(await detail.getByText('真人认证').count()).toBe(1);
    // Logged out: no chat button.
    expect(await detail.getByRole('button', { name: '聊一聊' }).count()).toBe(0);
    await stillFrame(page);
    await screenshot(page, 'detail');
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });
  });

  it('draws the first page and a loading detail as grey shapes until their answers arrive', async () => {
    const page = await openPhone({ storage: await agreedStorage() });
    let releaseFeed!: () => void;
    // The executor runs at once, so releaseFeed is set before it is needed. Until it is called the
    // route below waits, which keeps the placeholders up for as long as the checks take.
    const feedHeld = new Promise<void>((resolve) => (releaseFeed = resolve));
    await page.route('**/local-posts/get-local-post-list', async (route) => {
      await feedHeld;
      await route.continue();
    });
    // Opened only after the route is in place, or the first request could slip past it.
    await page.goto(appUrl());
    await page.locator('.post-skeleton').waitFor();
    const feedShapes = ['.post-card-title span', '.post-card-price span', '.skeleton-avatar', '.post-card-username span', '.post-card-more'];
    // Looks inside the skeleton cards only, while the feed's answer is still held.
    expect(await placeholderLooks(page, feedShapes.map((s) => `.post-skeleton ${s}`))).toEqual(
      feedShapes.map((s) => `.post-skeleton ${s}: shaded`),
    );

    let releaseDetail!: () => void;
    const detailHeld = new Promise<void>((resolve) => (releaseDetail = resolve));
    // Registered before the feed is released, and so before there is a card to tap that could
    // request a detail.
    await page.route('**/local-posts/get-local-post-detail', async (route) => {
      await detailHeld;
      await route.continue();
    });
    releaseFeed();
    // The tap waits for a real card to appear, which happens once the released answer is drawn.
    await cards(page).first().tap();
    // The loading class is part of the selector, so the shapes are checked only while the detail
    // is still waiting.
    const detail = '[data-page="LocalPostDetailPage"].is-loading';
    await page.locator(detail).waitFor();
    const detailShapes = ['.post-carousel', '.post-author-placeholder', '.post-author-name span', '.post-chip-icon', '.post-title', '.post-ip'];
    expect(await placeholderLooks(page, detailShapes.map((s) => `${detail} ${s}`))).toEqual(
      detailShapes.map((s) => `${detail} ${s}: shaded`),
    );
    releaseDetail();
    // The same page must lose its loading class and show an image, which proves that the
    // placeholders give way to the answer.
    await page.locator('[data-page="LocalPostDetailPage"]:not(.is-loading) .post-carousel img').first().waitFor();
  });

  it('"发布" while logged out opens the login sheet', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: '发布' }).tap();
    await page.getByRole('textbox', { name: '手机号' }).waitFor();
    // count does not wait, so it is meaningful only after the login sheet has appeared.
    expect(await page.locator('[data-page="CreateLocalPostPage"]').count()).toBe(0);
  });

  it('shows the avatar and message icon when logged in, and a 401 from the server logs the user out', async () => {
    const page = await openHome('13800000001');
    await page.getByRole('button', { name: '消息' }).waitFor();
    await page.locator('.index-avatar img').waitFor();
    await screenshot(page, 'home-avatar');

    await control('expire-tokens', {});
    // The phone still holds its token after the server has expired it; the reload makes the app
    // start with that token and meet the refusal.
    await page.reload();
    await page.locator('.index-login').waitFor();
    // Read only after the login button is back. Logging out removes the token but keeps the shared
    // secret, so clearing the whole storage would fail the next check.
    expect(await page.evaluate(() => localStorage.getItem('pellio.token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('pellio.shared-secret'))).not.toBeNull();
  });
});
