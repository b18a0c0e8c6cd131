/*
 * Measures boxes in the running page to check that extreme content, covers of absurd proportions
 * and very long nicknames, stays within its bounds. Each test makes its data through the API first
 * and only then opens the feed, so that the first load already holds it. The rectangles are then
 * compared with `inside` or `across`, and `textBoxes` adds the glyph runs, because text can spill
 * out of an element whose own box still fits.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../server/test-client';
import { apiUrl, control, openFeed, renameAccount, screenshot, setupBrowser, stillFrame } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of slack absorbs fractional layout: in an outer box from x 12 with width 336, an
 * inner right edge of 348.5 passes and 348.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
/**
 * Compares the horizontal extent alone, so a glyph run that is taller than its element, or lies
 * below it, still passes.
 */
const across = (inner: Box, outer: Box) => inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;

/** The boxes of a text's glyph runs, line by line. */
const textBoxes = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A DOMRect exposes its values through prototype getters, so they are copied into plain
    // objects to survive the trip out of the page.
    return [...range.getClientRects()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  });

/** A client logged in as `mobile` from outside the app. */
async function clientOf(mobile: string): Promise<TestClient> {
  const client = new TestClient(apiUrl());
  await client.login(mobile);
  return client;
}

/** Puts a PNG of the stated size into the object store through its form upload; answers its key. */
async function uploadPng(client: TestClient, key: string, width: number, height: number): Promise<string> {
  const token = (await client.call('/accounts/get-upload-token')).data as string;
  const form = new FormData();
  form.set('token', token);
  form.set('key', key);
  // No pixel is set, since only the dimensions matter. Even 1×60000 needs just 240,000 bytes of
  // RGBA before compression.
  form.set('file', new Blob([new Uint8Array(PNG.sync.write(new PNG({ width, height })))], { type: 'image/png' }), 'cover.png');
  const answer = await fetch(`${apiUrl()}/oss`, { method: 'POST', body: form });
  expect(answer.status).toBe(200);
  return key;
}

/** Publishes a post whose cover states `width`×`height` px; it leads the feed. */
async function publish(client: TestClient, title: string, width = 300, height = 400): Promise<void> {
  // The random part keeps keys apart between calls, while the ending repeats the real size of the
  // PNG, such as `-1x60000`, so key and file agree.
  const key = await uploadPng(client, `local-post/e2e-${Math.random().toString(36).slice(2)}-${width}x${height}`, width, height);
  const made = await client.call('/local-posts/create-local-post', { type: 'SERVICE', title, content: '正文', images: [{ key }], longitude: null, latitude: null });
  // Code 0 is success. Checking it here makes a refused post fail at once, not later as a timeout
  // on a card that never appears.
  expect(made.code).toBe(0);
}

describe('a cover whose stated size is out of all proportion', () => {
  // `ratio` is the width over height that the card should show: 1/60000 is held at 1/3, and
  // 60000/1 at 3.
  it.each([
    { width: 1, height: 60_000, ratio: 1 / 3 },
    { width: 60_000, height: 1, ratio: 3 },
  ])('$width×$height px: the first card stays within the bound and both columns stay filled', async ({ width, height, ratio }) => {
    await publish(await clientOf('13800000002'), '比例失常的封面', width, height);
    const page = await openFeed();
    const first = page.locator('.masonry-cell[data-column="0"] .post-card').filter({ hasText: '比例失常的封面' });
    await first.waitFor();
    const cover = (await first.locator('.post-card-cover').boundingBox())!;
    // Two digits means a difference below 0.005, so for 1/3 anything from about 0.328 to 0.338
    // passes.
    expect(cover.width / cover.height).toBeCloseTo(ratio, 2);

    // Down the feed, each column shows some card's title on screen.
    const scroller = page.locator('[data-testid="feed-scroll"]');
    for (const y of [0, 1200, 2400]) {
      await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
      // Polled because cards may be drawn only after the scroll has been handled.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [0, 1].map((column) =>
              [...document.querySelectorAll(`.masonry-cell[data-column="${column}"] .post-card-title`)].some((title) => {
                // A title counts only when it is wholly on screen and has a height, so one cut by
                // an edge does not prove its column filled.
                const box = title.getBoundingClientRect();
                return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
              }),
            ),
          ),
        )
        .toEqual([true, true]);
    }
    await screenshot(page, `bounds-cover-${width}x${height}`);
  });
});

