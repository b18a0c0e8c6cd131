// App benchmarks in headless Chromium against the local server, each figure beside its floor
// measured in the same run (app and floor interleaved, fresh contexts, the first round thrown away):
//   - the first feed card at its paint (the first frame after its cover is drawn and visible), for a
//     first launch (consent given, no secret: the key exchange runs) and a returning user (secret and
//     token stored), with no throttling, 4x CPU, and 4x CPU + Fast 3G, beside a static page showing
//     the same first image;
//   - start-up bytes: every script and style sheet fetched before the first card, gzip;
//   - scrolling 500 cards at 1x and 4x CPU beside a static page of the same cards: frame p50/p95,
//     JS heap after a forced GC, DOM elements;
//   - request crypto in the browser (1, 6, 64 KB) beside raw WebCrypto AES-GCM on the same bytes (and
//     beside the wire format's UTF-8, Base64 and JSON steps on the platform's own calls), and the key
//     exchange beside raw WebCrypto X25519.
// Run: npx tsx bench/app-bench.ts   (BENCH_RUNS sets the measured rounds, CHROMIUM_PATH the browser)
import { readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, buildAndServe, chromiumPath, percentile, writeBenchResults } from '../scripts/local-app';
import { startServer } from '../server/server';
import { TestClient } from '../server/test-client';

/**
 * The directory above bench/. Vite builds the crypto page from it, and that build's output goes
 * under it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Needs to be a whole number of at least 1: interleaved throws round 0 away, and spread needs one
 * sample left. The crypto section asks its page for RUNS + 2 rounds.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_ONLY=firstCard,bytes,scroll,crypto runs some sections only (and prints no targets).
const ONLY = process.env.BENCH_ONLY?.split(',');
/**
 * Names are matched exactly, so "firstCard, bytes" with a space after the comma selects firstCard
 * but not bytes.
 */
const runs = (section: string) => !ONLY || ONLY.includes(section);

// ---------------------------------------------------------------- figures

interface Spread {
  min: number;
  median: number;
  max: number;
}
/**
 * Sorts a copy, because sort works in place and callers keep their sample order. The comparator is
 * needed since the default order compares text and would put 10 before 9.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Expects at least one sample; an empty array has no minimum or maximum. Values stay unrounded
 * here, so ratios can be taken from the exact medians and rounding is left to the output.
 */
const spread = (xs: number[]): Spread => ({ min: sorted(xs)[0], median: percentile(xs, 0.5), max: sorted(xs).at(-1)! });
/**
 * toFixed answers a string; the unary plus turns it back into a number, which also drops trailing
 * zeros: 2.50 becomes 2.5.
 */
const round = (x: number, digits = 0) => +x.toFixed(digits);
/**
 * The median comes first, then the range: a min of 10.2, a median of 12.6 and a max of 15.1 print
 * as "13 ms (10–15)".
 */
const fmt = (s: Spread, unit = 'ms', digits = 0) => `${round(s.median, digits)} ${unit} (${round(s.min, digits)}–${round(s.max, digits)})`;

/** Runs `rounds + 1` rounds of every variant, alternating their order, and drops the first round. */
async function interleaved<K extends string>(variants: Record<K, () => Promise<number>>, rounds = RUNS): Promise<Record<K, Spread>> {
  // Key order sets the order of even rounds. With app and staticPage, round 0 runs app then
  // static, round 1 static then app, round 2 app then static, so neither side always profits from
  // running second.
  const names = Object.keys(variants) as K[];
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r <= rounds; r++) {
    // Reversing a copy matters: reverse changes its array, so reversing names itself would upset
    // the order of later rounds.
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      // Awaited one at a time, so that two variants never compete for the processor while being
      // timed.
      const t = await variants[name]();
      if (r > 0) times[name].push(t);
    }
  }
  return Object.fromEntries(names.map((n) => [n, spread(times[n])])) as Record<K, Spread>;
}

// ---------------------------------------------------------------- pages

interface Card {
  /**
   * Only the fields the static page needs; the feed's answers are cast to this shape without a
   * check at run time.
   */
  image: { url: string; width: number; height: number };
  title: string;
}

/**
 * The aspect ratio reserves the cover's height before the image arrives, and the text block has a
 * fixed height, so the layout does not shift while images load. The class name must stay in step
 * with the selector in FIRST_CARD_PROBE.
 */
