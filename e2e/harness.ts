import { existsSync, mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/local-app';
import { captureLogLine } from '../scripts/log-capture';
import { TestClient } from '../server/test-client';

export { chromiumPath } from '../scripts/local-app';

export const appUrl = () => inject('appUrl');
export const apiUrl = () => inject('apiUrl');

let browser: Browser;
const contexts: BrowserContext[] = [];

/** One browser per test file; each test opens its own fresh profile. */
export function setupBrowser() {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** A phone: 390x844, touch, zh-CN, Asia/Shanghai, with an empty profile. */
export async function openPhone(options: { storage?: Record<string, string> } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  contexts.push(context);
  if (options.storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  const log: string[] = [];
  pageLogs.set(page, log);
  page.on('console', (message) => {
    log.push(message.text());
    captureLogLine('browser', message.text());
  });
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return page;
}

const pageLogs = new WeakMap<Page, string[]>();

/** Every line the page has printed on its console so far (the app's log, in these builds). */
export function pageLog(page: Page): readonly string[] {
  return pageLogs.get(page) ?? [];
}

export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${apiUrl()}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * Waits until the page stands still for a picture: no finite animation or transition running and
 * every image decoded (endless ones, such as a skeleton's shimmer, do not count).
 */
export async function stillFrame(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      [...document.images].every((image) => image.complete),
  );
}

/**
 * Resolves once the page has drawn two more frames, so that what an input or an answer set off
 * (its handlers, the render they scheduled, a frame-driven step) has run: the moment to check
 * that something did not happen.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = new URL('../.e2e-artifacts/screens/', import.meta.url);
  mkdirSync(dir, { recursive: true });
  if (existsSync(dir)) await page.screenshot({ path: new URL(`${name}.png`, dir).pathname });
}

/** A token the local server issued for `mobile`, logged in from outside the app. */
export async function serverToken(mobile: string): Promise<string> {
  return new TestClient(apiUrl()).login(mobile);
}

/** A phone logged in as `mobile` on its home page, its avatar drawn; answers the page and the login token. */
export async function openLoggedIn(mobile: string): Promise<{ page: Page; token: string }> {
  const token = await serverToken(mobile);
  const page = await openPhone({ storage: { 'pellio.agree-privacy': 'true', 'pellio.token': JSON.stringify(token) } });
  await page.goto(appUrl());
  await page.locator('.index-avatar-area img').waitFor();
  return { page, token };
}

/** Logs `mobile` in from outside the app and gives its account the nickname `username`, keeping the rest of its profile; answers the client. */
export async function renameAccount(mobile: string, username: string): Promise<TestClient> {
  const client = new TestClient(apiUrl());
  await client.login(mobile);
  const me = (await client.call('/accounts/get-my-info')).data as Record<string, unknown> & { avatar: { key: string }; profileBj: { key: string } };
  const answer = await client.call('/accounts/update-my-info', {
    username,
    gender: me.gender,
    birthday: me.birthday,
    avatar: { key: me.avatar.key },
    profileBj: { key: me.profileBj.key },
    contact: me.contact ?? null,
  });
  if (answer.code !== 0) throw new Error(`update-my-info: ${answer.message}`);
  return client;
}

/** The own profile's envelope as the server answers it for the login `token`. */
export async function serverMyInfo(token: string) {
  return new TestClient(apiUrl()).call('/accounts/get-my-info', {}, token);
}

/** From the feed, opens the first post of `author` and then the author's homepage by the avatar. */
export async function openAuthorHome(page: Page, author: string) {
  await page.locator('.post-card[data-post-id]').filter({ hasText: author }).first().tap();
  const detail = page.locator('[data-page="LocalPostDetailPage"]');
  await detail.locator('.post-title:not(.skeleton-text)').waitFor();
  await detail.getByRole('button', { name: '作者主页' }).tap();
  return page.locator('[data-page="UserHomePage"]');
}

/** Local storage of a phone that already agreed to the privacy policy, optionally logged in. */
export async function agreedStorage(mobile?: string): Promise<Record<string, string>> {
  const storage: Record<string, string> = { 'pellio.agree-privacy': 'true' };
  if (mobile) storage['pellio.token'] = JSON.stringify(await serverToken(mobile));
  return storage;
}

/** One finger on the touch screen, driven by real touch events (CDP `Input.dispatchTouchEvent`). */
export async function fingerOn(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  let at = { x, y };
  return {
    /** Moves by `dy` (and `dx`) in `steps` moves, `stepMs` apart. */
    async move(dy: number, { dx = 0, steps = 12, stepMs = 16 } = {}) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at, id: 1 }] });
        await page.waitForTimeout(stepMs);
      }
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** A downward drag with real touch events (antd-mobile's gestures listen to touches). */
export async function touchDrag(page: Page, from: { x: number; y: number }, dy: number, steps = 12, stepMs = 16): Promise<void> {
  const finger = await fingerOn(page, from.x, from.y);
  await finger.move(dy, { steps, stepMs });
  await finger.lift();
}

/** Waits until the sheet has slid in: antd-mobile's popup takes no taps while it moves. */
export async function sheetSettled(page: Page, name: string): Promise<void> {
  await page.waitForFunction((entry) => {
    const body = document.querySelector(`[data-entry="sheet:${entry}"] .adm-popup-body`);
    const mask = document.querySelector(`[data-entry="sheet:${entry}"] .adm-mask`);
    return body && mask && getComputedStyle(body).pointerEvents !== 'none' && getComputedStyle(mask).opacity === '1';
  }, name);
}

/** A phone on the home feed, logged in as `mobile` if given, once the first card stands. */
export async function openFeed(mobile?: string): Promise<Page> {
  const page = await openPhone({ storage: await agreedStorage(mobile) });
  await page.goto(appUrl());
  await page.locator('.post-card[data-post-id]').first().waitFor();
  return page;
}
