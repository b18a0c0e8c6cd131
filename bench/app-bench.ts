// App benchmarks in headless Chromium against the local server, each figure beside its floor
// measured in the same run (app and floor interleaved, fresh contexts, the first round thrown away):
//   - the first feed card at the presentation time of its cover (Element Timing), for a first
//     launch (consent given, no secret: the key exchange runs) and a returning user (secret and
//     token stored), beside a static page showing the same first cover from the same host. The
//     phone's case: the app's own files served unthrottled (on a phone they come from the APK) and
//     the API, the pictures and the IM socket behind a throttling proxy on loopback (Fast 3G), at
//     4x CPU. Also with no throttling, at 4x CPU alone, and with everything throttled by CDP;
//   - start-up bytes: every script and style sheet asked for before the first card's cover was in, gzip;
//   - scrolling 500 cards at 1x and 4x CPU beside a static page of the same cards: frame p50/p95,
//     JS heap after a forced GC, DOM elements, the median of interleaved rounds; a run counts only
//     if its page moved to the end and drew the covers of the cards it passed;
//   - request crypto in the browser (1, 6, 64 KB) beside raw WebCrypto AES-GCM on the same bytes (and
//     beside the wire format's UTF-8, Base64 and JSON steps on the platform's own calls), and the key
//     exchange beside raw WebCrypto X25519.
// Run: npx tsx bench/app-bench.ts   (BENCH_RUNS sets the measured rounds, CHROMIUM_PATH the browser)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, buildAndServe, chromiumPath, percentile, writeBenchResults } from '../scripts/local-app';
import { FAST_3G, startThrottleProxy, type LinkConditions } from '../scripts/throttle-proxy';
import { startServer } from '../server/server';
import { TestClient } from '../server/test-client';
import { staticFeedPage, type StaticCard } from './pages/static-feed';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_ONLY=firstCard,bytes,scroll,crypto runs some sections only (and prints no targets).
const ONLY = process.env.BENCH_ONLY?.split(',');
const runs = (section: string) => !ONLY || ONLY.includes(section);
// BENCH_CONDITIONS=phone,none runs some network conditions of the first card only.
const ONLY_CONDITIONS = process.env.BENCH_CONDITIONS?.split(',');

// ---------------------------------------------------------------- figures

interface Spread {
  min: number;
  median: number;
  max: number;
}
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const spread = (xs: number[]): Spread => ({ min: sorted(xs)[0], median: percentile(xs, 0.5), max: sorted(xs).at(-1)! });
const round = (x: number, digits = 0) => +x.toFixed(digits);
const fmt = (s: Spread, unit = 'ms', digits = 0) => `${round(s.median, digits)} ${unit} (${round(s.min, digits)}–${round(s.max, digits)})`;
const load = () => loadavg().map((l) => round(l, 1)).join(' ');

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

interface Condition {
  key: string;
  label: string;
  cpu: number;
  /** The link of the API, picture and IM host (the throttling proxy); null: straight through. */
  link: LinkConditions | null;
  /** Everything, the app's own files too, throttled by CDP's network emulation instead. */
  cdpFast3g?: boolean;
}
const CONDITIONS: Condition[] = [
  { key: 'phone', label: "phone: 4x CPU, hosts over Fast 3G", cpu: 4, link: FAST_3G },
  { key: 'none', label: 'no throttling', cpu: 1, link: null },
  { key: 'cpu4', label: '4x CPU', cpu: 4, link: null },
  { key: 'allFast3g', label: '4x CPU, all over Fast 3G (CDP)', cpu: 4, link: null, cdpFast3g: true },
].filter((c) => !ONLY_CONDITIONS || ONLY_CONDITIONS.includes(c.key));

async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.cdpFast3g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: FAST_3G.rttMs,
      downloadThroughput: FAST_3G.downBitsPerSecond / 8,
      uploadThroughput: FAST_3G.upBitsPerSecond / 8,
    });
  }
}

// tsx keeps function names through a helper (__name) that the page has not got.
const NAME_HELPER = 'window.__name = (f) => f;';

/**
 * The viewport is in CSS pixels; at scale factor 2 the browser draws 780 × 1688 device pixels.
 * Fixing locale and time zone keeps the host's own settings out of the runs.
 */
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

