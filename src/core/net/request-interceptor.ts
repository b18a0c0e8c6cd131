import { PUBLIC_KEY_KEY, SHARED_SECRET_KEY, TOKEN_KEY, keyValueStore } from '@/core/storage';
import { isBlank } from '@/core/util/blank';
import { deviceFacts, type PackageInfo } from '@/platform/device-facts';
import { AsyncLock } from './async-lock';
import { deriveSharedSecret, encryptBody, loadCurve } from './body-crypto';
import { sha256Hex, toBase64, utf8Encode } from '@/platform/bytes';
import { HttpError, type HttpRequest, type Interceptor } from './http-client';
import { marketingName } from './model-names';

export const PUBLIC_KEY_PATH = '/accounts/get-public-key';

/** Serialises the key exchange of a fresh installation. */
export const keyExchangeLock = new AsyncLock();

let packageInfo: Promise<PackageInfo> | null = null;
let modelName: Promise<string> | null = null;
// The identifier is asked for on every request, but its digest is worked out only when it changes.
let hashedId: { id: string; digest: Promise<string> } | null = null;

/** Forgets the facts read once per run (tests change the device). */
export function resetDeviceFactsCache(): void {
  packageInfo = null;
  modelName = null;
  hashedId = null;
}

// A failed read is asked again by the next request instead of failing every request of the run.
function forgetOnFailure<T>(promise: Promise<T>, forget: () => void): Promise<T> {
  return promise.catch((error: unknown) => {
    forget();
    throw error;
  });
}

/** The twelve device headers, in order. */
export async function buildDeviceHeaders(): Promise<Map<string, string>> {
  const facts = deviceFacts();
  packageInfo ??= forgetOnFailure(facts.packageInfo(), () => (packageInfo = null));
  modelName ??= forgetOnFailure(
    facts.deviceInfo().then((info) => marketingName(info.modelCode)),
    () => (modelName = null),
  );
  const [id, info, pkg, model, connections] = await Promise.all([
    facts.deviceId(),
    facts.deviceInfo(),
    packageInfo,
    modelName,
    facts.connectionTypes(),
  ]);
  if (hashedId?.id !== id) hashedId = { id, digest: forgetOnFailure(sha256Hex(id), () => (hashedId = null)) };
  return new Map([
    ['Content-Type', 'application/json'],
    ['Device-Id', await hashedId.digest],
    ['Device-Brand', info.brand],
    ['Device-Model', model],
    ['Os', 'android'],
    ['Os-Version', info.osVersion],
    ['Channel', 'huawei'],
    ['App-Name', toBase64(utf8Encode(pkg.appName))],
    ['Pkg-Name', pkg.packageName],
    ['App-Version', pkg.version],
    ['Build-Number', pkg.buildNumber],
    ['Network-Type', connections[0] ?? 'none'],
  ]);
}

/** The server's key answer, as the account repository reads it. */
export interface PublicKeyAnswer {
  readonly code: number;
  readonly data: string | null;
}

/** Runs the key exchange unless a shared secret is stored; call it under `keyExchangeLock` only. */
export async function ensureSharedSecret(getPublicKey: () => Promise<PublicKeyAnswer>): Promise<void> {
  const secret = await keyValueStore.get(SHARED_SECRET_KEY, 'string');
  if (!isBlank(secret)) return;
  // Fetch the curve's code while the server answers.
  void loadCurve().catch(() => undefined);
  const answer = await getPublicKey();
  if (answer.code !== 0) return;
  if (answer.data === null) throw new Error('The key exchange answered no key');
  await deriveSharedSecret(answer.data);
}

let runningExchange: Promise<void> | null = null;

/**
 * Requests that arrive while an exchange runs share its outcome, so that a server that does not
 * answer costs them one time limit, not one each; the first request after it has ended tries anew.
 */
function sharedExchange(getPublicKey: () => Promise<PublicKeyAnswer>): Promise<void> {
  if (!runningExchange) {
    runningExchange = keyExchangeLock
      .synchronized(() => ensureSharedSecret(getPublicKey))
      .finally(() => {
        runningExchange = null;
      });
    // Every waiter gets the failure on its own; when all of them were cancelled nobody is left to,
    // and the failure must not surface as an unhandled rejection.
    runningExchange.catch(() => undefined);
  }
  return runningExchange;
}

/** Waits for `promise` unless the request is cancelled first: a cancel ends the wait at once. */
function unlessCancelled<T>(promise: Promise<T>, request: HttpRequest): Promise<T> {
  const { signal } = request;
  if (!signal) return promise;
  const cancelled = () => new HttpError('cancel', 'The request was cancelled', request);
  if (signal.aborted) return Promise.reject(cancelled());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cancelled());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Writes a body as compact JSON; models go through their JSON writers. An undefined member is
 * written as null, as the server expects every key of a body.
 */
export function compactJson(body: unknown): string {
  return JSON.stringify(body ?? {}, (_key, value: unknown) => {
    if (value === undefined) return null;
    return value !== null && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function'
      ? (value as { toJson(): unknown }).toJson()
      : value;
  });
}

/**
 * Adds the device headers and the token, runs the key exchange when needed and encrypts the body.
 * The exchange's own request skips the lock (its caller holds it) and goes out in the clear.
 */
export async function handleRequest(request: HttpRequest, getPublicKey: () => Promise<PublicKeyAnswer>): Promise<HttpRequest> {
  for (const [name, value] of await buildDeviceHeaders()) request.headers.set(name, value);
  const token = await keyValueStore.get(TOKEN_KEY, 'string');
  if (!isBlank(token)) request.headers.set('Authorization', token);
  request.extra.body = request.data;
  if (request.path !== PUBLIC_KEY_PATH) {
    await unlessCancelled(sharedExchange(getPublicKey), request);
    request.data = { data: await encryptBody(compactJson(request.data)) };
  }
  request.headers.set('Public-Key', (await keyValueStore.get(PUBLIC_KEY_KEY, 'string')) ?? null);
  return request;
}

/** The request interceptor of the shared client; the key exchange asks `getPublicKey`. */
export function createRequestInterceptor(getPublicKey: () => Promise<PublicKeyAnswer>): Interceptor {
  return { onRequest: (request) => handleRequest(request, getPublicKey) };
}
