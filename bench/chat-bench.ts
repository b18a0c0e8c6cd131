// Chat benchmark against the local server: a conversation of 1,000 messages.
//   - opening the chat from the conversation list to its first bubble drawn;
//   - frame times while scrolling its history up to the first message (pages of 10 load on the
//     way), beside a static page of the same 1,000 rows scrolled at the same speed;
//   - the JS heap after a garbage collection with all 1,000 messages loaded, beside the same static
//     page's, and the page's elements as the history grows (they should stay flat).
// Run: npx tsx bench/chat-bench.ts   (CHROMIUM_PATH picks another browser)
import { chromium, type Page } from 'playwright-core';
import { PHONE, cssOf, htmlServer, loggedInPhone } from '../scripts/bench-helpers';
import { CHROMIUM_ARGS, buildAndServe, chromiumPath, frameSummary, writeBenchResults } from '../scripts/local-app';
import { startServer } from '../server/server';
import { TestClient } from '../server/test-client';

const MESSAGES = 1000;
const SCROLL_PX_PER_FRAME = 40;

const textOf = (i: number) => (i % 7 === 0 ? `第 ${i} 条：周末要不要一起去青城山徒步？早上八点在地铁站集合，带上水和午饭，下午回来吃火锅。` : `第 ${i} 条消息`);

/**
 * Scrolls the chat's reversed list up by a fixed step each frame until the first message is drawn
 * and nothing is left to load; answers the gaps between frames.
 */
