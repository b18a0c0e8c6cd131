import { appLogger } from '@/core/log/app-logger';
import { PUBLIC_KEY_KEY, SHARED_SECRET_KEY, keyValueStore } from '@/core/storage';
import { fromBase64, toBase64, utf8Decode, utf8Encode } from '@/platform/bytes';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

// WebCrypto exists only in secure contexts (the app's WebView, https, localhost); elsewhere the
// @noble code is loaded on first use, so the start-up path never carries it.
const subtle = (): SubtleCrypto | undefined => globalThis.crypto?.subtle;

/**
 * AES-256-GCM over one key: sealed = ciphertext ‖ 16-byte tag, no associated data. Both read their
 * arguments before they return, so the caller may reuse those buffers at once.
 */
interface Gcm {
  seal(nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  open(nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

async function webGcm(engine: SubtleCrypto, key: Uint8Array): Promise<Gcm> {
  // Imported once per secret: importKey costs about as much as sealing a small body.
  const cryptoKey = await engine.importKey('raw', key as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
  // WebCrypto copies its inputs before it answers with a promise.
  return {
    seal: async (iv, plain) => new Uint8Array(await engine.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, cryptoKey, plain as BufferSource)),
    open: async (iv, sealed) => new Uint8Array(await engine.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, cryptoKey, sealed as BufferSource)),
  };
}

async function nobleGcm(key: Uint8Array): Promise<Gcm> {
  const { gcm } = await import('@noble/ciphers/aes.js');
  return {
    seal: async (nonce, plain) => gcm(key, nonce).encrypt(plain),
    open: async (nonce, sealed) => gcm(key, nonce).decrypt(sealed),
  };
}

let cached: { secret: string; engine: SubtleCrypto | undefined; gcm: Promise<Gcm> } | null = null;

async function sharedGcm(): Promise<Gcm> {
  const secret = await keyValueStore.get(SHARED_SECRET_KEY, 'string');
  if (secret === undefined) throw new Error('No shared secret stored');
  const engine = subtle();
  if (cached?.secret !== secret || cached.engine !== engine) {
    const key = fromBase64(secret);
    if (key.length !== 32) throw new Error('The stored shared secret is not 32 bytes');
    cached = { secret, engine, gcm: engine ? webGcm(engine, key) : nobleGcm(key) };
  }
  return cached.gcm;
}

// One buffer for the bytes each call hands to AES-GCM, which reads them before it returns: a fresh
// buffer per request costs about as much as sealing a small body. Larger bodies get their own.
const SCRATCH_LIMIT = 1 << 20;
let scratch = new Uint8Array(0);

function scratchFor(bytes: number): Uint8Array | undefined {
  if (bytes > SCRATCH_LIMIT) return undefined;
  if (scratch.length < bytes) scratch = new Uint8Array(Math.min(SCRATCH_LIMIT, Math.max(bytes, 2 * scratch.length)));
  return scratch;
}

/** Base64 of nonce ‖ AES-256-GCM ciphertext ‖ tag, under the stored shared secret, with a fresh nonce. */
export async function encryptBody(plaintext: string): Promise<string> {
  const gcm = await sharedGcm();
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await gcm.seal(nonce, utf8Encode(plaintext, scratchFor(plaintext.length * 3)));
  // 12 bytes are 16 Base64 characters without padding, so the two texts join into the Base64 of the whole.
  return toBase64(nonce) + toBase64(sealed);
}

/** Decrypts an encrypted payload; its plaintext is parsed as JSON, or handed back as text when it is none. */
export async function decryptBody(text: string): Promise<unknown> {
  // The secret is read first, so that nothing awaits between decoding into the scratch buffer and
  // opening it; its failure still comes after those of the text itself.
  const secret = await sharedGcm().then(
    (gcm) => ({ gcm }),
    (error: unknown) => ({ error }),
  );
  const bytes = fromBase64(text, scratchFor(text.length));
  if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('Encrypted data too short');
  if ('error' in secret) throw secret.error;
  const plain = await secret.gcm.open(bytes.subarray(0, NONCE_BYTES), bytes.subarray(NONCE_BYTES)).catch(() => {
    // WebCrypto says only "the operation failed"; the one way opening fails is a tag that does not verify.
    throw new Error('invalid tag: sealed under another key, or altered');
  });
  const json = utf8Decode(plain);
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
}

/** One X25519 key pair: its raw public key, and the raw shared secret with a peer's raw key. */
interface X25519Pair {
  readonly publicKey: Uint8Array;
  sharedSecret(peer: Uint8Array): Promise<Uint8Array>;
}
type X25519 = () => Promise<X25519Pair>;

const webX25519 =
  (engine: SubtleCrypto): X25519 =>
  async () => {
    const pair = (await engine.generateKey({ name: 'X25519' }, true, ['deriveBits'])) as CryptoKeyPair;
    const publicKey = new Uint8Array(await engine.exportKey('raw', pair.publicKey));
    return {
      publicKey,
      async sharedSecret(peer) {
        if (peer.length !== 32) throw new Error('The server key is not 32 bytes');
        const peerKey = await engine.importKey('raw', peer as BufferSource, { name: 'X25519' }, false, []);
        return new Uint8Array(await engine.deriveBits({ name: 'X25519', public: peerKey }, pair.privateKey, 256));
      },
    };
  };

async function nobleX25519(): Promise<X25519> {
  const { x25519 } = await import('@noble/curves/ed25519.js');
  return async () => {
    const privateKey = x25519.utils.randomSecretKey();
    return { publicKey: x25519.getPublicKey(privateKey), sharedSecret: async (peer) => x25519.getSharedSecret(privateKey, peer) };
  };
}

let curve: { engine: SubtleCrypto | undefined; backend: Promise<X25519> } | null = null;

/**
 * What the key exchange needs, settled once: WebCrypto's X25519 where the WebView has it, else
 * the @noble curve's code (older Android WebViews).
 */
export function loadCurve(): Promise<X25519> {
  const engine = subtle();
  if (curve !== null && curve.engine === engine) return curve.backend;
  const backend = (async () => {
    if (engine) {
      try {
        await engine.generateKey({ name: 'X25519' }, false, ['deriveBits']);
        return webX25519(engine);
      } catch {
        // not in this WebView
      }
    }
    return nobleX25519();
  })().catch((error: unknown) => {
    curve = null;
    throw error;
  });
  curve = { engine, backend };
  return backend;
}

/** On a fresh installation, settles the key exchange's code before the first request needs it. */
export async function prepareKeyExchange(): Promise<void> {
  const secret = await keyValueStore.get(SHARED_SECRET_KEY, 'string');
  if (secret === undefined || secret.trim() === '') await loadCurve();
}

/**
 * Agrees the shared secret with the server's X25519 key. The new public key is stored first,
 * so a failure after it leaves no secret and the next request runs the exchange again.
 */
export async function deriveSharedSecret(serverPublicKey: string): Promise<void> {
  const pair = await (await loadCurve())();
  const publicKey = toBase64(pair.publicKey);
  appLogger.debug(`APP端生成公钥: ${publicKey}`);
  await keyValueStore.set(PUBLIC_KEY_KEY, publicKey);
  const secret = await pair.sharedSecret(fromBase64(serverPublicKey));
  await keyValueStore.set(SHARED_SECRET_KEY, toBase64(secret));
}
