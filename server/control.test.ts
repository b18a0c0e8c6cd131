// @vitest-environment node
import { request } from 'node:http';
import type { RecordedRequest } from './control';
import { setupTestServer } from './test-client';

/**
 * Each test reaches the server and its client through this one object, and reads both inside its
 * own body, not while the it.each tables are built. Switches and logins live on the server, so a
 * test that flips a switch turns it back or resets.
 */
const t = setupTestServer();

/**
 * The first page of the feed, as pages count from 0, with no account and no type chosen. One test
 * spreads it and sets targetAccountId to narrow the request.
 */
const FEED = { pageNumber: 0, targetAccountId: null, type: null };

describe('control endpoints', () => {
  // Refusal arrives as an envelope with code 500, which the client hands back as data instead of
  // throwing. The second half proves that the switch can be turned off again, which later
  // exchanges depend on.
  it('refuses the key exchange while asked to', async () => {
    await t.client.control('POST', 'refuse-key-exchange', { refuse: true });
    expect(await t.client.exchange()).toEqual({ code: 500, data: null, message: '密钥交换失败' });
    await t.client.control('POST', 'refuse-key-exchange', { refuse: false });
    expect((await t.client.exchange()).code).toBe(0);
  });

  // The failure is asked for without first taking back the empty feed, so the 500 envelope must
  // win over it. Ten posts after the reset show that neither switch is left: an empty feed would
  // give 0 and a failing one null.
  it('empties or fails the feed, and reset puts it back', async () => {
    await t.client.control('POST', 'feed', { empty: true });
    expect(await t.client.call('/local-posts/get-local-post-list', FEED)).toEqual({ code: 0, data: [], message: 'ok' });
    await t.client.control('POST', 'feed', { fail: true });
    expect(await t.client.call('/local-posts/get-local-post-list', FEED)).toEqual({ code: 500, data: null, message: '服务繁忙' });
    await t.client.control('POST', 'reset');
    expect((await t.client.call('/local-posts/get-local-post-list', FEED)).data).toHaveLength(10);
  });

  it('delays the answers of one path only', async () => {
    // The key exchange is finished before the clock starts, so neither timed call has to wait for
    // it.
    await t.client.exchange();
    await t.client.control('POST', 'delay', { path: '/local-posts/get-local-post-detail', ms: 1000 });
    // Sent together: the other path's answer comes first, however busy the machine is.
    const answered: string[] = [];
    const started = performance.now();
    let delayedFor = 0;
    await Promise.all([
      t.client.call('/local-posts/get-local-post-detail', { id: '30001' }).then(() => {
        delayedFor = performance.now() - started;
        answered.push('detail');
      }),
      t.client.call('/local-posts/get-local-post-list', FEED).then(() => answered.push('list')),
    ]);
    // The bound is 10 ms below the configured 1000, which leaves room for a timer that fires
    // slightly early or for clock rounding.
    expect(delayedFor).toBeGreaterThanOrEqual(990);
    expect(answered).toEqual(['list', 'detail']);
  });

  it('records the requests with their headers but never the token', async () => {
    await t.client.login('13800000001');
    // The log-in makes requests of its own. Clearing the record after it leaves exactly the two
    // calls below to compare.
    await t.client.control('POST', 'clear-requests');
    await t.client.call('/accounts/get-my-info');
    // The null in place of a token sends this call without authorization, which gives the false in
    // the second row.
    await t.client.call('/local-posts/get-local-post-list', FEED, null);
    const requests = (await t.client.control('GET', 'requests')) as RecordedRequest[];
    expect(requests.map((r) => [r.path, r.hasAuthorization, r.publicKey])).toEqual([
      ['/accounts/get-my-info', true, t.client.publicKey],
      ['/local-posts/get-local-post-list', false, t.client.publicKey],
    ]);
    expect(requests[0].headers).toMatchObject({ 'device-brand': 'HUAWEI', 'network-type': 'wifi', channel: 'huawei' });
    // The whole record is searched as text, so a token copied into a header or some other field
    // would be found too.
    expect(JSON.stringify(requests)).not.toContain(t.client.token);
  });

  it('reset forgets tokens, codes and blacklists', async () => {
    await t.client.login('13800000001');
    await t.client.call('/accounts/toggle-blacklist', { targetAccountId: '10005' });
    await t.client.control('POST', 'reset');
    // The client still holds its old token here, so the 401 shows that the server forgot it.
    expect((await t.client.call('/accounts/get-my-info')).code).toBe(401);
    await expect(t.client.control('GET', 'sms-code?mobile=13800000001')).rejects.toThrow('HTTP 404');
    await t.client.login('13800000001');
    // Account 10005 was blacklisted before the reset, and a full page of 10 is expected for it all
    // the same.
    const { data } = await t.client.call('/local-posts/get-local-post-list', { ...FEED, targetAccountId: '10005' });
    expect(data).toHaveLength(10);
  });

  // Known controls with a bad body give 400. A name that does not exist and a known name called
  // with the wrong method both give 404.
  it.each([
    ['POST', 'delay', { path: 'no-slash', ms: 10 }, 400],
    ['POST', 'delay', { path: '/x', ms: -1 }, 400],
    ['POST', 'refuse-key-exchange', { refuse: 'yes' }, 400],
    ['GET', 'reset', undefined, 404],
    ['POST', 'no-such-control', {}, 404],
  ])('answers %s %s %o with HTTP %i', async (method, name, body, status) => {
    // The JSON content type is sent in every case, so the refusals come from the method, name or
    // body. The GET row has no body because fetch rejects one on a GET.
    const res = await fetch(`${t.server.url}/__control/${name}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });

  // Each call would leave a visible trace if it were carried out: a refused key exchange, or a
  // token that no longer works. The first body is over 1,048,576 characters because of its padding
  // alone.
  it.each<[string, string, string, Record<string, string>, string | undefined, number]>([
    ['a body larger than the server takes', 'POST', 'refuse-key-exchange', { 'Content-Type': 'application/json' }, JSON.stringify({ refuse: true, pad: 'x'.repeat(1 << 20) }), 413],
    ['a text body, as a page elsewhere could post', 'POST', 'refuse-key-exchange', { 'Content-Type': 'text/plain' }, '{"refuse":true}', 415],
    ['a body without a type', 'POST', 'refuse-key-exchange', {}, '{"refuse":true}', 415],
    ['an empty call without a type, as a no-cors fetch sends', 'POST', 'expire-tokens', {}, undefined, 415],
    ['an empty form posted from a page', 'POST', 'reset', { 'Content-Type': 'application/x-www-form-urlencoded' }, '', 415],
    ['a preflight for a JSON call', 'OPTIONS', 'reset', { Origin: 'http://127.0.0.1:9', 'Access-Control-Request-Method': 'POST' }, undefined, 415],
    ['a host name other than a loopback one', 'POST', 'refuse-key-exchange', { 'Content-Type': 'application/json', Host: 'pellio.example:8787' }, '{"refuse":true}', 403],
  ])('refuses %s, and changes nothing', async (_, method, name, headers, body, status) => {
    // This log-in supplies the token that expire-tokens or reset would make useless.
    await t.client.login('13800000001');
    const url = new URL(`${t.server.url}/__control/${name}`);
    const answered = await new Promise<{ status: number; cors?: string }>((resolve, reject) => {
      // fetch would not send a Host header of our own
      const req = request({ host: url.hostname, port: url.port, path: url.pathname, method, headers }, (res) => {
        // The body is not needed, but it has to be drained for the response to end and free its
        // socket.
        res.resume();
        resolve({ status: res.statusCode ?? 0, cors: res.headers['access-control-allow-origin'] });
      });
      req.on('error', reject);
      req.end(body);
    });
    // An allow-origin header with any value would make this comparison fail, so the refusal also
    // has to come without one.
    expect(answered).toEqual({ status, cors: undefined });
    // These two calls check the "changes nothing" half: the token still works and the key exchange
    // is not refused.
    expect((await t.client.call('/accounts/get-my-info')).code).toBe(0);
    expect((await t.client.exchange()).code).toBe(0);
  });
});

describe('images and policy pages', () => {
  it('draws a named image as a cacheable SVG of its size, the same every time', async () => {
    // The size is part of the name, so 1200x900 must come back as the width and height of the
    // drawing.
    const url = `${t.server.url}/static/images/post-hike-02-1-1200x900.svg`;
    const [first, second] = await Promise.all([fetch(url), fetch(url)]);
    expect(first.headers.get('content-type')).toBe('image/svg+xml');
    expect(first.headers.get('cache-control')).toContain('max-age');
    const svg = await first.text();
    expect(svg).toMatch(/^<svg [^>]*width="1200" height="900"/);
    expect(svg).toContain('山野徒步');
    expect(await second.text()).toBe(svg);
  });

  // The encoded slash keeps "..%2F" as one path segment, which fetch would otherwise resolve away
  // before sending. The other two names have an oversized width and a different file type.
  it.each(['..%2Fusers.json', 'post-hike-1-99999x10.svg', 'photo.png'])('answers 404 for the image %s', async (name) => {
    expect((await fetch(`${t.server.url}/static/images/${name}`)).status).toBe(404);
  });

  it.each([
    ['/user-agreement', '用户协议'],
    ['/privacy-policy', '隐私政策'],
    ['/disclaimer', '免责协议'],
  ])('serves %s titled %s for a phone screen', async (path, title) => {
    // The policy pages have their own base address, apart from the one used for the API and
    // images.
    const res = await fetch(`${t.server.policyUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
  });
});