/**
 * The second name has 4 × 30 letters and 3 zero-width spaces, 123 characters in all, so it may
 * wrap between the groups, whereas the first is a single run. The differing lengths also keep the
 * screenshot names apart.
 */
const LONG_NAMES = [
  ['120 Latin letters', 'W'.repeat(120)],
  ['letters with zero-width spaces', Array.from({ length: 4 }, () => 'M'.repeat(30)).join('\u200b')],
] as const;

async function openAt360(mobile: string): Promise<Page> {
  const page = await openFeed(mobile);
  // The phone opens at 390×844 and is narrowed afterwards, so the feed has to lay itself out again
  // at the smaller size.
  await page.setViewportSize({ width: 360, height: 640 });
  return page;
}

describe.each(LONG_NAMES)('a nickname of %s, at 360×640', (_case, name) => {
  it('stays inside the own profile card, the edit icon beside it on screen', async () => {
    await renameAccount('13800000001', name);
    const page = await openAt360('13800000001');
    await page.getByRole('button', { name: '我的' }).tap();
    const home = page.locator('[data-page="MySelfPage"]');
    const nickname = home.locator('.profile-name');
    await nickname.filter({ hasText: name.slice(0, 10) }).waitFor();
    await screenshot(page, `bounds-nickname-own-${name.length}`);

    const card = (await home.locator('.profile-card').boundingBox())!;
    const nameBox = (await nickname.boundingBox())!;
    expect(inside(nameBox, card)).toBe(true);
    // The name's box fitting the card is not enough: each line of glyphs must also fit the name's
    // box. The message carries both boxes to show by how much a line sticks out.
    for (const line of await textBoxes(nickname)) expect(across(line, nameBox), JSON.stringify({ line, nameBox })).toBe(true);

    const edit = home.getByRole('button', { name: '编辑资料' });
    const icon = (await edit.boundingBox())!;
    expect(inside(icon, card)).toBe(true);
    expect(icon.x).toBeGreaterThanOrEqual(nameBox.x + nameBox.width - 0.5);
    // the icon still takes a tap where it is drawn
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), [icon.x + icon.width / 2, icon.y + icon.height / 2]);
    // Matching the label at the icon's centre proves that nothing, such as an overflowing name,
    // lies on top of it.
    expect(hit).toBe('编辑资料');
  });

  it("stays inside the detail page's author panel", async () => {
    // `renameAccount` answers a client that is already logged in, so the post is published under
    // the new name. Another account then reads it.
    await publish(await renameAccount('13800000005', name), '名字很长的作者');
    const page = await openAt360('13800000002');
    await page.locator('.post-card[data-post-id]').filter({ hasText: '名字很长的作者' }).tap();
    const detail = page.locator('[data-page="LocalPostDetailPage"]');
    const author = detail.locator('.post-author-name');
    await author.filter({ hasText: name.slice(0, 10) }).waitFor();
    // Boxes read while the page is still moving in would be off, so motion has to end before the
    // measuring below.
    await stillFrame(page);
    await screenshot(page, `bounds-nickname-detail-${name.length}`);

    const panel = (await detail.locator('.post-author-panel').boundingBox())!;
    const nameBox = (await author.boundingBox())!;
    expect(inside(nameBox, panel)).toBe(true);
    // The panel could itself reach past the screen, so the name is also held to the viewport's 360
    // px.
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(360);
    for (const line of await textBoxes(author)) expect(across(line, nameBox), JSON.stringify({ line, nameBox })).toBe(true);
  });
});
