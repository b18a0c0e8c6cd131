/*
 * Checks motion by sampling real layout: pages growing out of a tapped element, sheets under a
 * finger, pull-to-refresh, the carousel and touch scrolling in a policy page. The transform tests
 * call `recordFrames` before the tap, wait for the motion to end and collect the boxes with
 * `stopFrames`. Those two share `__frames` and `__recording` on the page's window, so a new
 * recording discards the previous one and a page load would lose both. The drag tests take a
 * resting position first and compare it with the position under the held finger or after the lift.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreedStorage, appUrl, control, fingerOn, openPhone, screenshot, setupBrowser, sheetSettled, touchDrag } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

/**
 * `radius` is filled in by the frame recorder only. Boxes from `boundingBox` lack it, and `near`
 * does not compare it.
 */
type Box = { x: number; y: number; width: number; height: number; radius?: number };

/** Records the bounds of `selector` at every frame until `stopFrames` is called. */
const recordFrames = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const w = window as Window & { __frames?: Box[]; __recording?: boolean };
    w.__frames = [];
    w.__recording = true;
    const sample = () => {
      // Looked up anew at every frame, because the page being recorded usually does not exist
      // before the tap. Frames without the element add nothing, so the first entry is its first
      // sampled box and the last entry the one before it was detached.
      const el = document.querySelector(sel);
      if (el) {
        const r = el.getBoundingClientRect();
        w.__frames!.push({ x: r.x, y: r.y, width: r.width, height: r.height, radius: parseFloat(getComputedStyle(el).borderTopLeftRadius) });
      }
      // Each sample schedules the next one, so clearing the flag ends the chain after at most one
      // more frame.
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

/**
 * Position and size are compared one by one, so a box with the right centre but the wrong size
 * fails. The tolerance leaves room for rounding and for the little an element moves before a frame
 * is sampled.
 */
const near = (a: Box, b: Box, tolerance = 2) =>
  Math.abs(a.x - b.x) <= tolerance && Math.abs(a.y - b.y) <= tolerance && Math.abs(a.width - b.width) <= tolerance && Math.abs(a.height - b.height) <= tolerance;

/** Holds every running animation at `ms`, for a picture of the motion midway. */
const holdAnimationsAt = (page: Page, ms: number) =>
  page.evaluate((t) => {
    for (const a of document.getAnimations()) {
      // Paused before it is moved in time, or it would run on from `ms`. Until `resumeAnimations`
      // is called, a held animation of the layer also keeps `settled` waiting.
      a.pause();
      a.currentTime = t;
    }
  }, ms);
/** Waits until the page layer of `selector` has stopped moving (its content may animate on). */
const settled = (page: Page, selector: string) =>
  page.waitForFunction((sel) => {
    const layer = document.querySelector(sel);
    // A layer that has not been mounted yet counts as unsettled, so the wait can begin right after
    // a tap.
    if (!layer) return false;
    // With a depth of 2 this accepts the layer, its children and its grandchildren. An endless
    // animation deeper in the content, three levels down or more, does not hold up the wait.
    const ofLayer = (node: Element | null | undefined, depth: number): boolean => !!node && (node === layer || (depth > 0 && ofLayer(node.parentElement, depth - 1)));
    // `getAnimations` leaves out animations that have ended and no longer take effect, so the
    // layer is at rest once none of the remaining ones targets its upper levels.
    return layer.getAnimations({ subtree: true }).every((a) => !ofLayer((a.effect as KeyframeEffect | null)?.target, 2));
  }, selector);

/**
 * Playing goes on from the held time, such as 120 ms, and does not start the motion over.
 */
const resumeAnimations = (page: Page) => page.evaluate(() => document.getAnimations().forEach((a) => a.play()));

/**
 * Without `mobile` the home page offers the login entry that the sheet tests tap. Waiting for an
 * image inside a card makes sure that the feed has posts before a test measures or taps one.
 */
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
    // Scrolled into view before it is measured: a scroll made by the tap itself would leave
    // `cardBox` at the old position.
    await card.scrollIntoViewIfNeeded();
    const cardBox = (await card.boundingBox())!;
    const detail = '[data-entry="LocalPostDetailPage"]';

    // Recording has to run before the tap, or the first frame, which must match the card, would be
    // missed.
    await recordFrames(page, detail);
    await card.tap();
    await page.locator(`${detail} .post-title`).waitFor();
    // The title can appear while the page is still growing. Without this wait the last recorded
    // frame could fall short of the full viewport.
    await settled(page, detail);
    const opening = await stopFrames(page);
    expect(opening.length).toBeGreaterThan(3);
    expect(near(opening[0], cardBox)).toBe(true);
    // `toMatchObject` ignores the extra `radius` of the frame and compares only position and size.
    expect(opening.at(-1)).toMatchObject({ x: 0, y: 0, ...size });
    // In between it grows: each frame at least as large as the one before.
    expect(opening.every((f, i) => i === 0 || f.width >= opening[i - 1].width - 0.5)).toBe(true);

    await recordFrames(page, detail);
    await page.locator(`${detail} [aria-label="返回"]`).tap();
    await page.locator(detail).waitFor({ state: 'detached' });
    const closing = await stopFrames(page);
    // The last box seen before the page was detached must lie on the card, so the motion has to
    // run to its end before the page is removed.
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
    // Measured while the animations are held, so the numbers describe the same moment as the
    // screenshot.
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
    // Fading changes the opacity and not the box, so each closing frame must still fill the
    // viewport. A single smaller frame would mean that the page shrank after all.
    expect(closing.every((f) => f.width === 390 && f.height === 844)).toBe(true);
  });

  it('a page closed while still growing shrinks back from where it had come to', async () => {
    const page = await openHome();
    const card = page.locator('.post-card[data-post-id]').first();
    const cardBox = (await card.boundingBox())!;
    const detail = '[data-entry="LocalPostDetailPage"]';
    await recordFrames(page, detail);
    await card.tap();
    await page.locator(detail).waitFor();
    // Sent as soon as the page exists, without waiting for `settled`, so that closing begins in
    // the middle of the growth.
    await page.keyboard.press('Escape');
    await page.locator(detail).waitFor({ state: 'detached' });
    const frames = await stopFrames(page);
    // No frame may reach the full width of 390. One that did would mean that the page had finished
    // opening, or jumped to full size, before it closed.
    expect(frames.every((f) => f.width < 390)).toBe(true);
    expect(near(frames.at(-1)!, cardBox)).toBe(true);
  });

  it('the publish button and the author\'s avatar open their pages the same way', async () => {
    // `undefined` selects the default size of 390×844, so that only the user has to be named.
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
    expect(frames.at(-1)).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await page.locator('[data-page="CreateLocalPostPage"] .adm-nav-bar-back').tap();
    // The closing page lies over the feed until it is detached, so the next tap waits for that.
    await page.locator('[data-entry="CreateLocalPostPage"]').waitFor({ state: 'detached' });

    // The author's avatar: a circle that grows into the homepage.
    await page.locator('.post-card[data-post-id]').first().tap();
    const avatar = page.getByRole('button', { name: '作者主页' });
    await avatar.locator('img').first().waitFor();
    // The avatar sits inside the growing page and moves with it. Measured earlier, its circle
    // would not be where the tap finds it.
    await settled(page, '[data-entry="LocalPostDetailPage"]');
    const circle = (await avatar.boundingBox())!;
    await recordFrames(page, '[data-entry="UserHomePage"]');
    await avatar.tap();
    await page.locator('[data-entry="UserHomePage"]').waitFor();
    await settled(page, '[data-entry="UserHomePage"]');
    const homepage = await stopFrames(page);
    expect(near(homepage[0], circle)).toBe(true);
    // Half the width makes a full circle: an avatar 40 px wide must start with a radius of 20,
    // less than half a pixel off.
    expect(homepage[0].radius).toBeCloseTo(circle.width / 2, 0);
    expect(homepage.at(-1)).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  });
});

