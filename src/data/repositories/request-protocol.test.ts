// @vitest-environment node
import { createHash } from 'node:crypto';
import { buildDeviceHeaders } from '@/core/net/request-interceptor';
import { PUBLIC_KEY_KEY, SHARED_SECRET_KEY, TOKEN_KEY, keyValueStore } from '@/core/storage';
import { setupLocalApi } from '@/testing/local-api';
import { ApiError } from './api-error';
import { localPostRepositoryProvider } from './local-post-repository';

/**
 * Shared by both describe blocks. It gives two records of the traffic: api.wire holds url, headers
 * and body as sent, while the awaited api.requests() gives path, publicKey and hasAuthorization
 * for each request.
 */
const api = setupLocalApi();

// the order of the twelve is fixed by buildDeviceHeaders' own test; here it must hold on the wire
const deviceHeaderNames = async () => [...(await buildDeviceHeaders()).keys()];

/**
 * Matches on the end of the url, so callers pass the bare path. The result is a list, which lets a
 * test assert that a path was not requested at all by expecting length 0.
 */
const wireOf = (path: string) => api.wire.filter((w) => w.url.endsWith(path));
/**
 * Gives undefined when the header is absent, which differs from a header sent with an empty value.
 * The name must match in exact case.
 */
const headerOf = (headers: [string, string][], name: string) => headers.find(([n]) => n === name)?.[1];
const exchanges = async () => (await api.requests()).filter((r) => r.path === '/accounts/get-public-key');

describe('the request on the wire', () => {
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['a body {"id":"1"}', () => api.keep(localPostRepositoryProvider).getLocalPostDetail('1'), '{"id":"1"}', 38],
    ['no body', () => api.accounts().getMyInfo(), '{}', 30],
  ])('sends %s as {"data": nonce, ciphertext and tag}', async (_, send, plaintext, bytes) => {
    await send();
    // The first call on an empty store also triggers a key exchange, which has no body. Without
    // this filter the destructuring could pick that request, and JSON.parse would throw on its
    // undefined body.
    const [request] = api.wire.filter((w) => !w.url.endsWith('/accounts/get-public-key'));
    const outer = JSON.parse(request.body!) as Record<string, string>;
    expect(Object.keys(outer)).toEqual(['data']);
    // Nonce and tag together add 28 bytes to the plaintext: {"id":"1"} is 10 bytes and gives 38,
    // {} is 2 bytes and gives 30. The count is taken after base64 decoding.
    expect(Buffer.from(outer.data, 'base64')).toHaveLength(bytes);
    expect(await api.openWireBody(request.body)).toBe(plaintext);
  });

  it('sends the device headers in order, then Authorization, then Public-Key', async () => {
    api.device.id = 'android-id-7';
    api.device.connections = ['none'];
    await keyValueStore.set(TOKEN_KEY, 'token-1');
    await api.accounts().getMyInfo();
    const [request] = wireOf('/accounts/get-my-info');
    // Comparing the names as an array proves both their order and that no further header is sent.
    // The object comparison below shows neither, since toMatchObject accepts extra keys and
    // ignores order.
    expect(request.headers.map(([name]) => name)).toEqual([...(await deviceHeaderNames()), 'Authorization', 'Public-Key']);
    expect(Object.fromEntries(request.headers)).toMatchObject({
      'Device-Id': createHash('sha256').update('android-id-7', 'utf8').digest('hex'),
      'App-Name': Buffer.from('Pellio 搭子').toString('base64'),
      Os: 'android',
      Channel: 'huawei',
      'Network-Type': 'none',
      Authorization: 'token-1',
      'Public-Key': await keyValueStore.get(PUBLIC_KEY_KEY, 'string'),
    });
  });

  it.each([
    ['only spaces', '   '],
    ['empty', ''],
  ])('adds no Authorization for a stored token that is %s', async (_, token) => {
    await keyValueStore.set(TOKEN_KEY, token);
    await api.accounts().getMyInfo();
    expect(headerOf(wireOf('/accounts/get-my-info')[0].headers, 'Authorization')).toBeUndefined();
    // Covers the key exchange as well as the profile request, whereas the check above looks at one
    // request.
    expect((await api.requests()).every((r) => !r.hasAuthorization)).toBe(true);
  });
});

describe('the key exchange', () => {
  it('runs once for five requests that start together on a fresh installation', async () => {
    const feed = api.keep(localPostRepositoryProvider);
    // map starts all five calls before any of them is awaited, so they all meet a store without a
    // key and have to share one exchange.
    const answers = await Promise.all([0, 1, 2, 3, 4].map((page) => feed.getLocalPostList(page)));
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0, 0]);
    expect(await exchanges()).toHaveLength(1);
    const seen = await api.requests();
    expect(seen[0].path).toBe('/accounts/get-public-key');
    // every later request already carries the key that the exchange stored
    const publicKey = await keyValueStore.get(PUBLIC_KEY_KEY, 'string');
    // Dropping the exchange leaves exactly five entries, so this also fixes the total at six
    // requests.
    expect(seen.slice(1).map((r) => r.publicKey)).toEqual(Array(5).fill(publicKey));
  });

  it('sends its own request without body, encryption or Public-Key value, but with the device headers', async () => {
    await api.accounts().getMyInfo();
    const [exchange] = wireOf('/accounts/get-public-key');
    expect(exchange.body).toBeUndefined();
    expect(exchange.headers.map(([name]) => name)).toEqual([...(await deviceHeaderNames()), 'Public-Key']);
    expect(headerOf(exchange.headers, 'Public-Key')).toBe('');
    expect((await exchanges())[0].publicKey).toBe('');
  });

  it('keeps the secret: later requests, also after a new login, run no exchange', async () => {
    await api.accounts().getMyInfo();
    // Read after the first call, because the exchange that call triggers is what stores the
    // secret. The same value must still be there after login.
    const secret = api.store.secrets.values.get(SHARED_SECRET_KEY);
    await api.login();
    await api.accounts().getMyInfo();
    expect(await exchanges()).toHaveLength(1);
    expect(api.store.secrets.values.get(SHARED_SECRET_KEY)).toBe(secret);
  });

  it('stores nothing when refused, fails the request that needed it, and the next request tries again', async () => {
    await api.control('POST', 'refuse-key-exchange', { refuse: true });
    // Turns the rejection into a value. Had the call succeeded, failure would hold its answer and
    // the ApiError check would fail.
    const failure = await api.accounts().getMyInfo().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(api.store.secrets.values.has(SHARED_SECRET_KEY)).toBe(false);
    expect(api.store.preferences.values.has(PUBLIC_KEY_KEY)).toBe(false);
    // The profile request must not go out at all when no key could be agreed.
    expect(wireOf('/accounts/get-my-info')).toHaveLength(0);

    await api.control('POST', 'refuse-key-exchange', { refuse: false });
    const answer = await api.keep(localPostRepositoryProvider).getLocalPostList(0);
    expect(answer.code).toBe(0);
    // The refused attempt counts too: one refused and one successful exchange make two.
    expect(await exchanges()).toHaveLength(2);
    expect(api.store.secrets.values.has(SHARED_SECRET_KEY)).toBe(true);
  });
});