// The first card is the presentation time of the first cover painted inside the viewport: every
// cover <img> is marked for Element Timing as it enters the document.
const FIRST_CARD_PROBE = `(() => {
  const covers = '.post-card[data-post-id] .post-card-cover img, .static-card img';
  const mark = (el) => { if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'cover'); };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType !== 1) continue;
      if (n.matches(covers)) mark(n);
      n.querySelectorAll(covers).forEach(mark);
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (window.__firstCard !== undefined || e.identifier !== 'cover' || e.intersectionRect.height <= 0) continue;
      if (!e.renderTime) { window.__firstCardError = 'no render time for ' + e.url; continue; }
      window.__firstCard = e.renderTime;
      window.__firstCover = e.url;
    }
  }).observe({ type: 'element', buffered: true });
})();`;

/** Where the time to the first card went: the feed's answer and the first cover's download. */
interface Marks {
  feedStart: number;
  feedEnd: number;
  coverStart: number;
  coverEnd: number;
}

// ---------------------------------------------------------------- main

async function main() {
  // The proxy listens first, so that the server names it in its pictures' URLs.
  const proxy = await startThrottleProxy();
  const api = await startServer({ port: 0, policyPort: 0, quiet: true, publicOrigin: proxy.url });
  proxy.targetPort = Number(new URL(api.url).port);
  const app = await buildAndServe({ url: proxy.url, policyUrl: api.policyUrl }, { name: 'bench-dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Record<string, unknown> = {};
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  say(`machine: ${cpus().length} CPUs, load average ${load()} at the start`);
  try {
    const client = new TestClient(api.url);
    const firstPage = (await client.call('/local-posts/get-local-post-list', { pageNumber: 0, targetAccountId: null, type: null })).data as StaticCard[];
    const floor = await htmlServer({ '/': staticFeedPage(firstPage, false) });

    /**
     * Opens a fresh phone (a new profile: no caches, no service worker), throttled, with `storage`
     * in localStorage. A profile of its own rather than an off-the-record context, as a phone's
     * WebView has: Chromium drops `<link rel=preconnect>` in off-the-record contexts.
     */
    const open = async (url: string, condition: Condition, storage: Record<string, string>) => {
      proxy.reset();
      proxy.conditions = condition.link;
      const profile = mkdtempSync(join(tmpdir(), 'pellio-bench-'));
      const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: chromiumPath(), args: CHROMIUM_ARGS, serviceWorkers: 'block' });
      await context.addInitScript({ content: `${NAME_HELPER}${Object.entries(storage).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join('')}${FIRST_CARD_PROBE}` });
      const page = context.pages()[0] ?? (await context.newPage());
      await throttle(await context.newCDPSession(page), condition);
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard !== undefined, undefined, { timeout: 60_000, polling: 50 });
      const { firstCard, marks } = await page.evaluate(() => {
        const w = window as { __firstCard?: number; __firstCover?: string };
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const feed = entries.find((e) => e.name.endsWith('/local-posts/get-local-post-list'));
        const cover = entries.find((e) => e.name === w.__firstCover);
        return { firstCard: w.__firstCard!, marks: { feedStart: feed?.startTime ?? NaN, feedEnd: feed?.responseEnd ?? NaN, coverStart: cover?.startTime ?? NaN, coverEnd: cover?.responseEnd ?? NaN } };
      });
      return {
        page,
        firstCard,
        marks,
        close: async () => {
          await context.close();
          proxy.reset();
          rmSync(profile, { recursive: true, force: true });
        },
      };
    };
    const timeOf = (url: string, condition: Condition, storage: Record<string, string>, marks?: Marks[]) => async () => {
      const run = await open(url, condition, storage);
      await run.close();
      marks?.push(run.marks);
      return run.firstCard;
    };

    // A returning user's stored values: those of a first launch, plus a login.
    const firstLaunch = { 'pellio.agree-privacy': 'true' };
    const seed = await open(app.url, CONDITIONS.find((c) => c.key === 'none') ?? { key: 'none', label: '', cpu: 1, link: null }, firstLaunch);
    const stored: Record<string, string> = await seed.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await seed.close();
    const returning: Record<string, string> = { ...stored, 'pellio.token': JSON.stringify(await client.login('13800000001')) };
    if (!returning['pellio.shared-secret']) throw new Error('the first launch stored no shared secret');

    if (runs('firstCard')) {
      say(`\n# First card: its cover's presentation time (ms from navigation; median (min–max), ${RUNS} rounds after a warm-up, fresh contexts)`);
      const firstCard: Record<string, unknown> = {};
      for (const condition of CONDITIONS) {
        for (const [label, storage] of [
          ['returning user', returning],
          ['first launch', firstLaunch],
        ] as const) {
          const marks: Marks[] = [];
          const t = await interleaved({ app: timeOf(app.url, condition, storage, marks), staticPage: timeOf(floor.url, condition, {}) });
          const m = (k: keyof Marks) => round(percentile(marks.slice(1).map((x) => x[k]), 0.5));
          const breakdown = { feedStart: m('feedStart'), feedEnd: m('feedEnd'), coverStart: m('coverStart'), coverEnd: m('coverEnd') };
          firstCard[`${label} / ${condition.key}`] = { app: t.app, staticPage: t.staticPage, ratio: round(t.app.median / t.staticPage.median, 2), appBreakdown: breakdown, load: load() };
          say(`${`${label}, ${condition.label}:`.padEnd(52)} app ${fmt(t.app).padEnd(22)} static ${fmt(t.staticPage).padEnd(22)} ratio ${round(t.app.median / t.staticPage.median, 2)}`);
          say(`${''.padEnd(52)} app: feed asked ${breakdown.feedStart}, answered ${breakdown.feedEnd}; cover asked ${breakdown.coverStart}, in ${breakdown.coverEnd} (load ${load()})`);
        }
      }
      results.firstCard = firstCard;
    }

    if (runs('bytes')) {
      say('\n# Start-up bytes: scripts and style sheets asked for before the first cover was in (gzip)');
      const startupBytes: Record<string, unknown> = {};
      for (const [label, storage] of [
        ['first launch', firstLaunch],
        ['returning user', returning],
      ] as const) {
        const run = await open(app.url, { key: 'none', label: '', cpu: 1, link: null }, storage);
        // Asked for before the first cover was in: what the first card waited for, not what the
        // first-screen gate lets through after it was painted but before its frame was presented.
        const files = await run.page.evaluate(
          (before) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime <= before && /\.(js|css)$/.test(new URL(e.name).pathname))
              .map((e) => new URL(e.name).pathname),
          run.marks.coverEnd,
        );
        await run.close();
        const sizes = files.map((f) => ({ file: f, gzip: gzipSync(readFileSync(join(app.outDir, f))).length }));
        const kib = sizes.reduce((s, f) => s + f.gzip, 0) / 1024;
        const js = sizes.filter((f) => extname(f.file) === '.js').reduce((s, f) => s + f.gzip, 0) / 1024;
        startupBytes[label] = { totalKiB: round(kib, 1), jsKiB: round(js, 1), cssKiB: round(kib - js, 1), files: sizes };
        say(`${`${label}:`.padEnd(16)} ${round(kib, 1)} KiB (JS ${round(js, 1)}, CSS ${round(kib - js, 1)}) in ${files.length} files`);
      }
      results.startupBytes = startupBytes;
    }
    floor.server.close();

    if (runs('scroll')) {
      say('\n# Scrolling 500 cards top to bottom in 4 s');
      proxy.conditions = null;
      results.scroll500 = await scrollBench(browser, app.url, api.url, client, say);
    }
    if (runs('crypto')) {
      say('\n# Request crypto in the browser (per request: seal and open; median (min–max) of rounds)');
      results.crypto = await cryptoBench(browser, api, say);
    }
    if (!ONLY && !ONLY_CONDITIONS) {
      const must = mustShow(results);
      say('\n# Must show, each beside its floor from this run');
      for (const line of must) say(line);
      results.mustShow = must;
    }
    say(`\nload average ${load()} at the end`);
  } finally {
    await browser.close();
    await app.close();
    await api.close();
    await proxy.close();
  }
  writeBenchResults('app', results);
  // The readable figures again, after the full results.
  console.log(`\n${lines.join('\n')}`);
}

