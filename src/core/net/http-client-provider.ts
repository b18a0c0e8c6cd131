import { provider } from '@/core/providers';
import { settings } from '@/core/settings';
import { HttpClient } from './http-client';
import { PUBLIC_KEY_PATH, createRequestInterceptor, type PublicKeyAnswer } from './request-interceptor';
import { readTextEnvelope, responseInterceptor } from './response-interceptor';

const LIMIT_MS = 5000;

export interface HttpClientOptions {
  readonly baseUrl?: string;
  /** The connect, send and receive limit. */
  readonly limitMs?: number;
}

let clientOptions: HttpClientOptions = {};

/**
 * Test hook: clients built from now on talk to another server or wait less (an in-process
 * server on a free port, a time-out test). Null goes back to the build settings.
 */
export function setHttpClientOptions(options: HttpClientOptions | null): void {
  clientOptions = options ?? {};
}

/** The shared HTTP client; it holds no protocol state, so a new one may be built for a later request. */
export const httpClientProvider = provider('httpClientProvider', (ref) => {
  // The exchange is the client's own request (the one sent in the clear); it ends with the client.
  const exchange = new AbortController();
  ref.onDispose(() => exchange.abort());
  const getPublicKey = async (): Promise<PublicKeyAnswer> => {
    const response = await client.post(PUBLIC_KEY_PATH, { signal: exchange.signal });
    const envelope = readTextEnvelope(response.data);
    if (!envelope) throw new Error('The key exchange answered no envelope');
    return envelope;
  };
  const limitMs = clientOptions.limitMs ?? LIMIT_MS;
  const client = new HttpClient({
    baseUrl: clientOptions.baseUrl ?? settings.apiBaseUrl,
    connectTimeoutMs: limitMs,
    sendTimeoutMs: limitMs,
    receiveTimeoutMs: limitMs,
    interceptors: [createRequestInterceptor(getPublicKey), responseInterceptor],
  });
  return client;
});
