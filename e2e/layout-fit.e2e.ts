import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, openFeed, screenshot, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The boxes of a text's glyph runs, line by line. */
const textBoxes = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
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
    await page.evaluate(() => void window.__pellio!.navigator.push('/tandri-apply'));
    const apply = page.locator('[data-page="TandriApplyPage"]');
    await expect.poll(() => apply.locator('.apply-status').allTextContents()).toEqual(['已认证', '已认证']);
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete));
    await screenshot(page, `fit-apply-${tag}`);

    const card = (await apply.locator('.apply-card').boundingBox())!;
    // the pin is drawn into the card's background, at this share of its size
    const pin = { x: card.x + (card.width * 530) / 686, y: card.y + (card.height * 40) / 1028, width: (card.width * 96) / 686, height: (card.height * 120) / 1028 };
    for (const line of await textBoxes(apply.locator('.apply-heading'))) expect(overlaps(line, pin), JSON.stringify({ line, pin })).toBe(false);

    const row = apply.getByRole('button', { name: '真人认证' });
    const check = (await row.locator('.apply-status-check').boundingBox())!;
    expect(check.height).toBeGreaterThanOrEqual(15);
    expect(inside(check, (await row.boundingBox())!)).toBe(true);

    const submit = apply.getByRole('button', { name: '申请本地人' });
    await submit.scrollIntoViewIfNeeded();
    const button = (await submit.boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual(size.height - 12);
  });
});
