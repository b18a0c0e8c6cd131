// @vitest-environment node
import { createCipheriv, createPublicKey, diffieHellman, generateKeyPairSync, randomBytes, webcrypto, type KeyObject } from 'node:crypto';
import { setLogSink } from '@/core/log/app-logger';
import { PUBLIC_KEY_KEY, SHARED_SECRET_KEY, keyValueStore, setKeyValueBackends } from '@/core/storage';
import { type FakeKeyValueBackends, installFakeKeyValueStore } from '@/testing/fake-key-value';
import { storeSharedSecret } from '@/testing/scripted-server';
import { seal, unseal } from '../../../server/test-client';
import { decryptBody, deriveSharedSecret, encryptBody } from './body-crypto';

/**
 * Replaced before each test; `secretOf` and `serverSecret` read it, so they work only from inside
 * a running test.
 */
let store: FakeKeyValueBackends;
beforeEach(() => {
  store = installFakeKeyValueStore();
});
afterEach(() => {
  setKeyValueBackends(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Every behaviour holds for WebCrypto and for the @noble code of WebViews without it.
const backends: [string, () => void][] = [
  ['WebCrypto', () => {}],
  ['@noble', () => vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => webcrypto.getRandomValues(a) })],
];

describe.each(backends)('with %s', (_, useBackend) => {
  beforeEach(useBackend);

  it.each([
    ['{"id":"1"}'],
    ['{}'],
    ['{"pageNumber":0,"targetAccountId":null,"type":null,"title":"周末一起去青城山徒步"}'],
  ])('puts on the wire exactly the bytes node:crypto makes of %s under the same key and nonce', async (plaintext) => {
    const secret = await storeSharedSecret();
    const nonce = randomBytes(12);
    // Fixing the nonce makes the output comparable byte for byte. The view honours the array's
    // offset and length, so only the requested bytes are overwritten.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(nonce);
      return array;
    });
    const cipher = createCipheriv('aes-256-gcm', secret, nonce);
    // The array is evaluated left to right, which matters here: the tag can be read only after
    // `final()`.
    const expected = Buffer.concat([nonce, cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
    expect(await encryptBody(plaintext)).toBe(expected);
  });

  it('opens what the server seals, and refuses a damaged tag', async () => {
    const secret = await storeSharedSecret();
    expect(await decryptBody(seal(secret, '{"a":[1,"二"]}'))).toEqual({ a: [1, '二'] });
    await expect(decryptBody(flipLastByte(seal(secret, '{}')))).rejects.toThrow();
  });

  it('follows a new stored secret', async () => {
    await storeSharedSecret();
    // Fills the key cache under the first secret; if `sharedGcm` did not compare the stored text,
    // the next call would still seal under the old key.
    await encryptBody('{}');
    const next = await storeSharedSecret();
    expect(unseal(next, await encryptBody('{"b":2}'))).toBe('{"b":2}');
  });

  it('keeps bodies apart when many are sealed and opened at once, small ones and ones beyond the shared buffer', async () => {
    const secret = await storeSharedSecret();
    // When sealing, the scratch buffer is asked for three bytes per character: the title body has
    // 4,012 characters and needs 12,036, which fits, while the big one has 400,010 and needs
    // 1,200,030, above the limit of 1,048,576, so it gets its own buffer.
    const bodies = ['{}', JSON.stringify({ title: '周末'.repeat(2000) }), JSON.stringify({ big: 'x'.repeat(400_000) }), '{"id":"1"}'];
    const [sealed, opened] = await Promise.all([
      Promise.all(bodies.map((body) => encryptBody(body))),
      Promise.all(bodies.map((body) => decryptBody(seal(secret, body)))),
    ]);
    expect(sealed.map((text) => unseal(secret, text))).toEqual(bodies);
    expect(opened).toEqual(bodies.map((body) => JSON.parse(body)));
    expect(await Promise.all(sealed.map((text) => decryptBody(text)))).toEqual(opened);
  });

  // The rows pin the order of the checks: Base64, then length, then the missing secret, then the
  // tag, then UTF-8. That is why some run without a stored secret and still expect the complaint
  // about the text. 27 bytes is one short of the 12-byte nonce plus 16-byte tag. The texts are
  // built by functions because `secretOf` needs the secret stored first.
  it.each<[string, boolean, () => string, RegExp | typeof TypeError]>([
    ['not Base64', true, () => 'not base64!', /^Invalid base64 text$/],
    ['not Base64, with no secret stored', false, () => 'QUJD\n', /^Invalid base64 text$/],
    ['shorter than nonce and tag, with no secret stored', false, () => randomBytes(27).toString('base64'), /^Encrypted data too short$/],
    ['sealed while no secret is stored', false, () => seal(randomBytes(32), '{}'), /^No shared secret stored$/],
    ['sealed under another key', true, () => seal(randomBytes(32), '{"a":1}'), /^invalid tag/],
    ['malformed UTF-8', true, () => sealBytes(secretOf(), Buffer.from([0xc3, 0x28])), TypeError],
  ])('refuses a text %s with the same failure as ever', async (_, withSecret, make, failure) => {
    if (withSecret) await storeSharedSecret();
    await expect(decryptBody(make())).rejects.toThrow(failure);
  });

  it('agrees with node:crypto on the raw X25519 secret', async () => {
    const server = generateKeyPairSync('x25519');
    // JWK carries the raw key as base64url, while `deriveSharedSecret` takes standard Base64.
    await deriveSharedSecret(Buffer.from(server.publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64'));
    expect(store.secrets.values.get(SHARED_SECRET_KEY)).toBe(serverSecret(server.privateKey));
  });
});

describe('encryptBody', () => {
  // The length counts UTF-8 bytes, not characters: the username body has 18 characters, but its
  // three Chinese ones take 3 bytes each, giving 24, and 12 + 24 + 16 = 52.
  it.each([
    ['{"id":"1"}', 38],
    ['{}', 30],
    ['{"username":"林小满"}', 12 + 24 + 16],
  ])('seals %s as nonce, ciphertext and tag: %i bytes that node:crypto opens', async (plaintext, length) => {
    const secret = await storeSharedSecret();
    const sealed = await encryptBody(plaintext);
    expect(Buffer.from(sealed, 'base64')).toHaveLength(length);
    expect(unseal(secret, sealed)).toBe(plaintext);
  });

  // Reusing a nonce under one key breaks GCM, so equal plaintexts must still differ in their first
  // 12 bytes.
  it('draws a fresh nonce for every call', async () => {
    await storeSharedSecret();
    const [a, b] = [await encryptBody('{}'), await encryptBody('{}')];
    expect(a).not.toBe(b);
    expect(Buffer.from(a, 'base64').subarray(0, 12)).not.toEqual(Buffer.from(b, 'base64').subarray(0, 12));
  });

  it('fails without a stored secret', async () => {
    await expect(encryptBody('{}')).rejects.toThrow();
  });
});

describe('decryptBody', () => {
  // `"text"` is valid JSON and loses its quotes, whereas `abc` makes the parser throw and comes
  // back unchanged; a caller receives a string either way.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,"二"]', [1, '二']],
    ['"text"', 'text'],
    ['abc', 'abc'],
  ])('reads the plaintext %s as JSON, or as the text itself', async (plaintext, value) => {
    const secret = await storeSharedSecret();
    expect(await decryptBody(seal(secret, plaintext))).toEqual(value);
  });

  it.each<[string, () => string]>([
    ['not Base64', () => 'not base64!'],
    ['shorter than nonce and tag', () => randomBytes(27).toString('base64')],
    ['sealed under another key', () => seal(randomBytes(32), '{"a":1}')],
    ['a damaged tag', () => flipLastByte(seal(secretOf(), '{"a":1}'))],
    ['malformed UTF-8', () => sealBytes(secretOf(), Buffer.from([0xc3, 0x28]))],
  ])('fails on %s', async (_, make) => {
    await storeSharedSecret();
    await expect(decryptBody(make())).rejects.toThrow();
  });

  it('fails without a stored secret', async () => {
    await expect(decryptBody(seal(randomBytes(32), '{}'))).rejects.toThrow();
  });
});

describe('deriveSharedSecret', () => {
  it('agrees with the server on the raw X25519 secret, stores it and logs only the public key', async () => {
    const lines: string[] = [];
    const previous = setLogSink((_, text) => lines.push(text));
    const server = generateKeyPairSync('x25519');
    const serverKey = Buffer.from(server.publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');

    await deriveSharedSecret(serverKey);
    setLogSink(previous);

    const publicKey = store.preferences.values.get(PUBLIC_KEY_KEY) as string;
    expect(store.secrets.values.get(SHARED_SECRET_KEY)).toBe(serverSecret(server.privateKey));
    // Comparing the whole list, not just looking for one line, is what shows that the secret was
    // not logged.
    expect(lines).toEqual([`APP端生成公钥: ${publicKey}`]);
  });

  it.each([
    ['not Base64', '***'],
    ['not 32 bytes', randomBytes(16).toString('base64')],
  ])('keeps the new public key and stores no secret when the server key is %s', async (_, serverKey) => {
    await expect(deriveSharedSecret(serverKey)).rejects.toThrow();
    // 32 raw bytes make 44 Base64 characters. The key is there because it is stored before the
    // server key is even decoded.
    expect(await keyValueStore.get(PUBLIC_KEY_KEY, 'string')).toHaveLength(44);
    expect(await keyValueStore.get(SHARED_SECRET_KEY, 'string')).toBeUndefined();
  });
});

/** The secret the server computes with the app's stored public key. */
function serverSecret(privateKey: KeyObject): string {
  const publicKey = store.preferences.values.get(PUBLIC_KEY_KEY) as string;
  // Node imports a raw X25519 key through JWK, which wants base64url, so the stored Base64 is
  // converted.
  const appKey = createPublicKey({
    key: { kty: 'OKP', crv: 'X25519', x: Buffer.from(publicKey, 'base64').toString('base64url') },
    format: 'jwk',
  });
  return diffieHellman({ privateKey, publicKey: appKey }).toString('base64');
}

function secretOf(): Buffer {
  return Buffer.from(store.secrets.values.get(SHARED_SECRET_KEY) as string, 'base64');
}

function flipLastByte(sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  // The tag is at the end, so flipping one bit of the last byte leaves nonce and ciphertext
  // intact.
  bytes[bytes.length - 1] ^= 1;
  return bytes.toString('base64');
}

/**
 * Takes raw bytes so that a test can seal invalid UTF-8, which a string could not carry; the
 * layout matches what `encryptBody` produces.
 */
function sealBytes(secret: Buffer, plain: Buffer): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secret, nonce);
  return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]).toString('base64');
}
