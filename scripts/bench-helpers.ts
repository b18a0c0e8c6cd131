// What the benchmarks share beyond the build: a logged-in phone, the app's CSS as text and a
// static floor page served from loopback.
import { createServer, type Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const;

/** A phone that agreed to the privacy policy and is logged in with `token`. */
export async function loggedInPhone(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // tsx keeps function names through a helper that page scripts do not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(
    ([t]) => {
      localStorage.setItem('pellio.agree-privacy', 'true');
      localStorage.setItem('pellio.token', JSON.stringify(t));
    },
    [token],
  );
  return context;
}

/** Every CSS rule the page has loaded, as text. */
export const cssOf = (page: Page): Promise<string> =>
  page.evaluate(() =>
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

/** Serves `body` as the one HTML page of a loopback server. */
export function htmlServer(body: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}
