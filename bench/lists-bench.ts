// Lists benchmark against the local server, each figure beside its floor in the same run:
//   - a homepage's album list of 100 entries, scrolled to its end page by page: DOM elements as
//     the list grows and the JS heap after a forced GC at its first page and at the end (most of
//     it is the app itself: the feed and the detail page under the homepage), beside a static page that
//     holds the same 100 cards (their drawn HTML and the app's CSS) with every picture loaded;
//   - opening the city page (381 cities under their letters) at 4x CPU, from the push to the
//     first frame with its rows, beside a plain page that puts the same rows, heads and index bar
//     into a page of the app's CSS and draws a frame; interleaved, median of the rounds.
// Run: npx tsx bench/lists-bench.ts   (CHROMIUM_PATH picks another browser)
import { readFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { cssOf, htmlServer, loggedInPhone } from '../scripts/bench-helpers';
import { CHROMIUM_ARGS, buildAndServe, chromiumPath, percentile, writeBenchResults } from '../scripts/local-app';
import { startServer } from '../server/server';
import { TestClient } from '../server/test-client';

const ALBUM_ENTRIES = 100;
const CITY_ROUNDS = 7;
const ALBUM_OWNER = '10005';
const round = (x: number, digits = 1) => +x.toFixed(digits);

async function memoryOf(page: Page, cdp: CDPSession): Promise<{ heapMiB: number; elements: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { heapMiB: round(usedSize / 2 ** 20), elements: await page.evaluate(() => document.getElementsByTagName('*').length) };
}

/** Pictures of the page that have loaded, and all of them. */
const picturesOf = (page: Page) =>
  page.evaluate(() => ({ loaded: [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length, all: document.images.length }));

type Context = { newPage(): Promise<Page>; newCDPSession(page: Page): Promise<CDPSession> };

async function albumBench(page: Page, cdp: CDPSession, context: Context, albumOrder: () => Promise<string[]>) {
  await page.locator('.post-card[data-post-id]').filter({ hasText: '苏沐晴' }).first().tap();
  const detail = page.locator('[data-page="LocalPostDetailPage"]');
  await detail.locator('.post-title:not(.skeleton-text)').waitFor();
  await detail.getByRole('button', { name: '作者主页' }).tap();
  const home = page.locator('[data-page="UserHomePage"]');
  const list = home.locator('.album-list');
  await list.locator('.album-card').first().waitFor();
  const scroller = home.locator('.adm-floating-panel-content');

  // Down to the end, a screen at a time; the cards' HTML is kept as they are drawn.
  const growth: { entries: number; elements: number }[] = [];
  const firstPage = await memoryOf(page, cdp);
  const cards = new Map<string, string>();
  for (;;) {
    const step = await scroller.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      return { atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    for (const [id, html] of await list.locator('.album-entry').evaluateAll((entries) =>
      entries.map((e) => [e.querySelector<HTMLElement>('.album-card')!.dataset.albumId!, e.outerHTML] as const),
    ))
      cards.set(id, html);
    // A list that draws every entry tells its length by its cards.
    const entries = Number((await list.getAttribute('data-items')) ?? (await list.locator('.album-card').count()));
    if (growth.at(-1)?.entries !== entries) growth.push({ entries, elements: await page.evaluate(() => document.getElementsByTagName('*').length) });
    if (step.atEnd && entries >= ALBUM_ENTRIES && (await list.locator('.paged-list-new-page').count()) === 0) break;
    if (step.atEnd) await page.waitForTimeout(50);
  }
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  const app = { ...(await memoryOf(page, cdp)), drawnCards: await list.locator('.album-card').count() };

  const order = await albumOrder();
  const missing = order.filter((id) => !cards.has(id));
  if (missing.length > 0) throw new Error(`cards never drawn: ${missing.join(', ')}`);
  const floorServer = await htmlServer(
    `<!doctype html><meta name="viewport" content="width=device-width"><style>${await cssOf(page)}</style>` +
      `<body style="margin:0"><div id="s" style="height:100vh;overflow-y:auto"><div class="album-list">${order.map((id) => cards.get(id)).join('')}</div></div>`,
  );
  const floor = await context.newPage();
  const floorCdp = await context.newCDPSession(floor);
  await floor.goto(floorServer.url);
  // The floor does the same work: every card there, every picture loaded.
  await floor.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 60_000 });
  const floorPictures = await picturesOf(floor);
  const staticPage = { ...(await memoryOf(floor, floorCdp)), cards: await floor.locator('.album-card').count(), pictures: floorPictures };
  if (staticPage.cards !== ALBUM_ENTRIES || floorPictures.loaded < floorPictures.all) throw new Error(`static album page incomplete: ${JSON.stringify(staticPage)}`);
  floorServer.server.close();
  await floor.close();
  return { entries: ALBUM_ENTRIES, app, appAtFirstPage: firstPage, appGrowth: growth, staticPage, heapRatio: round(app.heapMiB / staticPage.heapMiB, 2) };
}

interface AreaEntry {
  n: string;
  i: number;
  p: number;
  y: string;
}

/** The city page's rows as a plain page draws them: every section, head and row, and the index bar. */
function plainCityHtml(): { html: string; rows: number } {
  const areas = JSON.parse(readFileSync(new URL('../assets/datas/area_format_array.json', import.meta.url), 'utf8')) as AreaEntry[];
  const provinces = new Set(areas.filter((a) => a.p === 0).map((a) => a.i));
  const sections = new Map<string, string[]>();
  for (const a of areas) if (provinces.has(a.p)) sections.set(a.y, [...(sections.get(a.y) ?? []), a.n]);
  const letters = [...sections.keys()].sort();
  const list = letters
    .map((y) => `<section class="city-section"><div class="city-header">${y.toUpperCase()}</div>${sections.get(y)!.map((n) => `<button type="button" class="city-row">${n}</button>`).join('')}</section>`)
    .join('');
  const bar = letters.map((y) => `<div class="city-index-item"><span class="city-index-circle">${y.toUpperCase()}</span></div>`).join('');
  const html = `<div class="account-page city-page"><div class="city-body"><div class="city-list">${list}</div><div class="city-index-strip"><div class="city-index-bar">${bar}</div></div></div></div>`;
  return { html, rows: [...sections.values()].reduce((sum, names) => sum + names.length, 0) };
}

/** From the push of the city page to the first frame drawn with its rows. */
const openCityPage = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        void window.__pellio!.navigator.push('/select-city', { title: '选择申请城市' });
        const check = () => {
          if (!document.querySelector('[data-page="SelectCityPage"] .city-row')) return requestAnimationFrame(check);
          requestAnimationFrame(() => resolve(performance.now() - start));
        };
        requestAnimationFrame(check);
      }),
  );

