// The wire protocol of the API: X25519 key agreement, AES-256-GCM bodies and the
// {code, data, message} envelope.
import {
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  diffieHellman,
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { isJsonObject } from './validate';

export const KEY_EXCHANGE_PATH = '/accounts/get-public-key';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface Envelope {
  code: number;
  data: unknown;
  message: string;
}

/** An answer other than success, thrown from anywhere below the router. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  toEnvelope(): Envelope {
    return { code: this.code, data: null, message: this.message };
  }
}

export const ok = (data: unknown = null): Envelope => ({ code: 0, data, message: 'ok' });
export const badRequest = (message = '参数错误') => new ApiFailure(400, message);
export const undecryptable = () => new ApiFailure(400, '请求解密失败');
export const loginExpired = () => new ApiFailure(401, '登录已过期');
export const unknownPath = () => new ApiFailure(404, '接口不存在');
export const keyExchangeRefused = () => new ApiFailure(500, '密钥交换失败');

export const API_HEADERS = [
  'Content-Type',
  'Device-Id',
  'Device-Brand',
  'Device-Model',
  'Os',
  'Os-Version',
  'Channel',
  'App-Name',
  'Pkg-Name',
  'App-Version',
  'Build-Number',
  'Network-Type',
  'Authorization',
  'Public-Key',
];

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': API_HEADERS.join(', '),
  'Access-Control-Max-Age': '600',
};

export function decodeBase64(value: string): Buffer | null {
  return BASE64.test(value) ? Buffer.from(value, 'base64') : null;
}

/** The server's key pair for this process and the secrets agreed with the apps' keys. */
export class KeyAgreement {
  readonly publicKey: string;
  private readonly privateKey: KeyObject;
  private readonly secrets = new Map<string, Buffer>();

  /** A PEM private key keeps the server's key across restarts; without one a new pair is made. */
  constructor(privateKeyPem?: string) {
    const pair = privateKeyPem
      ? { privateKey: createPrivateKey(privateKeyPem), publicKey: createPublicKey(createPrivateKey(privateKeyPem)) }
      : generateKeyPairSync('x25519');
    this.privateKey = pair.privateKey;
    const { x } = pair.publicKey.export({ format: 'jwk' });
    this.publicKey = Buffer.from(x ?? '', 'base64url').toString('base64');
  }

  /** The raw 32-byte shared secret for an app's Base64 public key, or null for a bad key. */
  secretFor(appPublicKey: string | undefined): Buffer | null {
    if (!appPublicKey) return null;
    const cached = this.secrets.get(appPublicKey);
    if (cached) return cached;
    const raw = decodeBase64(appPublicKey);
    if (raw?.length !== 32) return null;
    let secret: Buffer;
    try {
      const publicKey = createPublicKey({
        key: { kty: 'OKP', crv: 'X25519', x: raw.toString('base64url') },
        format: 'jwk',
      });
      secret = diffieHellman({ privateKey: this.privateKey, publicKey });
    } catch {
      return null; // low-order points and the like
    }
    if (this.secrets.size >= 1000) this.secrets.clear();
    this.secrets.set(appPublicKey, secret);
    return secret;
  }
}

export function encrypt(key: Buffer, plaintext: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, sealed, cipher.getAuthTag()]).toString('base64');
}

/** Opens nonce ‖ ciphertext ‖ tag; throws on any damage, a wrong key or malformed UTF-8. */
export function decrypt(key: Buffer, encoded: string): string {
  const bytes = decodeBase64(encoded);
  if (!bytes || bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('not a sealed text');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES));
  decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
  const plain = Buffer.concat([
    decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)),
    decipher.final(),
  ]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** The request body {"data": sealed JSON} opened to its JSON object. */
export function openRequestBody(raw: string, key: Buffer | null): Record<string, unknown> {
  if (!key) throw undecryptable();
  let json: unknown;
  try {
    const outer: unknown = JSON.parse(raw);
    if (!isJsonObject(outer) || typeof outer.data !== 'string') throw new Error('no data');
    json = JSON.parse(decrypt(key, outer.data));
  } catch {
    throw undecryptable();
  }
  if (!isJsonObject(json)) throw badRequest();
  return json;
}

/** The envelope as it goes on the wire: a non-null payload sealed as compact JSON text. */
export function sealEnvelope(envelope: Envelope, key: Buffer | null): Envelope {
  if (envelope.data === null || envelope.data === undefined) return { ...envelope, data: null };
  if (!key) throw new Error('no key to seal a payload with');
  return { ...envelope, data: encrypt(key, JSON.stringify(envelope.data)) };
}
