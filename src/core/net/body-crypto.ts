import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { appLogger } from '@/core/log/app-logger';
import { PUBLIC_KEY_KEY, SHARED_SECRET_KEY, keyValueStore } from '@/core/storage';
import { fromBase64, toBase64, utf8Decode, utf8Encode } from '@/platform/bytes';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

async function sharedKey(): Promise<Uint8Array> {
  const secret = await keyValueStore.get(SHARED_SECRET_KEY, 'string');
  if (secret === undefined) throw new Error('No shared secret stored');
  const key = fromBase64(secret);
  if (key.length !== 32) throw new Error('The stored shared secret is not 32 bytes');
  return key;
}

/** Base64 of nonce ‖ AES-256-GCM ciphertext ‖ tag, under the stored shared secret, with a fresh nonce. */
export async function encryptBody(plaintext: string): Promise<string> {
  const key = await sharedKey();
  return encryptWithKey(key, plaintext);
}

export function encryptWithKey(key: Uint8Array, plaintext: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(key, nonce).encrypt(utf8Encode(plaintext));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return toBase64(out);
}

/** Decrypts an encrypted payload; its plaintext is parsed as JSON, or handed back as text when it is none. */
export async function decryptBody(text: string): Promise<unknown> {
  const bytes = fromBase64(text);
  if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('Encrypted data too short');
  const key = await sharedKey();
  const plain = gcm(key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
  const json = utf8Decode(plain);
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
}

let curve: Promise<typeof import('@noble/curves/ed25519.js')> | null = null;

/** The curve's code, loaded once and only for an exchange (once per installation). */
export function loadCurve(): Promise<typeof import('@noble/curves/ed25519.js')> {
  curve ??= import('@noble/curves/ed25519.js').catch((error: unknown) => {
    curve = null;
    throw error;
  });
  return curve;
}

/**
 * Agrees the shared secret with the server's X25519 key. The new public key is stored first,
 * so a failure after it leaves no secret and the next request runs the exchange again.
 */
export async function deriveSharedSecret(serverPublicKey: string): Promise<void> {
  const { x25519 } = await loadCurve();
  const privateKey = x25519.utils.randomSecretKey();
  const publicKey = toBase64(x25519.getPublicKey(privateKey));
  appLogger.debug(`APP端生成公钥: ${publicKey}`);
  await keyValueStore.set(PUBLIC_KEY_KEY, publicKey);
  const serverKey = fromBase64(serverPublicKey);
  const secret = x25519.getSharedSecret(privateKey, serverKey);
  await keyValueStore.set(SHARED_SECRET_KEY, toBase64(secret));
}