function scrollToTop(page: Page, scroller: string, first: string, limitMs = 120_000): Promise<number[]> {
  return page.evaluate(
    ({ selector, firstText, step, limit }) =>
      new Promise<number[]>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        const gaps: number[] = [];
        const start = performance.now();
        let last = start;
        const atTop = () => Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 1;
        const done = () => atTop() && [...el.querySelectorAll('.chat-bubble')].some((b) => b.textContent === firstText);
        const frame = (now: number) => {
          gaps.push(now - last);
          last = now;
          // a reversed list scrolls up towards negative offsets
          el.scrollTop = el.scrollTop - step;
          if (done()) return resolve(gaps.slice(1));
          if (now - start > limit) return reject(new Error(`not at the first message after ${limit} ms`));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { selector: scroller, firstText: first, step: SCROLL_PX_PER_FRAME, limit: limitMs },
  );
}

/** The JS heap in use after a full garbage collection, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

const mib = (bytes: number) => Math.round((bytes / 2 ** 20) * 100) / 100;

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The number of the oldest message loaded: the chat holds it once it stands at the top of its history. */
function oldestDrawn(page: Page, scroller: string): Promise<number> {
  return page.locator(scroller).evaluate((el) => {
    const numbers = [...el.querySelectorAll('.chat-bubble')].map((b) => Number(/^第 (\d+) 条/.exec(b.textContent ?? '')?.[1] ?? NaN));
    return Math.min(...numbers.filter((n) => !Number.isNaN(n)));
  });
}

/**
 * Jumps to the top of the loaded history until at least each of `counts` messages are in, and
 * answers the page's elements and JS heap at each of them.
 */
async function elementsAsHistoryGrows(page: Page, scroller: string, counts: number[]): Promise<{ messages: number; elements: number; heapMiB: number }[]> {
  const seen: { messages: number; elements: number; heapMiB: number }[] = [];
  for (const count of counts) {
    const deadline = Date.now() + 120_000;
    let loaded = 0;
    for (;;) {
      await page.locator(scroller).evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
      loaded = MESSAGES + 1 - (await oldestDrawn(page, scroller));
      if (loaded >= count) break;
      if (Date.now() > deadline) throw new Error(`only ${loaded} messages loaded, not ${count}`);
      await page.waitForTimeout(50);
    }
    // the rows at the top settle (measured, the next page asked for) before they are counted
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    seen.push({ messages: loaded, elements: await elementCount(page), heapMiB: mib(await heapAfterGc(page)) });
  }
  return seen;
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The app's own row markup for a received and a sent message, with a mark where the text goes. */
async function rowTemplates(page: Page, scroller: string): Promise<{ received: string; sent: string }> {
  return page.locator(scroller).evaluate((el) => {
    const row = (kind: string) => {
      const item = el.querySelector(`.paged-list-item:has(.chat-row-${kind})`)!.cloneNode(true) as HTMLElement;
      item.removeAttribute('data-page-trigger');
      item.querySelector('.chat-bubble')!.textContent = '@@TEXT@@';
      return item.outerHTML;
    };
    return { received: row('received'), sent: row('sent') };
  });
}

async function main() {
  const api = await startServer({ port: 0, policyPort: 0, quiet: true });
  const app = await buildAndServe(api, { name: 'chat-bench-dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Record<string, unknown> = { messages: MESSAGES };
  try {
    for (let i = 1; i <= MESSAGES; i++) {
      const [from, to] = i % 3 === 0 ? ['kpxe10001', 'kpxe10005'] : ['kpxe10005', 'kpxe10001'];
      api.im.send(from, to, 'PL:Text', JSON.stringify({ text: textOf(i) }));
    }
    const token = await new TestClient(api.url).login('13800000001');
    const context = await loggedInPhone(browser, token);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: '消息' }).tap();
    const row = page.locator('.conversation-row', { hasText: '苏沐晴' });
    await row.waitFor();
    // what the app holds before any row of the chat: its code, the framework, the IM service, the list
    const beforeChatHeap = await heapAfterGc(page);
    const opened = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const startAt = performance.now();
          document.querySelector<HTMLElement>('.conversation-row')!.click();
          const check = () => (document.querySelector('[data-page="ChatPage"] .chat-bubble') ? resolve(performance.now() - startAt) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        }),
    );
    const scroller = '[data-page="ChatPage"] [data-testid="chat-scroll"]';
    const scrollStart = Date.now();
    const appGaps = await scrollToTop(page, scroller, textOf(1));
    const appScrollMs = Date.now() - scrollStart;
    const drawn = await page.locator(`${scroller} .chat-bubble`).count();
    const appHeap = await heapAfterGc(page);
    const appElements = await elementCount(page);
    const templates = await rowTemplates(page, scroller);
    const css = await cssOf(page);

    // the chat opened again, its history loaded page by page from the newest message
    await page.locator('[data-page="ChatPage"]').getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-page="ChatPage"]').waitFor({ state: 'detached' });
    await row.tap();
    await page.locator(`${scroller} .chat-bubble`).first().waitFor();
    const growth = await elementsAsHistoryGrows(page, scroller, [10, 100, 250, 500, 1000]);
    await context.close();

    // the same 1,000 rows in the same markup and styles, all present from the start, newest first
    const rows = Array.from({ length: MESSAGES }, (_, k) => {
      const i = MESSAGES - k;
      return (i % 3 === 0 ? templates.sent : templates.received).replace('@@TEXT@@', escapeHtml(textOf(i)));
    }).join('');
    const floor = await htmlServer(
      `<!doctype html><meta name="viewport" content="width=device-width"><style>${css}</style><body style="margin:0"><div class="chat-page"><div class="chat-scroll" id="s">${rows}</div></div>`,
    );
    const floorContext = await browser.newContext(PHONE);
    await floorContext.addInitScript({ content: 'window.__name = (f) => f;' });
    const floorPage = await floorContext.newPage();
    await floorPage.goto(floor.url);
    const floorBubbles = await floorPage.locator('#s .chat-bubble').count();
    if (floorBubbles !== MESSAGES) throw new Error(`the static page drew ${floorBubbles} bubbles, not ${MESSAGES}`);
    const floorGaps = await scrollToTop(floorPage, '#s', textOf(1));
    const floorHeap = await heapAfterGc(floorPage);
    const floorElements = await elementCount(floorPage);
    await floorContext.close();
    floor.server.close();

    results.openChatMs = Math.round(opened);
    results.scrollToFirstMessage = { bubbles: drawn, appMs: appScrollMs, app: frameSummary(appGaps), staticPage: frameSummary(floorGaps) };
    results.allMessagesLoaded = {
      heapMiB: { app: mib(appHeap), staticPage: mib(floorHeap), ratio: Math.round((appHeap / floorHeap) * 100) / 100, appBeforeChat: mib(beforeChatHeap) },
      elements: { app: appElements, staticPage: floorElements },
    };
    // flat: the elements (and nearly the heap) at 1,000 messages are about those at the first pages
    results.elementsAsHistoryGrows = growth;
  } finally {
    await browser.close();
    await app.close();
    await api.close();
  }
  writeBenchResults('chat', results);
}

await main();