// ---------------------------------------------------------------- scrolling

interface ScrollRun {
  gaps: number[];
  /** How far the scroller got, of how far it could go (1: to the end). */
  reached: number;
  scrolledPx: number;
  /** Cards whose cover was drawn at some time during the run (loaded, or shown from memory as its card came in). */
  cardsDrawn: number;
}

/** Scrolls the scroller from top to bottom in 4 s; answers the gaps between frames and what moved and drew. */
function scrollFrames(page: Page, scroller: string): Promise<ScrollRun> {
  return page.evaluate(
    (selector) =>
      new Promise<ScrollRun>((resolve) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        // A card is named by its post id (the app, whose cells take new cards) or its place (the static page).
        const cardOf = (node: Element | null) => node?.closest('[data-post-id],[data-card]') ?? null;
        const keyOf = (card: Element) => card.getAttribute('data-post-id') ?? card.getAttribute('data-card')!;
        const drawn = new Set<string>();
        const note = (card: Element | null) => {
          const cover = card?.querySelector<HTMLImageElement>('.post-card-cover img, .static-card img');
          if (card && cover && cover.complete && cover.naturalWidth > 0) drawn.add(keyOf(card));
        };
        const onLoad = (e: Event) => {
          if (e.target instanceof HTMLImageElement) note(cardOf(e.target));
        };
        document.addEventListener('load', onLoad, true);
        // a reused cell shows its new card's cover at once when the picture is in memory: no load event
        const changes = new MutationObserver((records) => {
          for (const r of records) {
            const target = r.target instanceof Element ? r.target : r.target.parentElement;
            note(cardOf(target));
            for (const n of r.addedNodes) if (n instanceof Element) n.querySelectorAll('[data-post-id]').forEach(note);
          }
        });
        changes.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-post-id', 'src'] });
        el.querySelectorAll('[data-post-id],[data-card]').forEach((card) => {
          const box = card.getBoundingClientRect();
          if (box.bottom > 0 && box.top < innerHeight) note(card);
        });
        const gaps: number[] = [];
        const range = el.scrollHeight - el.clientHeight;
        const start = performance.now();
        let last = start;
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          const t = Math.min(1, (now - start) / 4000);
          el.scrollTop = t * (el.scrollHeight - el.clientHeight);
          if (t < 1) return void requestAnimationFrame(step);
          // Pictures asked for in the last frames may still be on their way.
          setTimeout(() => {
            el.querySelectorAll('[data-post-id],[data-card]').forEach(note);
            changes.disconnect();
            document.removeEventListener('load', onLoad, true);
            resolve({ gaps: gaps.slice(1), reached: range > 0 ? el.scrollTop / range : 0, scrolledPx: el.scrollTop, cardsDrawn: drawn.size });
          }, 500);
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

/** A scroll run counts only if it went to the end of a long page and drew the covers of most of the cards it passed. */
const MIN_DRAWN_SHARE = 0.9;
const SCROLL_ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 5);

async function scrollBench(browser: Browser, appUrl: string, apiUrl: string, client: TestClient, say: (line: string) => void) {
  await fetch(`${apiUrl}/__control/feed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ size: 500 }) });
  const all: StaticCard[] = [];
  for (let n = 0; n < 50; n++) all.push(...((await client.call('/local-posts/get-local-post-list', { pageNumber: n, targetAccountId: null, type: null })).data as StaticCard[]));
  const long = await htmlServer({ '/': staticFeedPage(all, true) });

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
    await appPage.locator(`.masonry[data-items="${(pages + 1) * 10}"]`).waitFor({ timeout: 10_000 });
  }
  await feed.evaluate((el) => el.scrollTo(0, 0));

  const floorContext = await browser.newContext(PHONE);
  await floorContext.addInitScript({ content: NAME_HELPER });
  const floorPage = await floorContext.newPage();
  const floorCdp = await floorContext.newCDPSession(floorPage);
  await floorPage.goto(long.url);
  await floorPage.locator('.static-card img').first().waitFor();

  const out: Record<string, unknown> = { cards: all.length };
  for (const rate of [1, 4]) {
    const measure = async (page: Page, cdp: CDPSession, scroller: string) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.locator(scroller).evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(300);
      const run = await scrollFrames(page, scroller);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const valid = run.reached >= 0.99 && run.scrolledPx > 10 * 844 && run.cardsDrawn >= MIN_DRAWN_SHARE * all.length;
      return {
        valid,
        frames: run.gaps.length,
        p50Ms: round(percentile(run.gaps, 0.5), 1),
        p95Ms: round(percentile(run.gaps, 0.95), 1),
        scrolledPx: round(run.scrolledPx),
        cardsDrawn: run.cardsDrawn,
        ...(await memoryOf(page, cdp)),
      };
    };
    // Interleaved rounds (app, floor, then floor, app, ...); of each side the run of the median
    // p95 among its valid runs: a frame is a whole number of vsyncs, so one run flips by a vsync.
    const appRuns: Awaited<ReturnType<typeof measure>>[] = [];
    const floorRuns: typeof appRuns = [];
    for (let r = 0; r < SCROLL_ROUNDS; r++) {
      const pair = [() => measure(appPage, appCdp, '[data-testid="feed-scroll"]').then((x) => appRuns.push(x)), () => measure(floorPage, floorCdp, '#s').then((x) => floorRuns.push(x))];
      for (const run of r % 2 === 0 ? pair : [...pair].reverse()) await run();
    }
    type Run = (typeof appRuns)[number];
    const medianRun = (runs: Run[]) => {
      const pool = runs.some((x) => x.valid) ? runs.filter((x) => x.valid) : runs;
      return [...pool].sort((x, y) => x.p95Ms - y.p95Ms)[Math.floor((pool.length - 1) / 2)];
    };
    const [appRun, floorRun] = [medianRun(appRuns), medianRun(floorRuns)];
    say(`${rate}x CPU, p95 of each round: app ${appRuns.map((x) => x.p95Ms).join(', ')} ms; static ${floorRuns.map((x) => x.p95Ms).join(', ')} ms`);
    out[`cpu${rate}`] = {
      app: appRun,
      staticPage: floorRun,
      valid: appRun.valid && floorRun.valid,
      p95Ratio: round(appRun.p95Ms / floorRun.p95Ms, 2),
      appP95s: appRuns.map((x) => x.p95Ms),
      staticP95s: floorRuns.map((x) => x.p95Ms),
      heapRatio: round(appRun.heapMiB / floorRun.heapMiB, 2),
      load: load(),
    };
    for (const [name, r] of [
      ['app', appRun],
      ['static', floorRun],
    ] as const) {
      say(
        `${rate}x CPU, ${name.padEnd(6)} frame p50 ${r.p50Ms} ms, p95 ${r.p95Ms} ms (${r.frames} frames), moved ${r.scrolledPx} px, ${r.cardsDrawn}/${all.length} covers drawn${r.valid ? '' : ' (NOT VALID: did not move to the end or draw its covers)'}, heap ${r.heapMiB} MiB after GC, ${r.elements} DOM elements`,
      );
    }
  }
  out.appCards = await appPage.locator('.masonry').getAttribute('data-items');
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
  const fc = results.firstCard as Record<string, { app: Spread; staticPage: Spread; ratio: number }>;
  const phone = fc['returning user / phone'];
  const phoneFirst = fc['first launch / phone'];
  const fast = fc['returning user / none'];
  const bytes = (results.startupBytes as Record<string, { totalKiB: number }>)['returning user'];
  type Side = { p95Ms: number; heapMiB: number };
  const scroll = (results.scroll500 as Record<string, { app: Side; staticPage: Side; valid: boolean; p95Ratio: number; heapRatio: number }>).cpu4;
  const crypto = (results.crypto as Record<string, { appUs: Spread; rawUs: Spread; ratio: number }>)['6 KB'];
  const check = (ok: boolean) => (ok ? 'met' : 'NOT met');
  return [
    `returning user, phone (4x CPU, hosts over Fast 3G), first card: ${round(phone.app.median)} ms = ${phone.ratio}x the static page's ${round(phone.staticPage.median)} ms (target <= 1500 ms and <= 2.5x): ${check(phone.app.median <= 1500 && phone.ratio <= 2.5)}`,
    `first launch, phone, first card: ${round(phoneFirst.app.median)} ms = ${phoneFirst.ratio}x the static page's ${round(phoneFirst.staticPage.median)} ms (target <= 2000 ms): ${check(phoneFirst.app.median <= 2000)}`,
    `returning user, no throttling, first card: ${round(fast.app.median)} ms = ${fast.ratio}x the static page's ${round(fast.staticPage.median)} ms (target <= 2x): ${check(fast.ratio <= 2)}`,
    `start-up bytes, returning user: ${bytes.totalKiB} KiB gzip JS + CSS (target <= 120 KiB): ${check(bytes.totalKiB <= 120)}`,
    `500 cards at 4x CPU: frame p95 ${scroll.app.p95Ms} ms = ${scroll.p95Ratio}x the scrolling static page's ${scroll.staticPage.p95Ms} ms (target <= 2x): ${scroll.valid ? check(scroll.p95Ratio <= 2) : 'NOT VALID (a page did not scroll or load its pictures)'}`,
    `500 cards at 4x CPU: heap ${scroll.app.heapMiB} MiB = ${scroll.heapRatio}x the static page's ${scroll.staticPage.heapMiB} MiB (target <= 2x): ${check(scroll.heapRatio <= 2)}`,
    `request crypto, 6 KB: ${round(crypto.appUs.median)} µs = ${crypto.ratio}x raw WebCrypto AES-GCM's ${round(crypto.rawUs.median)} µs (target <= 2x): ${check(crypto.ratio <= 2)}`,
  ];
}

// A failure in main rejects this top-level await, and Node then exits with an error status.
await main();
