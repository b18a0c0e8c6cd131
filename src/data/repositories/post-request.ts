import { HttpClient, HttpError } from '@/core/net/http-client';
import { createRequestInterceptor, type PublicKeyAnswer } from '@/core/net/request-interceptor';
import { responseInterceptor } from '@/core/net/response-interceptor';
import { provider, type Ref } from '@/core/providers';
import { settings } from '@/core/settings';
import { ApiResp, anyReader, expectJsonMap, type PayloadReader } from '@/data/models';
import { ApiError } from './api-error';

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
  // The exchange goes through the account repository; it stays alive while the exchange runs.
  const getPublicKey = async (): Promise<PublicKeyAnswer> => {
    const { accountRepositoryProvider } = await import('./account-repository');
    const repository = ref.listen(accountRepositoryProvider, () => {});
    try {
      return await repository.read().getPublicKey();
    } finally {
      repository.close();
    }
  };
  const limitMs = clientOptions.limitMs ?? LIMIT_MS;
  return new HttpClient({
    baseUrl: clientOptions.baseUrl ?? settings.apiBaseUrl,
    connectTimeoutMs: limitMs,
    sendTimeoutMs: limitMs,
    receiveTimeoutMs: limitMs,
    interceptors: [createRequestInterceptor(getPublicKey), responseInterceptor],
  });
});

function transportFailureText(error: HttpError): string {
  switch (error.kind) {
    case 'connectionTimeout':
      return 'Connection Timeout';
    case 'receiveTimeout':
      return 'Receive Timeout';
    case 'cancel':
      return 'Client cancel';
    case 'badResponse':
      return `Server Error: ${error.response?.status}`;
    default:
      return `Network Error: ${error.hasMessage ? error.message : 'null'}`;
  }
}

/**
 * Posts `data` to `path` and reads the envelope, whatever its code. The request is cancelled
 * when the provider behind `ref` (the caller's repository) is disposed.
 */
export async function postRequest<T>(ref: Ref, path: string, data?: unknown, fromJson?: PayloadReader<T>): Promise<ApiResp<T>> {
  const controller = new AbortController();
  ref.onDispose(() => controller.abort());
  // Keeps the client (and the key exchange it may run) alive while this request is in flight.
  const client = ref.listen(httpClientProvider, () => {});
  try {
    const response = await client.read().post(path, { data, signal: controller.signal });
    return ApiResp.fromJson(expectJsonMap(response.data), fromJson ?? (anyReader as PayloadReader<T>));
  } catch (error) {
    const stack = error instanceof Error ? error.stack : new Error().stack;
    throw new ApiError(error instanceof HttpError ? transportFailureText(error) : error, stack);
  } finally {
    client.close();
  }
}

