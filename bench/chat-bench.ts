// Chat benchmark against the local server: a conversation of 1,000 messages.
//   - opening the chat from the conversation list to its first bubble drawn;
//   - frame times while scrolling its history up to the first message (pages of 10 load on the
//     way), beside a static page of the same 1,000 bubbles scrolled at the same speed.
// Run: npx tsx bench/chat-bench.ts   (CHROMIUM_PATH picks another browser)
import { createServer } from 'node:http';
import { chromium, type Page } from 'playwright-core';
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
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(
      ([t]) => {
        localStorage.setItem('pellio.agree-privacy', 'true');
        localStorage.setItem('pellio.token', JSON.stringify(t));
      },
      [token],
    );
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: '消息' }).tap();
    const row = page.locator('.conversation-row', { hasText: '苏沐晴' });
    await row.waitFor();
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
    // the same bubbles in the same styles, all present from the start
    const bubbles = await page.locator(scroller).evaluate((el) => el.innerHTML);
    const css = await page.evaluate(() =>
      [...document.styleSheets]
        .flatMap((sheet) => {
          try {
            return [...sheet.cssRules].map((r) => r.cssText);
          } catch {
            return [];
          }
        })
        .join('\n'),
    );
    const floor = createServer((_, res) =>
      res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(
          `<!doctype html><meta name="viewport" content="width=device-width"><style>${css}</style><body style="margin:0"><div class="chat-page"><div class="chat-scroll" id="s">${bubbles}</div></div>`,
        ),
    );
    await new Promise<void>((resolve) => floor.listen(0, '127.0.0.1', () => resolve()));
    const address = floor.address();
    const floorPage = await context.newPage();
    await floorPage.goto(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
    const floorGaps = await scrollToTop(floorPage, '#s', textOf(1));
    floor.close();
    results.openChatMs = Math.round(opened);
    results.scrollToFirstMessage = { bubbles: drawn, appMs: appScrollMs, app: frameSummary(appGaps), staticPage: frameSummary(floorGaps) };
  } finally {
    await browser.close();
    await app.close();
    await api.close();
  }
  writeBenchResults('chat', results);
}

await main();
