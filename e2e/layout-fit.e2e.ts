/*
 * Measures rendered boxes on phone-sized pages, to show that texts, icons and buttons neither
 * collide nor get cut off at 360×640 and 390×844. Each test opens the feed as a fixture user,
 * resizes the viewport, goes to one page and waits for the elements it is about to measure. The
 * boxes are then compared in viewport pixels, so a scroll between two measurements would make them
 * incomparable.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, openAuthorHome, openFeed, screenshot, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one that ends at x 10 and one
 * that starts there give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Half a pixel of slack on each edge, because layout boxes can be fractional. Against an outer
 * left edge of 100, an inner one at 99.6 passes and one at 99.4 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The boxes of a text's glyph runs, line by line. */
const textBoxes = (locator: Locator) =>
  locator.evaluate((el) => {
    // A range over the contents gives the rectangles of the text itself. The element's own box
    // could be as wide as its container and report a collision where no glyph stands.
    const range = document.createRange();
    range.selectNodeContents(el);
    // The rectangles belong to the browser, so their numbers are copied into plain objects that
    // can cross over to the test.
    return [...range.getClientRects()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  });

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

describe.each(sizes)('at $width×$height', (size) => {
  const phone = async (mobile: string): Promise<Page> => {
    const page = await openFeed(mobile);
    await page.setViewportSize(size);
    return page;
  };
  const tag = `${size.width}x${size.height}`;

  it('the local application: the heading clears the pin, the check shows whole, the button stands clear of the bottom', async () => {
    const page = await phone('13800000008');
    // `void` drops what `push` returns, so `evaluate` neither waits for it nor has to serialize
    // it.
    await page.evaluate(() => void window.__pellio!.navigator.push('/tandri-apply'));
    const apply = page.locator('[data-page="TandriApplyPage"]');
    await expect.poll(() => apply.locator('.apply-status').allTextContents()).toEqual(['已认证', '已认证']);
    // An image that is still loading can change the layout after the boxes are taken.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete));
    await screenshot(page, `fit-apply-${tag}`);

    // The pin has no element to measure, so its box is scaled from the card's. On a card 343 px
    // wide, half of 686, it starts 265 px from the card's left edge and is 48 px wide.
    const card = (await apply.locator('.apply-card').boundingBox())!;
    // the pin is drawn into the card's background, at this share of its size
    const pin = { x: card.x + (card.width * 530) / 686, y: card.y + (card.height * 40) / 1028, width: (card.width * 96) / 686, height: (card.height * 120) / 1028 };
    for (const line of await textBoxes(apply.locator('.apply-heading'))) expect(overlaps(line, pin), JSON.stringify({ line, pin })).toBe(false);

    const row = apply.getByRole('button', { name: '真人认证' });
    const check = (await row.locator('.apply-status-check').boundingBox())!;
    expect(check.height).toBeGreaterThanOrEqual(15);
    expect(inside(check, (await row.boundingBox())!)).toBe(true);

    const submit = apply.getByRole('button', { name: '申请本地人' });
    // Scrolling moves the button, so its box is read only afterwards. At a height of 640 its lower
    // edge may lie at 628 at most.
    await submit.scrollIntoViewIfNeeded();
    const button = (await submit.boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual(size.height - 12);
  });

  it("another user's album banner keeps its title clear of the pill", async () => {
    const page = await phone('13800000001');
    const home = await openAuthorHome(page, '苏沐晴');
    await home.locator('.profile-name').filter({ hasText: '苏沐晴' }).waitFor();
    const pill = (await home.locator('.album-pill').boundingBox())!;
    const banner = (await home.locator('.album-banner').boundingBox())!;
    await screenshot(page, `fit-user-home-${tag}`);
    // Two runs at y 10 and 12, each 16 high, pass the check below with 12 < 26. A wrapped title
    // with lines at 10 and 30 fails it, since 30 is not below 26.
    const lines = await textBoxes(home.locator('.album-banner-title'));
    // one line: every run shares some height with every other
    expect(Math.max(...lines.map((line) => line.y))).toBeLessThan(Math.min(...lines.map((line) => line.y + line.height)));
    for (const line of lines) {
      expect(overlaps(line, pill), JSON.stringify({ line, pill })).toBe(false);
      expect(inside(line, banner)).toBe(true);
    }
  });

  it('the own page: the empty view stands above the closed panel, and the pen and copy icons take a finger', async () => {
    const page = await phone('13800000003');
    await page.getByRole('button', { name: '我的' }).tap();
    const home = page.locator('[data-page="MySelfPage"]');
    const text = home.getByText('什么都没有，点击按钮去发布');
    await text.waitFor();
    await home.locator('.album-pill').waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete));
    await screenshot(page, `fit-my-self-empty-${tag}`);
    // the dog over the panel reaches 34 px above it
    const dogTop = (await home.getByTestId('album-panel').boundingBox())!.y - 34;
    const publish = (await home.getByRole('button', { name: /去发布/ }).boundingBox())!;
    const hint = (await text.boundingBox())!;
    expect(publish.y).toBeGreaterThan(0);
    // Both edges are measured from the top of the viewport, so the hint's lower edge must have the
    // smaller or equal y to stand above the dog.
    expect(hint.y + hint.height).toBeLessThanOrEqual(dogTop);

    for (const name of ['编辑资料', '复制ID']) {
      const button = home.getByRole('button', { name });
      const box = (await button.boundingBox())!;
      // The button's box stays small while its touch area must be large. The box therefore cannot
      // prove the touch area, and the points around it are probed instead.
      expect(box.width).toBeLessThanOrEqual(24);
      // the span of points, across and down through the icon's centre, that land on the button
      const reach = await page.evaluate(
        ([x, y, w, h, label]) => {
          // The topmost element at a point may be something inside the button, so `closest` climbs
          // to the button. A point outside the viewport yields null and counts as a miss.
          const on = (px: number, py: number) => document.elementFromPoint(px, py)?.closest('button')?.getAttribute('aria-label') === label;
          // Tries the 81 offsets from -40 to 40, one pixel apart, and counts the hits. An area
          // reaching 22 px to either side of the centre counts 45, from -22 to 22.
          const span = (hits: (d: number) => boolean) => Array.from({ length: 81 }, (_, i) => i - 40).filter(hits).length;
          return { across: span((d) => on(x + w / 2 + d, y + h / 2)), down: span((d) => on(x + w / 2, y + h / 2 + d)) };
        },
        [box.x, box.y, box.width, box.height, name] as const,
      );
      expect(reach.across, name).toBeGreaterThanOrEqual(44);
      expect(reach.down, name).toBeGreaterThanOrEqual(44);
    }
  });
});