/**
 * Each size is wrapped in an array of its own because `it.each` spreads a row into the arguments
 * of the test.
 */
const PHONES = [
  [{ width: 390, height: 844 }],
  [{ width: 360, height: 640 }],
] as const;

/** A slow drag: `dy` px in about 600 ms. */
const slowDrag = (page: Page, from: { x: number; y: number }, dy: number) => touchDrag(page, from, dy, 30, 20);

const top = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!.y;

async function openLoginSheet(page: Page): Promise<void> {
  await page.locator('.index-login').tap();
  await sheetSettled(page, 'login');
}

describe('sheets follow the finger', () => {
  it.each(PHONES)('the login sheet follows a drag, springs back from 40 px and closes after a slow 300 px (%o)', async (size) => {
    const page = await openHome(size);
    await openLoginSheet(page);
    // Taken after the sheet has settled. All later positions are judged against it, so a value
    // from the opening motion would spoil them.
    const rest = await top(page, '.login-card');

    const finger = await fingerOn(page, size.width / 2, rest + 30);
    await finger.move(90, { steps: 9 });
    await screenshot(page, `login-sheet-drag-${size.width}x${size.height}`);
    // A precision of -1 allows a difference of less than 5 px, enough for a card that lags
    // slightly behind the finger.
    expect(await top(page, '.login-card')).toBeCloseTo(rest + 90, -1);
    // Moves add up: 90 px down and 50 px back up leave the finger 40 px below its start when it
    // lifts.
    await finger.move(-50, { steps: 5 });
    await finger.lift();
    // 40 px below where it started: it springs back.
    await expect.poll(() => top(page, '.login-card')).toBeCloseTo(rest, 0);
    expect(await page.locator('[data-entry="sheet:login"]').count()).toBe(1);

    await slowDrag(page, { x: size.width / 2, y: rest + 30 }, 300);
    await page.locator('[data-entry="sheet:login"]').waitFor({ state: 'detached' });
    // The page under it takes taps again.
    await openLoginSheet(page);
  });

  it.each(PHONES)('the permission prompt closes after a slow 300 px drag, answering false (%o)', async (size) => {
    const page = await openHome(size);
    await page.waitForFunction(() => window.__pellio !== undefined);
    // Deliberately not awaited here. The promise settles only once the prompt is answered, and the
    // drag that answers it comes further down.
    const answer = page.evaluate(() => window.__pellio!.ensurePermission('location'));
    await sheetSettled(page, 'PermissionPrompt');
    const panel = await top(page, '.permission-prompt-panel');
    // A short drag first, which must neither close the prompt nor leave it displaced.
    await touchDrag(page, { x: size.width / 2, y: panel + 20 }, 40);
    await expect.poll(() => top(page, '.permission-prompt-panel')).toBeCloseTo(panel, 0);
    await slowDrag(page, { x: size.width / 2, y: panel + 20 }, 300);
    expect(await answer).toBe(false);
  });

  it.each(PHONES)('the consent sheet does not move under a drag (%o)', async (size) => {
    // Opened without stored consent, which is what makes the consent sheet appear.
    const page = await openPhone();
    await page.setViewportSize(size);
    await page.goto(appUrl());
    await sheetSettled(page, 'privacy-consent');
    const card = page.getByRole('dialog', { name: '隐私保护提示' });
    const before = (await card.boundingBox())!;
    const finger = await fingerOn(page, 195, before.y + 30);
    await finger.move(200, { steps: 20 });
    // Compared exactly, once with the finger still down and once after the lift, so that neither
    // following the finger nor a late spring goes unnoticed.
    expect(await card.boundingBox()).toEqual(before);
    await finger.lift();
    expect(await card.boundingBox()).toEqual(before);
    expect(await page.locator('[data-entry="sheet:privacy-consent"]').count()).toBe(1);
  });
});

