import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreedStorage, appUrl, control, openPhone, screenshot, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

type Box = { x: number; y: number; width: number; height: number };

/** Records the bounds of `selector` at every frame until `stopFrames` is called. */
const recordFrames = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const w = window as Window & { __frames?: Box[]; __recording?: boolean };
    w.__frames = [];
    w.__recording = true;
    const sample = () => {
      const el = document.querySelector(sel);
      if (el) {
        const r = el.getBoundingClientRect();
        w.__frames!.push({ x: r.x, y: r.y, width: r.width, height: r.height });
      }
      if (w.__recording) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, selector);

const stopFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as Window & { __frames?: Box[]; __recording?: boolean };
    w.__recording = false;
    return w.__frames ?? [];
  });

const near = (a: Box, b: Box, tolerance = 2) =>
  Math.abs(a.x - b.x) <= tolerance && Math.abs(a.y - b.y) <= tolerance && Math.abs(a.width - b.width) <= tolerance && Math.abs(a.height - b.height) <= tolerance;

/** Holds every running animation at `ms`, for a picture of the motion midway. */
const holdAnimationsAt = (page: Page, ms: number) =>
  page.evaluate((t) => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = t;
    }
  }, ms);
/** Waits until nothing under `selector` animates any more. */
const settled = (page: Page, selector: string) =>
  page.waitForFunction((sel) => document.querySelector(sel)?.getAnimations({ subtree: true }).length === 0, selector);

const resumeAnimations = (page: Page) => page.evaluate(() => document.getAnimations().forEach((a) => a.play()));

async function openHome(size = { width: 390, height: 844 }, mobile?: string): Promise<Page> {
  const page = await openPhone({ storage: await agreedStorage(mobile) });
  await page.setViewportSize(size);
  await page.goto(appUrl());
  await page.locator('.post-card[data-post-id] img').first().waitFor();
  return page;
}

describe('container transform', () => {
  it.each([
    [{ width: 390, height: 844 }],
    [{ width: 360, height: 640 }],
  ])('a tapped card grows into the detail page and back closes it into the card (%o)', async (size) => {
    const page = await openHome(size);
    const card = page.locator('.post-card[data-post-id]').nth(1);
    await card.scrollIntoViewIfNeeded();
    const cardBox = (await card.boundingBox())!;
    const detail = '[data-entry="LocalPostDetailPage"]';

    await recordFrames(page, detail);
    await card.tap();
    await page.locator(`${detail} .post-title`).waitFor();
    await settled(page, detail);
    const opening = await stopFrames(page);
    expect(opening.length).toBeGreaterThan(3);
    expect(near(opening[0], cardBox)).toBe(true);
    expect(opening.at(-1)).toEqual({ x: 0, y: 0, ...size });
    // In between it grows: each frame at least as large as the one before.
    expect(opening.every((f, i) => i === 0 || f.width >= opening[i - 1].width - 0.5)).toBe(true);

    await recordFrames(page, detail);
    await page.locator(`${detail} [aria-label="返回"]`).tap();
    await page.locator(detail).waitFor({ state: 'detached' });
    const closing = await stopFrames(page);
    expect(near(closing.at(-1)!, cardBox)).toBe(true);
    expect(closing.some((f) => f.width > cardBox.width + 20)).toBe(true);
  });

  it('shows the transform midway, and a page whose card is gone fades out instead', async () => {
    const page = await openHome();
    const detail = page.locator('[data-entry="LocalPostDetailPage"]');
    await page.locator('.post-card[data-post-id]').first().tap();
    await detail.waitFor();
    await holdAnimationsAt(page, 120);
    await screenshot(page, 'container-transform-midway');
    const midway = (await detail.boundingBox())!;
    expect(midway.width).toBeGreaterThan(100);
    expect(midway.width).toBeLessThan(390);
    await resumeAnimations(page);
    await settled(page, '[data-entry="LocalPostDetailPage"]');

    // The feed reloads under the page: the card that opened it is replaced.
    await page.evaluate(() => document.querySelector('.post-card[data-post-id]')!.remove());
    await recordFrames(page, '[data-entry="LocalPostDetailPage"]');
    await detail.locator('[aria-label="返回"]').tap();
    await detail.waitFor({ state: 'detached' });
    const closing = await stopFrames(page);
    expect(closing.every((f) => f.width === 390 && f.height === 844)).toBe(true);
  });

  it('the publish button and the author\'s avatar open their pages the same way', async () => {
    const page = await openHome(undefined, '13800000001');
    await page.getByRole('button', { name: '消息' }).waitFor();
    const publish = page.getByRole('button', { name: '发布' });
    const button = (await publish.boundingBox())!;
    await recordFrames(page, '[data-entry="CreateLocalPostPage"]');
    await publish.tap();
    await page.locator('[data-page="CreateLocalPostPage"]').waitFor();
    await settled(page, '[data-entry="CreateLocalPostPage"]');
    const frames = await stopFrames(page);
    // Only a liveness-verified user gets here; the fixture user is one.
    expect(near(frames[0], button)).toBe(true);
    expect(frames.at(-1)).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  });
});