const cardHtml = (p: Card, lazy: boolean) =>
  `<div class="static-card"><img src="${p.image.url}"${lazy ? ' loading="lazy"' : ''} style="width:100%;aspect-ratio:${p.image.width}/${p.image.height};object-fit:cover;display:block"><div style="height:82px;padding:8px">${p.title}</div></div>`;
/**
 * The cards sit in a fixed box that scrolls by itself, as the app's feed does, rather than in the
 * document. scrollBench finds that box by its id, s.
 */
const staticPage = (cards: Card[], lazy: boolean) =>
  `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="margin:0"><div id="s" style="position:fixed;inset:0;overflow:auto;columns:2;column-gap:8px;padding:0 12px">${cards.map((c) => cardHtml(c, lazy)).join('')}</div>`;

/**
 * Serves fixed pages from memory, matched on the whole request URL including any query; other
 * requests get a 404. The caller owns the server and has to close it.
 */
function htmlServer(pages: Record<string, string>): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const body = pages[req.url ?? '/'];
    if (body === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  });
  // Port 0 makes the system choose a free port, which is known only once the server listens, so
  // the URL is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // address() may also answer a string or null by its type; the check narrows it to the object
      // that carries a port.
      const address = server.address();
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

type Condition = 'none' | 'cpu4' | 'cpu4+fast3g';
const CONDITIONS: Condition[] = ['none', 'cpu4', 'cpu4+fast3g'];

/**
 * Applies to the page behind this session, and has to run before that page navigates, or its first
 * requests would go out at full speed.
 */
async function throttle(cdp: CDPSession, condition: Condition | 'cpu1'): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition === 'none' || condition === 'cpu1' ? 1 : 4 });
  if (condition === 'cpu4+fast3g') {
    // The protocol counts throughput in bytes per second, hence the division by 8. The factor 0.9
    // then leaves 180,000 bytes/s down (1.6e6 / 8 = 200,000) and 84,375 bytes/s up (750e3 / 8 =
    // 93,750).
    await cdp.send('Network.enable');
    // Fast 3G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 });
  }
}

// tsx keeps function names through a helper (__name) that the page has not got.
const NAME_HELPER = 'window.__name = (f) => f;';

/**
 * The viewport is in CSS pixels; at scale factor 2 the browser draws 780 × 1688 device pixels.
 * Fixing locale and time zone keeps the host's own settings out of the runs.
 */
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

