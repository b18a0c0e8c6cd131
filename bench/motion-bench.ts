// Motion benchmark against the local server: the frame times of opening a post's detail page
// from its feed card and closing it again, 10 times, as a container transform (the page grows
// out of the card and shrinks back into it), beside the same page opened and closed 10 times
// with the plain transition (a fade in, a slide out) in the same run, with and without 4x CPU
// throttling. The budget is one frame at 60 Hz (16.7 ms).
// Run: npx tsx bench/motion-bench.ts   (CHROMIUM_PATH picks another browser)
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, buildAndServe, chromiumPath, frameSummary, writeBenchResults } from '../scripts/local-app';
import { startServer } from '../server/server';

const ROUNDS = 10;
const FRAME_BUDGET_MS = 1000 / 60;
const DETAIL = '[data-entry="LocalPostDetailPage"]';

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
  } finally {
    await browser.close();
    await app.close();
    await api.close();
  }
  writeBenchResults('motion', results);
}

await main();