/** The policy page's scroll position and its end, read inside its frame. */
const policyScroll = (page: Page) =>
  page.frameLocator('iframe.web-page-sheet-view').locator('html').evaluate((html) => ({ top: html.scrollTop, end: html.scrollHeight - html.clientHeight }));

describe('policy pages', () => {
  it.each([
    [{ width: 360, height: 640 }],
    [{ width: 360, height: 780 }],
    [{ width: 375, height: 667 }],
  ])('the user agreement opened from the consent sheet scrolls to its end by touch (%o)', async (size) => {
    const page = await openPhone();
    await page.setViewportSize(size);
    // On a phone the policy site is another site than the app: its page runs in a frame of its own.
    await page.goto(appUrl().replace('127.0.0.1', 'localhost'));
    await sheetSettled(page, 'privacy-consent');
    await page.locator('.consent-link', { hasText: '用户协议' }).tap();
    await sheetSettled(page, 'WebPageSheet');
    await page.frameLocator('iframe.web-page-sheet-view').getByText('一、协议的接受').waitFor();
    const { end } = await policyScroll(page);
    // The page must be longer than its frame. With an end of 0 the check below would pass without
    // any scrolling.
    expect(end).toBeGreaterThan(0);
    // Swipes until the end is reached, 20 times at most so that a frame that does not scroll
    // cannot loop forever. On a 640 px screen a swipe runs from y 580 up to 140. The 1 px of slack
    // covers fractional scroll positions.
    for (let i = 0; i < 20 && (await policyScroll(page)).top < end - 1; i++) {
      const finger = await fingerOn(page, size.width / 2, size.height - 60);
      await finger.move(-(size.height - 200), { steps: 8, stepMs: 12 });
      await finger.lift();
    }
    // Polled because the frame may still be gliding after the last lift.
    await expect.poll(async () => (await policyScroll(page)).top).toBeGreaterThanOrEqual(end - 1);
  });
});