// Marks the first frame that draws a card's cover: the first animation frame after one in which a
// cover image is decoded, visible (the app shows it once loaded) and inside the viewport.
const FIRST_CARD_PROBE = `(() => {
  const covers = '.post-card[data-post-id] .post-card-cover img, .static-card img';
  const drawn = () => [...document.querySelectorAll(covers)].some((img) => {
    if (!img.complete || img.naturalWidth === 0) return false;
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && getComputedStyle(img).opacity !== '0';
  });
  const tick = () => {
    if (drawn()) requestAnimationFrame(() => { window.__firstCard = performance.now(); });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// ---------------------------------------------------------------- main

async function main() {
  // Port 0 lets the benchmark run beside another local server. The API comes first because
  // buildAndServe takes it as an argument.
  const api = await startServer({ port: 0, policyPort: 0, quiet: true });
  const app = await buildAndServe(api, { name: 'bench-dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Record<string, unknown> = {};
  const lines: string[] = [];
  // Prints each line at once, to show progress, and keeps it so that the whole report can be
  // repeated at the end.
  const say = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  try {
    const client = new TestClient(api.url);
    // The floor is built from the feed's real first page, so both sides draw the same covers. They
    // load eagerly here, as lazy loading could delay the first one.
    const firstPage = (await client.call('/local-posts/get-local-post-list', { pageNumber: 0, targetAccountId: null, type: null })).data as Card[];
    const floor = await htmlServer({ '/': staticPage(firstPage, false) });

    /** Opens a fresh phone (no caches, no service worker), throttled, with `storage` in localStorage. */
    const open = async (url: string, condition: Condition, storage: Record<string, string>) => {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      // Init scripts run before the page's own scripts, so the app finds its storage filled when
      // it starts. JSON.stringify turns each key and value into a valid script literal, even when
      // the value is itself JSON with quotes in it.
      await context.addInitScript({ content: `${NAME_HELPER}${Object.entries(storage).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join('')}${FIRST_CARD_PROBE}` });
      const page = await context.newPage();
      await throttle(await context.newCDPSession(page), condition);
      // Returns once the navigation is committed; waiting for the load event is unnecessary, since
      // the probe records its own time inside the page.
      await page.goto(url, { waitUntil: 'commit' });
      // The 50 ms polling does not blur the figure: it only notices that the probe has stored a
      // timestamp. That timestamp comes from performance.now(), which counts from the start of the
      // navigation.
      await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard !== undefined, undefined, { timeout: 60_000, polling: 50 });
      const firstCard = await page.evaluate(() => (window as { __firstCard?: number }).__firstCard!);
      // The page stays open, because some callers still read its storage or its resource timings;
      // each caller has to call close.
      return { page, firstCard, close: () => context.close() };
    };
    // Answers a function rather than a promise, so that interleaved can start a new run, with a
    // new context, in each round.
    const timeOf = (url: string, condition: Condition, storage: Record<string, string>) => async () => {
      const run = await open(url, condition, storage);
      await run.close();
      return run.firstCard;
    };

    // A returning user's stored values: those of a first launch, plus a login.
    const firstLaunch = { 'pellio.agree-privacy': 'true' };
    const seed = await open(app.url, 'none', firstLaunch);
    // Has to be read while the page is open, as the storage goes away with its context.
    const stored: Record<string, string> = await seed.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await seed.close();
    const returning: Record<string, string> = { ...stored, 'pellio.token': JSON.stringify(await client.login('13800000001')) };
    // Without a secret the returning user would go through the key exchange again, and the figures
    // would describe a second first launch. Failing here is better than reporting that.
    if (!returning['pellio.shared-secret']) throw new Error('the first launch stored no shared secret');

    if (runs('firstCard')) {
    say('\n# First card drawn (ms from navigation; median (min–max), ' + `${RUNS} rounds after a warm-up, fresh contexts)`);
    const firstCard: Record<string, unknown> = {};
    // Three conditions times two kinds of user make six comparisons. With 5 measured rounds each
    // one loads (5 + 1) × 2 = 12 pages, 72 in all.
    for (const condition of CONDITIONS) {
      for (const [label, storage] of [
        ['first launch', firstLaunch],
        ['returning user', returning],
      ] as const) {
        const t = await interleaved({ app: timeOf(app.url, condition, storage), staticPage: timeOf(floor.url, condition, {}) });
        // mustShow looks figures up by these exact keys, such as "returning user / cpu4+fast3g",
        // so a changed label or condition has to change there too.
        firstCard[`${label} / ${condition}`] = { app: t.app, staticPage: t.staticPage, ratio: round(t.app.median / t.staticPage.median, 2) };
        say(`${`${label}, ${condition}:`.padEnd(30)} app ${fmt(t.app).padEnd(22)} static ${fmt(t.staticPage).padEnd(22)} ratio ${round(t.app.median / t.staticPage.median, 2)}`);
      }
    }
    results.firstCard = firstCard;
    }

    if (runs('bytes')) {
    say('\n# Start-up bytes: scripts and style sheets fetched before the first card (gzip)');
    const startupBytes: Record<string, unknown> = {};
    for (const [label, storage] of [
      ['first launch', firstLaunch],
      ['returning user', returning],
    ] as const) {
      const run = await open(app.url, 'none', storage);
      // responseEnd and the probe's time share one origin, the page's navigation, so they compare
      // directly. Files still loading when the card was drawn are left out, and a query string
      // does not hide a file's extension.
      const files = await run.page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd <= before && /\.(js|css)$/.test(new URL(e.name).pathname))
            .map((e) => new URL(e.name).pathname),
        run.firstCard,
      );
      await run.close();
      // Compresses the built files from disk, so the sizes do not depend on how the local server
      // sent them.
      const sizes = files.map((f) => ({ file: f, gzip: gzipSync(readFileSync(join(app.outDir, f))).length }));
      const kib = sizes.reduce((s, f) => s + f.gzip, 0) / 1024;
      const js = sizes.filter((f) => extname(f.file) === '.js').reduce((s, f) => s + f.gzip, 0) / 1024;
      // The filter above admits only .js and .css, so whatever is not script is style sheet: 100
      // KiB in total with 90 of JS leaves 10 of CSS.
      startupBytes[label] = { totalKiB: round(kib, 1), jsKiB: round(js, 1), cssKiB: round(kib - js, 1), files: sizes };
      say(`${`${label}:`.padEnd(16)} ${round(kib, 1)} KiB (JS ${round(js, 1)}, CSS ${round(kib - js, 1)}) in ${files.length} files`);
    }
    results.startupBytes = startupBytes;
    }
    floor.server.close();

    if (runs('scroll')) {
      say('\n# Scrolling 500 cards top to bottom in 4 s');
      // Enlarges the running server's feed to 500 posts, so it comes after the sections that
      // measure the start of the app.
      results.scroll500 = await scrollBench(browser, app.url, api.url, client, say);
    }
    if (runs('crypto')) {
      say('\n# Request crypto in the browser (per request: seal and open; median (min–max) of rounds)');
      results.crypto = await cryptoBench(browser, api, say);
    }
    // mustShow reads the results of all four sections, which a partial run does not have.
    if (!ONLY) {
      const must = mustShow(results);
      say('\n# Must show, each beside its floor from this run');
      for (const line of must) say(line);
      results.mustShow = must;
    }
  } finally {
    // Closes the browser before the servers it talks to, also when a section throws.
    await browser.close();
    await app.close();
    await api.close();
  }
  // Reached only when every chosen section succeeded; an error passes through the finally block
  // and leaves no results written from here.
  writeBenchResults('app', results);
  // The readable figures again, after the full results.
  console.log(`\n${lines.join('\n')}`);
}

// ---------------------------------------------------------------- scrolling

/** Scrolls the scroller from top to bottom in 4 s and answers the gaps between frames. */
function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  // The whole loop runs inside the page, so no round trip to this process falls between two
  // frames.
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        const gaps: number[] = [];
        const start = performance.now();
        let last = start;
        const step = (now: number) => {
          // The first gap runs from the call to the first frame and is not a full frame interval,
          // which is why slice(1) drops it at the end.
          gaps.push(now - last);
          last = now;
          // The position follows the clock, not the frame count: after 1000 ms t is 0.25, however
          // many frames were drawn. A slow page therefore takes bigger steps instead of more time,
          // and the cap at 1 makes the last step land on the bottom.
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

async function memoryOf(page: Page, cdp: CDPSession): Promise<{ heapMiB: number; elements: number }> {
  // Collecting first keeps the garbage of the scroll run out of the figure, which then shows what
  // the page really holds on to.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMiB: round(usedSize / 2 ** 20, 1), elements };
}

async function scrollBench(browser: Browser, appUrl: string, apiUrl: string, client: TestClient, say: (line: string) => void) {
  await fetch(`${apiUrl}/__control/feed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ size: 500 }) });
  const all: Card[] = [];
  // Fifty pages of 10 posts, fetched one after another so that the cards keep the feed's order.
  for (let n = 0; n < 50; n++) all.push(...((await client.call('/local-posts/get-local-post-list', { pageNumber: n, targetAccountId: null, type: null })).data as Card[]));
  const long = await htmlServer({ '/': staticPage(all, true) });

  const appContext = await browser.newContext(PHONE);
  await appContext.addInitScript({ content: `${NAME_HELPER}localStorage.setItem('pellio.agree-privacy', 'true');` });
  const appPage = await appContext.newPage();
  const appCdp = await appContext.newCDPSession(appPage);
  await appPage.goto(appUrl);
  await appPage.locator('.post-card[data-post-id]').first().waitFor();
  const feed = appPage.locator('[data-testid="feed-scroll"]');
  // Every page first, so the frames measure scrolling alone.
  for (let pages = 1; pages < 50; pages++) {
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Waits for each page before scrolling on. The first page is already there, so pages = 1 waits
    // for 20 items and pages = 49 for 500.
    await appPage.locator(`.masonry[data-items="${(pages + 1) * 10}"]`).waitFor({ timeout: 10_000 });
  }
  await feed.evaluate((el) => el.scrollTo(0, 0));

  const floorContext = await browser.newContext(PHONE);
  // Functions passed to evaluate on this page need the helper as well, although the page has no
  // script of its own.
  await floorContext.addInitScript({ content: NAME_HELPER });
  const floorPage = await floorContext.newPage();
  const floorCdp = await floorContext.newCDPSession(floorPage);
  await floorPage.goto(long.url);

  const out: Record<string, unknown> = {};
  for (const rate of [1, 4]) {
    const measure = async (page: Page, cdp: CDPSession, scroller: string) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The jump to the top and the 300 ms pause come before the measurement, so the work the jump
      // causes does not count as scrolling.
      await page.locator(scroller).evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(300);
      const gaps = await scrollFrames(page, scroller);
      // Back to full speed before the memory figures are taken, which need no throttling.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { frames: gaps.length, p50Ms: round(percentile(gaps, 0.5), 1), p95Ms: round(percentile(gaps, 0.95), 1), ...(await memoryOf(page, cdp)) };
    };
    // Interleaved: app, floor, then floor, app.
    const a1 = await measure(appPage, appCdp, '[data-testid="feed-scroll"]');
    const f1 = await measure(floorPage, floorCdp, '#s');
    const f2 = await measure(floorPage, floorCdp, '#s');
    const a2 = await measure(appPage, appCdp, '[data-testid="feed-scroll"]');
    // Keeps the run with the lower p95 as a whole, so the p50, frame count and heap printed beside
    // it belong to the same run. On a tie the first run wins.
    const best = <T extends { p95Ms: number }>(x: T, y: T) => (x.p95Ms <= y.p95Ms ? x : y);
    const [appRun, floorRun] = [best(a1, a2), best(f1, f2)];
    // The ratios use the figures as reported, already rounded to one decimal: 25.1 ms beside 16.7
    // ms gives 1.5.
    out[`cpu${rate}`] = { app: appRun, staticPage: floorRun, p95Ratio: round(appRun.p95Ms / floorRun.p95Ms, 2), heapRatio: round(appRun.heapMiB / floorRun.heapMiB, 2) };
    for (const [name, r] of [
      ['app', appRun],
      ['static', floorRun],
    ] as const) {
      say(`${rate}x CPU, ${name.padEnd(6)} frame p50 ${r.p50Ms} ms, p95 ${r.p95Ms} ms (${r.frames} frames), heap ${r.heapMiB} MiB after GC, ${r.elements} DOM elements`);
    }
  }
  // Read from the app's own list, so the results show how many cards were really there; an
  // attribute, so it is stored as text.
  out.cards = await appPage.locator('.masonry').getAttribute('data-items');
  await appContext.close();
  await floorContext.close();
  long.server.close();
  return out;
}