/** From putting the plain rows into the page to the first frame drawn with them. */
const openPlainPage = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const host = document.getElementById('host')!;
        host.innerHTML = '';
        const start = performance.now();
        host.innerHTML = (window as unknown as { cityHtml: string }).cityHtml;
        // The frame after the one that drew them, as for the app.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
  );

async function cityBench(page: Page, cdp: CDPSession, context: Context) {
  const cities = page.locator('[data-page="SelectCityPage"]');
  const close = async () => {
    await page.evaluate(() => window.__pellio!.navigator.back());
    await cities.waitFor({ state: 'detached' });
  };
  // Once first, so that the page's code is in and the rounds measure the opening alone.
  await openCityPage(page);
  const css = await cssOf(page);
  await close();
  const plain = plainCityHtml();
  const floorServer = await htmlServer(
    `<!doctype html><meta name="viewport" content="width=device-width"><style>${css}</style><body style="margin:0;height:100vh"><div id="host" style="height:100%"></div>` +
      `<script>window.cityHtml = ${JSON.stringify(plain.html).replace(/</g, '\\u003c')};</script>`,
  );
  const floor = await context.newPage();
  const floorCdp = await context.newCDPSession(floor);
  await floor.goto(floorServer.url);

  const app: number[] = [];
  const plainPage: number[] = [];
  let appRows = 0;
  for (let r = 0; r < CITY_ROUNDS; r++) {
    for (const cdpOf of [cdp, floorCdp]) await cdpOf.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Interleaved, the order turned each round.
    const runs = r % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const);
    for (const which of runs) {
      // A tab in the background draws no frames.
      await (which === 'app' ? page : floor).bringToFront();
      if (which === 'app') {
        app.push(await openCityPage(page));
        appRows = await cities.locator('.city-row').count();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await close();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      } else {
        plainPage.push(await openPlainPage(floor));
        // The floor drew what the app stands for: all its rows, under sticky heads.
        const drawn = await floor.evaluate(() => ({ rows: document.querySelectorAll('.city-row').length, sticky: getComputedStyle(document.querySelector('.city-header')!).position }));
        if (drawn.rows !== plain.rows || drawn.sticky !== 'sticky') throw new Error(`plain city page incomplete: ${JSON.stringify(drawn)}`);
      }
    }
    for (const cdpOf of [cdp, floorCdp]) await cdpOf.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  floorServer.server.close();
  await floor.close();
  const median = (xs: number[]) => round(percentile(xs, 0.5));
  return {
    rounds: CITY_ROUNDS,
    cities: plain.rows,
    cpu4: { appMs: median(app), plainPageMs: median(plainPage), ratio: round(median(app) / median(plainPage), 2), appRowsDrawn: appRows, allAppMs: app.map((x) => round(x)), allPlainMs: plainPage.map((x) => round(x)) },
  };
}

