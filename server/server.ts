// The local API server: one HTTP server for the API, the images and the test controls, and
// one for the policy site.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountSettingsEndpoints } from './account-settings';
import { accountEndpoints } from './accounts';
import { CONTROL_PREFIX, Controls, RequestLog, handleControl } from './control';
import type { EndpointTable, RequestContext } from './endpoint';
import { renderImage } from './images';
import { readBytes } from './http-body';
import { ImHub } from './im-hub';
import { localPostEndpoints } from './local-posts';
import { livenessEndpoints } from './liveness';
import { orderEndpoints } from './orders';
import { photoAlbumEndpoints } from './photo-album';
import { policyPage } from './policy';
import { SDK_PREFIX } from './sdk-simulator';
import { renderShareImage } from './share-image';
import {
  ApiFailure,
  CORS_HEADERS,
  KEY_EXCHANGE_PATH,
  KeyAgreement,
  badRequest,
  keyExchangeRefused,
  loginExpired,
  ok,
  openRequestBody,
  sealEnvelope,
  unknownPath,
  type Envelope,
} from './protocol';
import { Store } from './store';
import { UPLOAD_PREFIX, answerUpload, serveFile } from './upload-api';
import { FILE_PREFIX, IMAGE_PREFIX, SERVICE_SETTINGS, imageUrls } from './views';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  policyPort?: number;
  /** No console output at all (tests). */
  quiet?: boolean;
  /** The server's X25519 private key (PEM); without it every start makes a new key pair. */
  privateKeyPem?: string;
  /** How long a new IM socket may take to log in (tests shorten it). */
  imAuthTimeoutMs?: number;
  /** The origin clients reach the server by when a proxy stands in front of it: the pictures' and files' URLs name it. */
  publicOrigin?: string;
}

export interface RunningServer {
  /** The API origin, e.g. http://127.0.0.1:8787 */
  url: string;
  /** The policy site origin. */
  policyUrl: string;
  /**
   * The live store, not a copy: what a test changes here, the endpoints see on the next request.
   */
  store: Store;
  im: ImHub;
  /**
   * Resolves once both HTTP servers have closed, with their open connections cut.
   */
  close(): Promise<void>;
}

export const HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_POLICY_PORT = 8788;
export { IMAGE_PREFIX } from './views';
export const SHARE_IMAGE_PREFIX = '/accounts/get-share-image/';
const MAX_BODY_BYTES = 1 << 20;
const UPLOAD_SWEEP_MS = 60_000;

/**
 * One flat table looked up by full path. If two modules declared the same path, the later spread
 * would silently win.
 */
const ENDPOINTS: EndpointTable = { ...accountEndpoints, ...accountSettingsEndpoints, ...localPostEndpoints, ...photoAlbumEndpoints, ...orderEndpoints, ...livenessEndpoints };

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The content type comes after the spread, so a caller's headers cannot replace it.
 */
function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { ...headers, 'Content-Type': JSON_TYPE }).end(JSON.stringify(body));
}

/** The body as text, or null when it is larger than the server takes. */
async function readBody(req: IncomingMessage): Promise<string | null> {
  const body = await readBytes(req, MAX_BODY_BYTES);
  // Null keeps "too large" apart from an empty body, which is an empty string; each caller picks
  // its own answer for it.
  return body.tooLarge ? null : body.bytes.toString('utf8');
}

/**
 * Resolves with the port really bound, which differs from the one asked for when that is 0.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an event, not thrown by `listen`, so without this the
    // promise would never settle.
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function shut(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // `close` only stops new connections and waits for the open ones, so a kept-alive client could
    // hold up the shutdown; this cuts them.
    server.closeAllConnections();
  });
}

/**
 * Node stores header names in lower case, so `name` must be lower case too. Of a header kept as a
 * list, the first value counts.
 */