// ---------------------------------------------------------------- crypto

/** Builds a page that runs the app's own request crypto (bench/pages/crypto.ts) and serves it. */
async function cryptoPage(): Promise<{ url: string; close(): void }> {
  // Imported here so that this module loads Vite only when the crypto section runs.
  const { build } = await import('vite');
  // The process id keeps two benchmarks running at once from emptying each other's output.
  const outDir = join(root, `.e2e-artifacts/bench-crypto-${process.pid}`);
  const nodeEnv = process.env.NODE_ENV;
  // Vite respects a NODE_ENV that is already set, so one inherited from the shell could otherwise
  // yield a development build and misleading times.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/pages/crypto.html') } },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // Browsers refuse module scripts without a JavaScript type, so .js needs its entry; unlisted
  // extensions are sent as plain bytes.
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    // Vite keeps an HTML entry's path relative to the root, so the page lies in bench/pages inside
    // the output rather than at its top.
    const file = join(outDir, path === '/' ? 'bench/pages/crypto.html' : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
    // Also deletes the build output, so call it only when the page is no longer needed.
    close: () => {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function cryptoBench(browser: Browser, api: { url: string }, say: (line: string) => void) {
  const served = await cryptoPage();
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: NAME_HELPER });
  const page = await context.newPage();
  await page.goto(served.url);
  // The page's script defines the benchmark functions, so calling them before it has run would
  // fail.
  await page.waitForFunction(() => 'benchCrypto' in window);
  const serverKey = (await (await fetch(`${api.url}/accounts/get-public-key`, { method: 'POST' })).json()).data as string;
  const out: Record<string, unknown> = {};
  // The largest body gets fewer operations to keep rounds short: 40 × 64 KB is 2,560 KB per round,
  // beside 200 × 6 KB = 1,200 KB.
  for (const [label, bytes, ops] of [
    ['1 KB', 1024, 200],
    ['6 KB', 6 * 1024, 200],
    ['64 KB', 64 * 1024, 40],
  ] as const) {
    // evaluate passes a single argument, so the three numbers travel as one tuple. The cast is
    // needed because benchCrypto exists only on the page's window.
    const r = await page.evaluate(([size, count, rounds]) => (window as unknown as BenchWindow).benchCrypto(size, count, rounds), [bytes, ops, RUNS + 2] as const);
    out[label] = { appUs: r.app, rawUs: r.raw, ratio: round(r.app.median / r.raw.median, 2), wireStepsUs: r.steps };
    say(`${label.padEnd(6)} app encryptBody + decryptBody ${fmt(r.app, 'µs')}   raw WebCrypto AES-GCM ${fmt(r.raw, 'µs')}   ratio ${round(r.app.median / r.raw.median, 2)}`);
    // Splits the overhead in two. With medians of 20 µs raw, 50 for the steps and 60 for the app,
    // the wire format costs 2.5x raw and the app's own code 1.2x on top.
    say(`${''.padEnd(6)} the same + UTF-8, Base64 and JSON.parse on the platform's calls alone ${fmt(r.steps, 'µs')} = ${round(r.steps.median / r.raw.median, 2)}x raw; app ${round(r.app.median / r.steps.median, 2)}x it`);
  }
  const x = await page.evaluate(([key, rounds]) => (window as unknown as BenchWindow).benchKeyExchange(key, 20, rounds), [serverKey, RUNS + 2] as const);
  out.keyExchange = { appUs: x.app, rawUs: x.raw, ratio: round(x.app.median / x.raw.median, 2), backend: x.backend };
  say(`key exchange (${x.backend}) app deriveSharedSecret ${fmt(x.app, 'µs')}   raw WebCrypto X25519 ${fmt(x.raw, 'µs')}   ratio ${round(x.app.median / x.raw.median, 2)}`);
  await context.close();
  served.close();
  return out;
}

interface BenchWindow {
  /**
   * Describes what the page's script puts on window. The answers cross from the browser to this
   * process, so they have to be plain serialisable data.
   */
  benchCrypto(bytes: number, ops: number, rounds: number): Promise<{ app: Spread; raw: Spread; steps: Spread }>;
  benchKeyExchange(serverKey: string, ops: number, rounds: number): Promise<{ app: Spread; raw: Spread; backend: string }>;
}

// ---------------------------------------------------------------- targets

function mustShow(results: Record<string, unknown>): string[] {
  // The casts are unchecked: the keys read here must match those written by main, scrollBench and
  // cryptoBench, or the lookups give undefined and the lines below throw.
  const fc = results.firstCard as Record<string, { app: Spread; staticPage: Spread; ratio: number }>;
  const slow = fc['returning user / cpu4+fast3g'];
  const fast = fc['returning user / none'];
  const bytes = (results.startupBytes as Record<string, { totalKiB: number }>)['returning user'];
  const scroll = (results.scroll500 as Record<string, { app: { p95Ms: number; heapMiB: number }; staticPage: { p95Ms: number; heapMiB: number }; p95Ratio: number; heapRatio: number }>).cpu4;
  const crypto = (results.crypto as Record<string, { appUs: Spread; rawUs: Spread; ratio: number }>)['6 KB'];
  const check = (ok: boolean) => (ok ? 'met' : 'NOT met');
  // The first target compares the exact median, so 1500.4 ms prints as 1500 yet is not met. The
  // ratios were rounded to two decimals beforehand, so 2.004 counts as 2 and is met.
  return [
    `returning user, 4x CPU + Fast 3G, first card: ${round(slow.app.median)} ms (target <= 1500 ms; static page ${round(slow.staticPage.median)} ms): ${check(slow.app.median <= 1500)}`,
    `returning user, no throttling, first card: ${round(fast.app.median)} ms = ${fast.ratio}x the static page's ${round(fast.staticPage.median)} ms (target <= 2x): ${check(fast.ratio <= 2)}`,
    `start-up bytes, returning user: ${bytes.totalKiB} KiB gzip JS + CSS (target <= 120 KiB): ${check(bytes.totalKiB <= 120)}`,
    `500 cards at 4x CPU: frame p95 ${scroll.app.p95Ms} ms = ${scroll.p95Ratio}x the static page's ${scroll.staticPage.p95Ms} ms (target <= 2x): ${check(scroll.p95Ratio <= 2)}`,
    `500 cards at 4x CPU: heap ${scroll.app.heapMiB} MiB = ${scroll.heapRatio}x the static page's ${scroll.staticPage.heapMiB} MiB (target <= 2x): ${check(scroll.heapRatio <= 2)}`,
    `request crypto, 6 KB: ${round(crypto.appUs.median)} µs = ${crypto.ratio}x raw WebCrypto AES-GCM's ${round(crypto.rawUs.median)} µs (target <= 2x): ${check(crypto.ratio <= 2)}`,
  ];
}

// A failure in main rejects this top-level await, and Node then exits with an error status.
await main();
