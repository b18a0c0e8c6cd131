// Here rather than in core/net because it reads the envelope with `ApiResp`, a model of the data layer.
import { httpClientProvider } from '@/core/net/http-client-provider';
import { HttpError } from '@/core/net/http-client';
import type { Ref } from '@/core/providers';
import { ApiResp, anyReader, expectJsonMap, type PayloadReader } from '@/data/models';
import { ApiError } from './api-error';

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
    case 'undecryptable':
      return 'Decrypt Error';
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
  const forget = ref.onDispose(() => controller.abort());
  // Keeps the client (and the key exchange it may run) alive while this request is in flight.
  const client = ref.listen(httpClientProvider, () => {});
  try {
    const response = await client.read().post(path, { data, signal: controller.signal });
    return ApiResp.fromJson(expectJsonMap(response.data), fromJson ?? (anyReader as PayloadReader<T>));
  } catch (error) {
    const stack = error instanceof Error ? error.stack : new Error().stack;
    throw new ApiError(error instanceof HttpError ? transportFailureText(error) : error, stack);
  } finally {
    forget();
    client.close();
  }
}

