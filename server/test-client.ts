// A client of the API protocol for the server's tests, written from the wire format with
// node:crypto alone (keys handled as raw DER here, as JWK in the server) so that each side
// checks the other.
import { createCipheriv, createDecipheriv, createPublicKey, diffieHellman, generateKeyPairSync, randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import { startServer, type RunningServer } from './server';

export const DEVICE_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json',
  'Device-Id': 'a'.repeat(64),
  'Device-Brand': 'HUAWEI',
  'Device-Model': 'Mate 60',
  Os: 'android',
  'Os-Version': '14',
  Channel: 'huawei',
  'App-Name': Buffer.from('Pellio').toString('base64'),
  'Pkg-Name': 'com.pellio.app',
  'App-Version': '1.0.0',
  'Build-Number': '1',
  'Network-Type': 'wifi',
};

// DER prefix of an X25519 SubjectPublicKeyInfo; the raw 32-byte key follows it.
const SPKI_X25519 = Buffer.from('302a300506032b656e032100', 'hex');

export interface WireEnvelope {
  code: number;
  data: unknown;
  message: string;
}

export function seal(secret: Buffer, plaintext: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secret, nonce);
  const body = Buffer.concat([cipher.update(Buffer.from(plaintext, 'utf8')), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

export function unseal(secret: Buffer, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  const tagAt = bytes.length - 16;
  const decipher = createDecipheriv('aes-256-gcm', secret, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(tagAt));
  return Buffer.concat([decipher.update(bytes.subarray(12, tagAt)), decipher.final()]).toString('utf8');
}

export class TestClient {
  /** The app's public key as sent in Public-Key; empty before the exchange. */
  publicKey = '';
  secret: Buffer | null = null;
  token: string | null = null;

  constructor(readonly url: string) {}

  headers(token = this.token): Record<string, string> {
    return {
      ...DEVICE_HEADERS,
      ...(token ? { Authorization: token } : {}),
      'Public-Key': this.publicKey,
    };
  }

  /** A POST as it goes on the wire; answers the envelope as received. */
  async post(path: string, body?: string, headers = this.headers()): Promise<WireEnvelope> {
    const res = await fetch(`${this.url}${path}`, { method: 'POST', headers, body });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    return (await res.json()) as WireEnvelope;
  }

  async exchange(): Promise<WireEnvelope> {
    const answer = await this.post('/accounts/get-public-key');
    if (answer.code !== 0 || typeof answer.data !== 'string') return answer;
    const pair = generateKeyPairSync('x25519');
    const own = pair.publicKey.export({ format: 'der', type: 'spki' });
    this.publicKey = own.subarray(own.length - 32).toString('base64');
    const server = createPublicKey({
      key: Buffer.concat([SPKI_X25519, Buffer.from(answer.data, 'base64')]),
      format: 'der',
      type: 'spki',
    });
    this.secret = diffieHellman({ privateKey: pair.privateKey, publicKey: server });
    return answer;
  }

  /** An encrypted call; `data` comes back decrypted and parsed. */
  async call(path: string, body: Record<string, unknown> = {}, token = this.token): Promise<WireEnvelope> {
    if (!this.secret) await this.exchange();
    const secret = this.secret!;
    const answer = await this.post(path, JSON.stringify({ data: seal(secret, JSON.stringify(body)) }), this.headers(token));
    return typeof answer.data === 'string' ? { ...answer, data: JSON.parse(unseal(secret, answer.data)) } : answer;
  }

  /** Logs the mobile in with the code the server sent; keeps and answers the token. */
  async login(mobile: string): Promise<string> {
    const sent = await this.call('/accounts/send-sms-code', { mobile });
    if (sent.code !== 0) throw new Error(`send-sms-code: ${sent.message}`);
    const { code } = (await this.control('GET', `sms-code?mobile=${mobile}`)) as { code: string };
    const answer = await this.call('/accounts/mobile-login', { mobile, code });
    if (answer.code !== 0 || typeof answer.data !== 'string') throw new Error(`mobile-login: ${answer.message}`);
    this.token = answer.data;
    return this.token;
  }

  async control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__control/${name}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`control ${name}: HTTP ${res.status}`);
    return res.json();
  }
}

export interface TestServer {
  server: RunningServer;
  /** A fresh client (no key, no token) for each test. */
  client: TestClient;
  /** Another client, for a second user in the same test. */
  another(): TestClient;
}

/** Runs one quiet server on free ports for the test file and resets it before each test. */
export function setupTestServer(): TestServer {
  const ctx = {} as TestServer;
  beforeAll(async () => {
    ctx.server = await startServer({ port: 0, policyPort: 0, quiet: true });
    ctx.another = () => new TestClient(ctx.server.url);
  });
  afterAll(() => ctx.server.close());
  beforeEach(async () => {
    ctx.client = ctx.another();
    await ctx.client.control('POST', 'reset');
  });
  return ctx;
}

/** A PNG put into the server's object store by `accountId`, answered as the store describes it. */
export function uploadedBy(server: RunningServer, accountId: string, key: string, width = 40, height = 30): Record<string, unknown> {
  const token = server.store.objects.mintToken(accountId, `${server.url}/files`);
  const bytes = PNG.sync.write(new PNG({ width, height }));
  return server.store.objects.putForm({ token, key, bytes }) as Record<string, unknown>;
}