async function main() {
  const api = await startServer({ port: 0, policyPort: 0, quiet: true });
  // The owner's album: 100 dated entries of 1 to 12 of the fixture pictures.
  const pictures = [...new Set(api.store.albums.flatMap((a) => a.images))];
  api.store.albums = api.store.albums.filter((a) => a.accountId !== ALBUM_OWNER);
  for (let i = 0; i < ALBUM_ENTRIES; i++) {
    const count = 1 + ((i * 7) % 12);
    api.store.albums.push({ id: String(900_000 + i), accountId: ALBUM_OWNER, daysAgo: i, images: Array.from({ length: count }, (_, k) => pictures[(i + k) % pictures.length]) });
  }
  const app = await buildAndServe(api, { name: 'lists-bench-dist', e2eHooks: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Record<string, unknown> = {};
  try {
    const client = new TestClient(api.url);
    const token = await client.login('13800000001');
    // The entries in the server's order, as the list shows them.
    const albumOrder = async () => {
      const ids: string[] = [];
      for (let n = 0; n * 10 < ALBUM_ENTRIES; n++) {
        const answer = await client.call('/photo-album/get-photo-album-list', { pageNumber: n, targetAccountId: ALBUM_OWNER }, token);
        ids.push(...((answer.data as { id: string }[] | null) ?? []).map((e) => e.id));
      }
      return ids;
    };
    const context = await loggedInPhone(browser, token);
    const open = async () => {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.locator('.post-card[data-post-id]').first().waitFor();
      await page.waitForFunction(() => window.__pellio !== undefined);
      return { page, cdp: await context.newCDPSession(page) };
    };
    if (process.env.LISTS_BENCH !== 'city') {
      const albums = await open();
      results.albumList = await albumBench(albums.page, albums.cdp, context, albumOrder);
      await albums.page.close();
    }
    const cities = await open();
    results.cityPage = await cityBench(cities.page, cities.cdp, context);
  } finally {
    await browser.close();
    await app.close();
    await api.close();
  }
  writeBenchResults('lists', results);
}

await main();
