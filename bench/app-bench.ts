// App benchmarks against the local server, each figure beside its floor from the same run:
//   - gzipped JavaScript loaded at start-up (budget 150 KB);
//   - opening the app (consent stored) to the first feed card with its cover drawn, with and
//     without 4x CPU throttling, beside a static page showing the same first image;
//   - frame times while scrolling a feed of 500 cards, beside a static page of the same cards.
// Run: npx tsx bench/app-bench.ts   (CHROMIUM_PATH picks another browser)
import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, buildAndServe, chromiumPath, frameSummary, writeBenchResults } from '../scripts/local-app';
import { startServer } from '../server/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The JavaScript that index.html loads before the first page shows: the entry and its preloads. */
function startupJavaScript(dist: string): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const gzipBytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
  return { files, gzipBytes };
}

function staticServer(html: (path: string) => string | null): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const body = html(req.url ?? '/');
    if (body === null) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

async function phone(browser: Browser, throttle: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx keeps function names through a helper that page scripts do not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    localStorage.setItem('pellio.agree-privacy', 'true');
    const w = window as Window & { __firstCard?: number };
    // The first cover image that finishes loading inside a card.
    document.addEventListener(
      'load',
      (event) => {
        const target = event.target as Element;
        if (w.__firstCard === undefined && target.tagName === 'IMG' && target.closest('.post-card[data-post-id], .static-card')) {
          w.__firstCard = performance.now();
        }
      },
      true,
    );
  });
  const page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return page;
}

async function timeToFirstCard(browser: Browser, url: string, throttle: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await phone(browser, throttle);
    await page.goto(url);
    await page
      .waitForFunction(() => (window as Window & { __firstCard?: number }).__firstCard !== undefined, undefined, { timeout: 20_000 })
      .catch(async (error) => {
        console.error(url, await page.evaluate(() => document.body.innerHTML.slice(0, 2000)));
        throw error;
      });
    times.push(await page.evaluate(() => (window as Window & { __firstCard?: number }).__firstCard!));
    await page.context().close();
  }
  return median(times);
}

/** Scrolls the scroller from top to bottom in 4 s and answers the gaps between frames. */
async function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        const gaps: number[] = [];
        const start = performance.now();
        let last = start;
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          const t = Math.min(1, (now - start) / 4000);
          el.scrollTop = t * (el.scrollHeight - el.clientHeight);
          if (t < 1) requestAnimationFrame(step);
          else resolve(gaps.slice(1));
        };
        requestAnimationFrame(step);
      }),
    scroller,
  );
}

async function main() {
  const api = await startServer({ port: 0, policyPort: 0, quiet: true });
  const app = await buildAndServe(api, { name: 'bench-dist' });
  const { url: appUrl, outDir } = app;

  const bundle = startupJavaScript(outDir);
  const assetsJs = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));

  const feed = async (size: number) => {
    await fetch(`${api.url}/__control/feed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ size }) });
  };
  const firstPage = async () => {
    const { TestClient } = await import('../server/test-client');
    const client = new TestClient(api.url);
    const answer = await client.call('/local-posts/get-local-post-list', { pageNumber: 0, targetAccountId: null, type: null });
    return answer.data as { image: { url: string; width: number; height: number }; title: string }[];
  };
  const card = (p: { image: { url: string; width: number; height: number }; title: string }) =>
    `<div class="static-card"><img src="${p.image.url}" style="width:100%;aspect-ratio:${p.image.width}/${p.image.height};object-fit:cover;display:block"><div style="height:82px;padding:8px">${p.title}</div></div>`;
  const staticPage = (items: string[]) =>
    `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><div id="s" style="position:fixed;inset:0;overflow:auto;columns:2;column-gap:8px;padding:0 12px">${items.join('')}</div>`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const results: Record<string, unknown> = { bundle: { startupGzipKb: +(bundle.gzipBytes / 1024).toFixed(1), budgetKb: 150, files: bundle.files, chunks: assetsJs.length } };
  try {
    const posts = await firstPage();
    const floor = await staticServer((path) => (path === '/' ? staticPage(posts.map(card)) : null));
    for (const throttle of [1, 4]) {
      results[`firstCard_x${throttle}`] = {
        appMs: Math.round(await timeToFirstCard(browser, appUrl, throttle)),
        staticPageMs: Math.round(await timeToFirstCard(browser, floor.url, throttle)),
      };
    }
    floor.server.close();

    await feed(500);
    const { TestClient } = await import('../server/test-client');
    const client = new TestClient(api.url);
    const all: Parameters<typeof card>[0][] = [];
    for (let n = 0; n < 50; n++) {
      const answer = await client.call('/local-posts/get-local-post-list', { pageNumber: n, targetAccountId: null, type: null });
      all.push(...(answer.data as Parameters<typeof card>[0][]));
    }
    const page = await phone(browser, 1);
    await page.goto(appUrl);
    await page.locator('.post-card[data-post-id]').first().waitFor();
    // Load every page first, so the frames measure scrolling alone.
    for (let i = 0; i < 200; i++) {
      const count = await page.locator('.post-card[data-post-id]').count();
      if (count >= 500) break;
      await page.locator('[data-testid="feed-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(60);
    }
    await page.locator('[data-testid="feed-scroll"]').evaluate((el) => el.scrollTo(0, 0));
    const appGaps = await scrollFrames(page, '[data-testid="feed-scroll"]');
    const staticLong = await staticServer((path) => (path === '/' ? staticPage(all.map(card)) : null));
    const floorPage = await phone(browser, 1);
    await floorPage.goto(staticLong.url);
    const floorGaps = await scrollFrames(floorPage, '#s');
    staticLong.server.close();
    results.scroll500 = { cards: await page.locator('.post-card[data-post-id]').count(), app: frameSummary(appGaps), staticPage: frameSummary(floorGaps) };
  } finally {
    await browser.close();
    await app.close();
    await api.close();
  }
  writeBenchResults('app', results);
}

await main();