describe('pull-to-refresh', () => {
  const loaded = (page: Page, items: number) => page.locator(`.masonry[data-items="${items}"]`).waitFor();
  // Usable only during a pull, as `evaluate` waits for an element that is absent when idle. Data
  // attributes are strings, so the progress is converted before it is compared.
  const indicator = (page: Page) =>
    page.locator('.pull-refresh-indicator').evaluate((el) => ({ y: el.getBoundingClientRect().y, progress: Number((el as HTMLElement).dataset.progress) }));

  it.each(PHONES)('a pull on the feed brings down a progress that follows it, and reloads page 0 (%o)', async (size) => {
    const page = await openHome(size);
    const scroller = page.locator('[data-testid="feed-scroll"]');
    // Scrolling to the end brings the feed to 20 items. The later drop to 10 then shows that the
    // list was really replaced by its first page.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await loaded(page, 20);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // Idle, the indicator is not drawn at all, so nothing of it animates.
    expect(await page.locator('.pull-refresh-indicator').count()).toBe(0);
    // Clears the requests made while loading, so that the count at the end covers the refresh
    // alone.
    await control('clear-requests', {});

    const feedTop = (await page.locator('.pull-refresh').boundingBox())!.y;
    const finger = await fingerOn(page, size.width / 2, feedTop + 40);
    await finger.move(60);
    const early = await indicator(page);
    // Adds to the first move, so the finger is now 160 px below its start, and the progress must
    // have reached its full value of 1.
    await finger.move(100);
    const later = await indicator(page);
    await screenshot(page, `pull-to-refresh-${size.width}x${size.height}`);
    expect(later.y).toBeGreaterThan(early.y + 30);
    expect(later.progress).toBeGreaterThan(early.progress);
    expect(later.progress).toBe(1);
    // It comes down from the top of the feed, below the banner.
    expect(later.y).toBeGreaterThan(feedTop);
    // The reload is checked after the lift, and exactly one list request may have gone out by
    // then, so the moves themselves must not send any.
    await finger.lift();

    await loaded(page, 10);
    const requests = (await control('requests')) as { path: string }[];
    expect(requests.filter((r) => r.path === '/local-posts/get-local-post-list')).toHaveLength(1);
    await page.locator('.pull-refresh-indicator').waitFor({ state: 'detached' });
  });

  it('a short pull, or one on the banner, reloads nothing', async () => {
    const page = await openHome();
    await control('clear-requests', {});
    const feedTop = (await page.locator('.pull-refresh').boundingBox())!.y;
    await touchDrag(page, { x: 195, y: feedTop + 40 }, 80);
    // The short pull must have ended completely, or its indicator could be mistaken for one
    // brought up by the drag on the banner.
    await page.locator('.pull-refresh-indicator').waitFor({ state: 'detached' });
    const banner = (await page.locator('.index-banner').boundingBox())!;
    await touchDrag(page, { x: 195, y: banner.y + 20 }, 300);
    expect(await page.locator('.pull-refresh-indicator').count()).toBe(0);
    expect(((await control('requests')) as { path: string }[]).filter((r) => r.path === '/local-posts/get-local-post-list')).toHaveLength(0);
  });

  it('the feed runs under the transparent app bar', async () => {
    const page = await openHome();
    const scroller = page.locator('[data-testid="feed-scroll"]');
    expect((await scroller.boundingBox())!.y).toBe(0);
    const bar = (await page.locator('.index-bar').boundingBox())!;
    await scroller.evaluate((el) => el.scrollTo(0, 240));
    // `elementsFromPoint` lists the whole stack at a point, so a card is found even with the bar
    // above it. The point lies 10 px short of the bar's height, within its lower part.
    const underBar = await page.evaluate((y) => document.elementsFromPoint(60, y).some((el) => el.matches('.post-card')), bar.height - 10);
    expect(underBar).toBe(true);
    expect(await page.locator('.index-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await screenshot(page, 'feed-under-app-bar');
  });
});

describe('carousel', () => {
  it('the detail images follow a swipe and slide in 800 ms, also on their own', async () => {
    const page = await openHome();
    await page.locator('.post-card[data-post-id]').first().tap();
    const detail = '[data-entry="LocalPostDetailPage"]';
    await page.locator(`${detail} .post-dots`).waitFor();
    await settled(page, detail);
    // Gives the position of the selected dot, or -1 if none is selected, so a missing selection
    // cannot pass for the first image.
    const active = () => page.locator(`${detail} .post-dot`).evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('aria-selected') === 'true'));
    const slide = () => page.locator(`${detail} .carousel-track`).evaluate((el) => getComputedStyle(el).transitionDuration);
    expect(await active()).toBe(0);

    const box = (await page.locator(`${detail} .post-carousel`).boundingBox())!;
    // Starts near the right edge to leave room for the 220 px to the left: on a carousel 390 px
    // wide the finger goes from 350 to 130.
    const finger = await fingerOn(page, box.x + box.width - 40, box.y + box.height / 2);
    await finger.move(0, { dx: -220, steps: 10 });
    await finger.lift();
    expect(await active()).toBe(1);
    expect(await slide()).toBe('0.8s');

    // Every 4 s the next image comes in, with the same slide.
    await expect.poll(active, { timeout: 8000 }).toBe(2);
    // Read again after the automatic change, which could use a different duration from the one
    // that follows a swipe.
    expect(await slide()).toBe('0.8s');
  });
});
