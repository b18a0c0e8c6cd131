// Motion benchmark against the local server: the frame times of opening a post's detail page
// from its feed card and closing it again, 10 times, as a container transform (the page grows
// out of the card and shrinks back into it), beside the same page opened and closed 10 times
// with the plain transition (a fade in, a slide out) in the same run, with and without 4x CPU
// throttling. The budget is one frame at 60 Hz (16.7 ms).
// Then the first opening of a homepage (avatar -> homepage, a circular container transform) in a
// freshly loaded app, beside a later opening in the same app, each from the tap on the avatar:
// the wait until the page starts to grow, and the longest gap between frames until it stands.
// Run: npx tsx bench/motion-bench.ts   (CHROMIUM_PATH picks another browser)
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, buildAndServe, chromiumPath, frameSummary, percentile, writeBenchResults } from '../scripts/local-app';
import { loggedInPhone } from '../scripts/bench-helpers';
import { startServer } from '../server/server';
import { TestClient } from '../server/test-client';

const ROUNDS = 10;
const FRAME_BUDGET_MS = 1000 / 60;
const DETAIL = '[data-entry="LocalPostDetailPage"]';
const HOMEPAGE = '[data-entry="UserHomePage"]';
/** Fresh loads of the app for the homepage's first opening. */
const HOMEPAGE_ROUNDS = 5;

/**
 * Opens and closes the detail of the first card ROUNDS times and answers the gaps between the
 * frames drawn while a page moves (from the tap until it stands still, from the back action
 * until it is gone).
 */
async function openCloseFrames(page: Page, transform: boolean): Promise<number[]> {
  const gaps: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const step of ['open', 'close'] as const) {
      gaps.push(
        ...(await page.evaluate(
          ({ step, transform, detail }) =>
            new Promise<number[]>((resolve) => {
              const hooks = window.__pellio!;
              const card = document.querySelector('.post-card[data-post-id]') as HTMLElement;
              const moving = () => {
                const layer = document.querySelector(detail);
                if (step === 'close' || !layer) return layer !== null || step === 'open';
                // The layer and the page in it move; what the page itself animates does not count.
                const own = (node: Element | null | undefined) => node === layer || node?.parentElement === layer || node?.parentElement?.parentElement === layer;
                return layer.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && own((a.effect as KeyframeEffect | null)?.target));
              };
              const frames: number[] = [];
              let last = performance.now();
              const frame = (now: number) => {
                frames.push(now - last);
                last = now;
                if (moving()) requestAnimationFrame(frame);
                else resolve(frames.slice(1));
              };
              if (step === 'open') hooks.openPostDetail(card.dataset.postId!, transform ? card : null);
              else hooks.navigator.back();
              requestAnimationFrame(frame);
            }),
          { step, transform, detail: DETAIL },
        )),
      );
      if (step === 'open') await page.locator(`${DETAIL} .post-title`).waitFor();
    }
  }
  return gaps;
}

/** Taps the author's avatar on the open detail page and times the homepage's opening. */
function openHomepage(page: Page): Promise<{ tapToGrowMs: number; longestGapMs: number }> {
  return page.evaluate(
    ({ detail, home }) =>
      new Promise((resolve) => {
        const avatar = document.querySelector<HTMLElement>(`${detail} [aria-label="作者主页"]`)!;
        const tapAt = performance.now();
        let last = tapAt;
        let longest = 0;
        let grewAt: number | null = null;
        const frame = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          const layer = document.querySelector(home);
          if (layer && grewAt === null) grewAt = now;
          const moving = layer?.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          if (grewAt !== null && !moving) resolve({ tapToGrowMs: grewAt - tapAt, longestGapMs: longest });
          else requestAnimationFrame(frame);
        };
        avatar.click();
        requestAnimationFrame(frame);
      }),
    { detail: DETAIL, home: HOMEPAGE },
  );
}

/** A homepage's first opening in freshly loaded apps, and a later one in each, at `throttle`x CPU. */
async function homepageOpenings(context: BrowserContext, url: string, throttle: number) {
  const first: { tapToGrowMs: number; longestGapMs: number }[] = [];
  const later: { tapToGrowMs: number; longestGapMs: number }[] = [];
  for (let round = 0; round < HOMEPAGE_ROUNDS; round++) {
    const page = await context.newPage();
    await page.goto(url);
    const card = page.locator('.post-card[data-post-id]').filter({ hasText: '苏沐晴' }).first();
    await card.locator('img').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await card.tap();
    await page.locator(`${DETAIL} .post-title:not(.skeleton-text)`).waitFor();
    // a reader's pause on the post before the tap on its author
    await page.waitForTimeout(1500);
    first.push(await openHomepage(page));
    await page.evaluate(() => window.__pellio!.navigator.back());
    await page.locator(HOMEPAGE).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    later.push(await openHomepage(page));
    await page.close();
  }
  const median = (xs: number[]) => +percentile(xs, 0.5).toFixed(1);
  const summary = (runs: typeof first) => ({
    tapToGrowMsMedian: median(runs.map((r) => r.tapToGrowMs)),
    longestGapMsMedian: median(runs.map((r) => r.longestGapMs)),
    longestGapMsMax: +Math.max(...runs.map((r) => r.longestGapMs)).toFixed(1),
  });
  return { rounds: HOMEPAGE_ROUNDS, firstOpening: summary(first), laterOpening: summary(later) };
}

async function main() {
  const api = await startServer({ port: 0, policyPort: 0, quiet: true });
  const app = await buildAndServe(api, { name: 'motion-bench-dist', e2eHooks: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Record<string, unknown> = { rounds: ROUNDS, frameBudgetMs: +FRAME_BUDGET_MS.toFixed(1) };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // tsx keeps function names through a helper that page scripts do not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(() => localStorage.setItem('pellio.agree-privacy', 'true'));
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator('.post-card[data-post-id] img').first().waitFor();
    await page.waitForFunction(() => window.__pellio !== undefined);
    // One round first, so that the page's code, the images and the detail's answer are in.
    await openCloseFrames(page, true);
    const cdp = await context.newCDPSession(page);
    for (const throttle of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const transform = frameSummary(await openCloseFrames(page, true));
      const plain = frameSummary(await openCloseFrames(page, false));
      results[`detailOpenClose_x${throttle}`] = { containerTransform: transform, plainTransition: plain, transformP95WithinBudget: transform.p95Ms <= FRAME_BUDGET_MS + 0.5 };
    }
    const token = await new TestClient(api.url).login('13800000001');
    const loggedIn = await loggedInPhone(browser, token);
    for (const throttle of [1, 4]) results[`homepageOpening_x${throttle}`] = await homepageOpenings(loggedIn, app.url, throttle);
  } finally {
    await browser.close();
    await app.close();
    await api.close();
  }
  writeBenchResults('motion', results);
}

await main();
