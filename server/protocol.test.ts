// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { DEVICE_HEADERS, seal, unseal, setupTestServer } from './test-client';

const t = setupTestServer();

/**
 * Compared with `Object.keys`, so the order counts as well as the names, and an extra key fails
 * the test.
 */
const OSS_KEYS = ['key', 'bucket', 'fsize', 'mimeType', 'ext', 'width', 'height', 'url'];

describe('key exchange and encrypted bodies', () => {
  it('hands out a 32-byte X25519 key in the clear, the same for every caller', async () => {
    const first = await t.client.exchange();
    const second = await t.another().exchange();
    expect(first.code).toBe(0);
    // The answer is the bare key, not a DER or PEM wrapping, which would be longer.
    expect(Buffer.from(first.data as string, 'base64')).toHaveLength(32);
    // `KeyAgreement` makes or loads its pair once, in the constructor, so a second client must see
    // the same key.
    expect(second.data).toBe(first.data);
  });

  it('answers the profile after login as a sealed payload that only the shared secret opens', async () => {
    await t.client.login('13800000001');
    // `post` leaves the payload as it came over the wire, so the sealed string itself can be
    // examined.
    const raw = await t.client.post(
      '/accounts/get-my-info',
      JSON.stringify({ data: seal(t.client.secret!, '{}') }),
    );
    const again = await t.client.post('/accounts/get-my-info', JSON.stringify({ data: seal(t.client.secret!, '{}') }));
    expect(raw).toMatchObject({ code: 0, message: 'ok' });
    expect(typeof raw.data).toBe('string');
    expect(again.data).not.toBe(raw.data); // a fresh nonce every time

    const plain = unseal(t.client.secret!, raw.data as string);
    // The layout is a 12-byte nonce, the ciphertext and a 16-byte tag. GCM adds no padding, so the
    // ciphertext is as long as the UTF-8 text; bytes are counted because a Chinese character takes
    // three of them.
    expect(Buffer.from(raw.data as string, 'base64')).toHaveLength(12 + Buffer.byteLength(plain) + 16);
    const info = JSON.parse(plain) as Record<string, unknown>;
    // Pins the exact set and order of the fields; adding one to the profile means adding it here.
    expect(Object.keys(info)).toEqual([
      'accountId', 'avatar', 'profileBj', 'username', 'ipCity', 'gender', 'age', 'needCompleteProfile',
      'contact', 'birthday', 'livenessPaymentPaid', 'livenessVerified', 'realNameVerified', 'avatarVerified',
      'localVerified', 'livenessVerifiedNumber', 'productItem', 'rongcloudToken', 'rongcloudAppKey',
      'wechatAppId', 'wechatCorpId', 'wechatKfUrl', 'universalLink', 'enabledPush',
    ]);
    expect(info).toMatchObject({
      accountId: '10001',
      username: '林小满',
      gender: 'FEMALE',
      needCompleteProfile: false,
      livenessPaymentPaid: true,
      livenessVerified: true,
      realNameVerified: true,
      avatarVerified: true,
      localVerified: true,
      enabledPush: true,
      productItem: { name: '真人认证', currentPrice: '9.9' },
    });
    // Fetches each picture to prove that the URL works and that the size stated in the profile is
    // the size actually drawn.
    for (const file of [info.avatar, info.profileBj] as Record<string, unknown>[]) {
      expect(Object.keys(file)).toEqual(OSS_KEYS);
      expect(file.url).toMatch(new RegExp(`^${t.server.url}/static/images/`));
      const image = await fetch(file.url as string);
      expect(image.headers.get('content-type')).toBe('image/svg+xml');
      expect(await image.text()).toContain(`width="${file.width}" height="${file.height}"`);
    }
  });

  // The SPKI encoding of an X25519 key ends with its raw 32 bytes. The server accepts this key and
  // agrees a secret with it, but not the one that sealed the body, so the tag check fails.
  const otherKey = () => {
    const der = generateKeyPairSync('x25519').publicKey.export({ format: 'der', type: 'spki' });
    return der.subarray(der.length - 32).toString('base64');
  };

  // Each row spoils either the body or the header and leaves the other valid. Sixteen key bytes
  // fail the length check of 32, and 20 data bytes are fewer than the 28 that nonce and tag need.
  // Swapping the first Base64 character alters the nonce, which the tag check catches.
  it.each<[string, (secret: Buffer) => string, (key: string) => string]>([
    ['no Public-Key header', (s) => JSON.stringify({ data: seal(s, '{}') }), () => ''],
    ['a Public-Key of 16 bytes', (s) => JSON.stringify({ data: seal(s, '{}') }), () => Buffer.alloc(16, 1).toString('base64')],
    ['the key of another installation', (s) => JSON.stringify({ data: seal(s, '{}') }), otherKey],
    ['a body that is no JSON', () => 'data=1', (k) => k],
    ['a body without data', () => '{}', (k) => k],
    ['data that is no Base64', () => JSON.stringify({ data: '!!!' }), (k) => k],
    ['data shorter than nonce and tag', () => JSON.stringify({ data: Buffer.alloc(20).toString('base64') }), (k) => k],
    ['a tampered ciphertext', (s) => JSON.stringify({ data: seal(s, '{}').replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), (k) => k],
  ])('refuses %s with 请求解密失败', async (_, body, key) => {
    // Gives the client its secret and public key. No login is needed, as the server opens the body
    // before it looks at the token.
    await t.client.exchange();
    const headers = { ...t.client.headers(), 'Public-Key': key(t.client.publicKey) };
    const answer = await t.client.post('/local-posts/get-local-post-list', body(t.client.secret!), headers);
    // The refusal can be read without a key: failures carry null data, and null is not sealed.
    expect(answer).toEqual({ code: 400, data: null, message: '请求解密失败' });
  });

  // These bodies are sealed correctly, so decryption succeeds and the refusal comes from checking
  // the content. A null `type` is accepted, a missing one is not. The array is refused by
  // `openRequestBody` itself, since it is not an object.
  it.each<[string, Record<string, unknown> | unknown[]]>([
    ['a page number in a text', { pageNumber: '0', targetAccountId: null, type: null }],
    ['a negative page number', { pageNumber: -1, targetAccountId: null, type: null }],
    ['a fractional page number', { pageNumber: 1.5, targetAccountId: null, type: null }],
    ['a lower-case type', { pageNumber: 0, targetAccountId: null, type: 'demand' }],
    ['a numeric account id', { pageNumber: 0, targetAccountId: 10001, type: null }],
    ['a missing key', { pageNumber: 0, targetAccountId: null }],
    ['a JSON array', [0, null, null]],
  ])('refuses a feed body with %s as 参数错误', async (_, body) => {
    const answer = await t.client.call('/local-posts/get-local-post-list', body as Record<string, unknown>);
    expect(answer).toEqual({ code: 400, data: null, message: '参数错误' });
  });
});

describe('routing', () => {
  it('answers an unknown path with 404 in the envelope', async () => {
    // The path is looked up before the body is opened, so this answer does not depend on a valid
    // key or payload.
    expect(await t.client.call('/accounts/no-such-thing')).toEqual({ code: 404, data: null, message: '接口不存在' });
  });

  it('lets the app on another origin send all its headers', async () => {
    // Node's fetch sends no preflight by itself, so the test sends the one a browser would.
    const res = await fetch(`${t.server.url}/accounts/get-my-info`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = res.headers.get('access-control-allow-headers')!.split(', ');
    // A browser blocks the real request if even one of its custom headers is missing from this
    // list. Further names on the list are fine.
    expect(allowed).toEqual(expect.arrayContaining([...Object.keys(DEVICE_HEADERS), 'Authorization', 'Public-Key']));
    expect(res.headers.get('access-control-allow-methods')).toBe('POST, GET, OPTIONS');

    // A passed preflight is not enough: the browser hides the answer from the page unless it
    // carries the origin header too.
    const answer = await fetch(`${t.server.url}/accounts/get-public-key`, { method: 'POST' });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});