const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * IPv6 is in brackets here because that is how a Host header writes it.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const isLoopbackAddress = (address: string | undefined) =>
  address !== undefined && (address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.'));

/**
 * The control endpoints steer the whole server: only local tools may call them. A page in a
 * browser could post a form or a no-cors fetch to them, or reach them through a rebound host
 * name. A page can send a JSON type only after a preflight, which the control paths never grant,
 * so every call but a read must carry it, with a body or without.
 */
function controlRefusal(req: IncomingMessage): { status: number; error: string } | null {
  const host = (header(req, 'host') ?? '').replace(/:\d+$/, '').toLowerCase();
  if (!isLoopbackAddress(req.socket.remoteAddress) || !LOOPBACK_HOSTS.has(host)) {
    return { status: 403, error: 'control endpoints answer loopback hosts only' };
  }
  const reads = req.method === 'GET' || req.method === 'HEAD';
  const length = Number(header(req, 'content-length') ?? 0);
  const chunked = header(req, 'transfer-encoding') !== undefined;
  const type = (header(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if ((!reads || length > 0 || chunked) && type !== 'application/json') return { status: 415, error: 'control calls are application/json' };
  return null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const store = new Store();
  const controls = new Controls();
  const requests = new RequestLog();
  const keys = new KeyAgreement(opts.privateKeyPem);
  const im = new ImHub(store, SERVICE_SETTINGS.rongcloudAppKey, { authTimeoutMs: opts.imAuthTimeoutMs, log });
  let origin = '';
  let imageUrl = imageUrls('', store.objects);

  async function answerApi(req: IncomingMessage, path: string): Promise<Envelope> {
    requests.record(path, req.headers);
    const raw = await readBody(req);
    const delay = controls.delayFor(path);
    if (delay > 0) await sleep(delay);
    if (path === KEY_EXCHANGE_PATH) {
      // the one answer that goes out in the clear
      return controls.refuseKeyExchange ? keyExchangeRefused().toEnvelope() : ok(keys.publicKey);
    }
    const endpoint = ENDPOINTS[path];
    if (!endpoint) return unknownPath().toEnvelope();
    if (raw === null) return badRequest('请求体过大').toEnvelope();
    const key = keys.secretFor(header(req, 'public-key'));
    try {
      const body = openRequestBody(raw, key);
      const callerId = store.accountForToken(header(req, 'authorization'));
      if (endpoint.auth && callerId === null) throw loginExpired();
      const ctx: RequestContext = { store, controls, im, callerId, imageUrl, origin, log };
      return sealEnvelope(await endpoint.handler(body, ctx), key);
    } catch (error) {
      if (error instanceof ApiFailure) return error.toEnvelope();
      log(`[api] ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      return { code: 500, data: null, message: '服务器内部错误' };
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = req.method ?? 'GET';
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      const refusal = controlRefusal(req);
      if (refusal) {
        req.resume();
        sendJson(res, refusal.status, { error: refusal.error });
        return;
      }
      const raw = await readBody(req);
      if (raw === null) {
        sendJson(res, 413, { error: 'body too large' });
        return;
      }
      const answer = handleControl(method, url, raw, { store, controls, requests, im });
      sendJson(res, answer.status, answer.body);
      return;
    }
    if (url.pathname === UPLOAD_PREFIX || url.pathname.startsWith(`${UPLOAD_PREFIX}/`)) {
      await answerUpload(req, res, url.pathname, store.objects, controls);
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    if (url.pathname.startsWith(IMAGE_PREFIX) && (method === 'GET' || method === 'HEAD')) {
      requests.recordImage(url.pathname + url.search);
      const svg = renderImage(url.pathname.slice(IMAGE_PREFIX.length));
      if (svg === null) {
        res.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      res.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': 'image/svg+xml',
        'Content-Length': Buffer.byteLength(svg),
        // a name always draws the same picture
        'Cache-Control': 'public, max-age=31536000, immutable',
      });
      res.end(method === 'HEAD' ? undefined : svg);
      return;
    }
    if (url.pathname.startsWith(FILE_PREFIX) && (method === 'GET' || method === 'HEAD')) {
      if (!serveFile(res, url.pathname, method, store.objects)) {
        res.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      }
      return;
    }
    if (url.pathname.startsWith(SHARE_IMAGE_PREFIX) && (method === 'GET' || method === 'HEAD')) {
      sendShareImage(res, url.pathname.slice(SHARE_IMAGE_PREFIX.length), method);
      return;
    }
    if (url.pathname.startsWith(SDK_PREFIX) && method === 'POST') {
      // the app's simulated SDKs: plain JSON, open to the app's origin
      const answer = controls.sdk.answer(url.pathname.slice(SDK_PREFIX.length), (await readBody(req)) ?? '', store);
      sendJson(res, answer.status, answer.body, CORS_HEADERS);
      return;
    }
    if (method !== 'POST') {
      sendJson(res, 200, unknownPath().toEnvelope(), CORS_HEADERS);
      return;
    }
    const started = Date.now();
    const envelope = await answerApi(req, url.pathname);
    log(`[api] ${url.pathname} -> ${envelope.code} (${Date.now() - started} ms)`);
    sendJson(res, 200, envelope, CORS_HEADERS);
  }

  /** The PNG card of a homepage: a plain GET, no token and no encryption, as the app's share and save ask. */
  function sendShareImage(res: ServerResponse, encodedId: string, method: string): void {
    let accountId: string;
    try {
      accountId = decodeURIComponent(encodedId);
    } catch {
      accountId = '';
    }
    const user = accountId === '' ? undefined : store.user(accountId);
    if (!user) {
      res.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const png = renderShareImage(user);
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      // the card follows the profile
      'Cache-Control': 'no-cache',
    });
    res.end(method === 'HEAD' ? undefined : png);
  }

  const api = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      log(`[server] ${req.url ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { code: 500, data: null, message: '服务器内部错误' }, CORS_HEADERS);
      else res.destroy();
    });
  });
  const policy = createServer((req, res) => {
    const html = policyPage(new URL(req.url ?? '/', 'http://local').pathname);
    res.writeHead(html === null ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html ?? '<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>');
  });

  im.attach(api);
  const apiPort = await listen(api, opts.port ?? DEFAULT_PORT);
  origin = opts.publicOrigin ?? `http://${HOST}:${apiPort}`;
  imageUrl = imageUrls(origin, store.objects);
  let policyPort: number;
  try {
    policyPort = await listen(policy, opts.policyPort ?? DEFAULT_POLICY_PORT);
  } catch (error) {
    await shut(api);
    throw error;
  }

  // unfinished uploads left alone are dropped even when no other upload comes
  const sweep = setInterval(() => store.objects.dropIdleUploads(), UPLOAD_SWEEP_MS);
  sweep.unref();
  return {
    url: `http://${HOST}:${apiPort}`,
    policyUrl: `http://${HOST}:${policyPort}`,
    store,
    im,
    close: async () => {
      clearInterval(sweep);
      im.close();
      await Promise.all([shut(api), shut(policy)]);
    },
  };
}
