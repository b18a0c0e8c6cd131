/*
 * Checks two kinds of protection in the local server from the browser's side. A page served from
 * another origin tries to call the control endpoints by fetch and by form, and the server's state
 * afterwards tells whether a call took effect. For the SMS limits, a client outside the browser
 * first uses up a number's allowance, and the app must then show the server's reasons. The last
 * reset clears what these tests leave on the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../server/test-client';
import { SMS_GUESS_LIMITS, SMS_SEND_LIMITS } from '../server/store';
import { apiUrl, appUrl, control, openPhone, serverMyInfo, serverToken, setupBrowser, sheetSettled } from './harness';

setupBrowser();

// A site of its own on another port: another origin, on loopback as the server is.
let elsewhere: Server;
let elsewhereUrl = '';

beforeAll(async () => {
  elsewhere = createServer((_, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>elsewhere</title><body></body>'));
  // Port 0 lets the system pick a free port. The port can be read only once the server is
  // listening, so the address is built after this wait.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`;
});
beforeEach(async () => {
  await control('reset', {});
});
afterAll(async () => {
  await new Promise((resolve) => elsewhere.close(resolve));
  await control('reset', {});
});

describe('the control endpoints seen from a web page', () => {
  it('a page on another origin triggers none of them, by fetch or by form', async () => {
    // two things a reset or an expiry would undo
    await control('feed', { empty: true });
    const token = await serverToken('13800000001');

    const page = await openPhone();
    await page.goto(elsewhereUrl);
    const outcomes = await page.evaluate(async (api) => {
      // Turns each outcome into a word: the response type when an answer came, "refused" when the
      // browser rejected the call. "opaque" does not tell whether the server acted, which is why
      // the state is checked at the end.
      const settle = (request: Promise<Response>) => request.then((answer) => answer.type, () => 'refused');
      const results = [
        // no-cors: the call goes out and its answer stays opaque to the page
        await settle(fetch(`${api}/__control/expire-tokens`, { method: 'POST', mode: 'no-cors' })),
        await settle(fetch(`${api}/__control/reset`, { method: 'POST', mode: 'no-cors', body: '{}' })),
        // a JSON call needs a preflight first
        await settle(fetch(`${api}/__control/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })),
      ];
      // forms submitted into a frame, each once its answer has loaded there
      const frame = document.createElement('iframe');
      // The form's target has the same name, so the answer loads in the frame. Otherwise the
      // submit would replace the page and end the running script.
      frame.name = 'sink';
      document.body.append(frame);
      for (const enctype of ['application/x-www-form-urlencoded', 'text/plain']) {
        const form = document.createElement('form');
        // A text/plain form sends name=value unescaped, so the field below arrives as {"a":"="},
        // which parses as JSON although no script set a content type and no preflight took place.
        Object.assign(form, { method: 'POST', action: `${api}/__control/reset`, target: 'sink', enctype });
        // an empty form, and one whose text body reads as JSON
        if (enctype === 'text/plain') form.append(Object.assign(document.createElement('input'), { name: '{"a":"', value: '"}' }));
        document.body.append(form);
        // The handler is set before the submit so that the load cannot be missed. "loaded" means
        // that some answer arrived, even an error.
        await new Promise((resolve) => {
          frame.onload = resolve;
          form.submit();
        });
        results.push('loaded');
      }
      return results;
    }, apiUrl());
    expect(outcomes).toEqual(['opaque', 'opaque', 'refused', 'loaded', 'loaded']);

    // A working token shows that the expiry did nothing, and the feed still being empty shows that
    // no reset went through.
    expect((await serverMyInfo(token)).code).toBe(0);
    const feed = await new TestClient(apiUrl()).call('/local-posts/get-local-post-list', { pageNumber: 0, targetAccountId: null, type: null });
    expect(feed.data).toEqual([]);
  });
});

describe('the SMS limits seen in the app', () => {
  it('a mobile past its share of messages and of wrong codes gets the server\'s reasons as toasts', async () => {
    const mobile = '13800000003';
    const attacker = new TestClient(apiUrl());
    // Uses the server's own limit, so the test follows a change of the number. Each of these sends
    // must succeed, which makes the app's request the first one over the limit.
    for (let i = 0; i < SMS_SEND_LIMITS[0].max; i++) expect((await attacker.call('/accounts/send-sms-code', { mobile })).code).toBe(0);
    const { code } = (await control(`sms-code?mobile=${mobile}`)) as { code: string };
    // Picks a code sure to differ from the real one: 1111 if that is 0000, otherwise 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < SMS_GUESS_LIMITS[0].max; i++) await attacker.call('/accounts/mobile-login', { mobile, code: wrong });

    const page = await openPhone({ storage: { 'pellio.agree-privacy': 'true' } });
    await page.goto(appUrl());
    await page.getByRole('button', { name: '登录' }).tap();
    await sheetSettled(page, 'login');
    await page.getByRole('textbox', { name: '手机号' }).pressSequentially(mobile);
    await page.getByRole('checkbox', { name: '同意协议' }).tap();
    await page.getByRole('button', { name: /获取验证码/ }).tap();
    await page.getByText('验证码发送过于频繁，请稍后再试').waitFor();
    // no countdown for a message that was not sent
    expect(await page.getByRole('button', { name: /获取验证码/ }).textContent()).toBe('获取验证码');

    // the code the user still has is refused as well
    await page.getByRole('textbox', { name: '验证码' }).pressSequentially(code);
    await page.locator('.login-submit').tap();
    await page.getByText('验证码错误次数过多，请稍后再试').waitFor();
    // No stored token means that the correct code did not log the user in.
    expect(await page.evaluate(() => localStorage.getItem('pellio.token'))).toBeNull();
  });
});
