import { settings } from '@/core/settings';
import { HttpClient } from './http-client';

const SHARE_IMAGE_TIMEOUT_MS = 5000;

/** The share image of an account, under the API base URL; the account id is URL-encoded. */
export function shareImagePath(accountId: string): string {
  return `/accounts/get-share-image/${encodeURIComponent(accountId)}`;
}

/**
 * GETs `path` with a client made for this one call: no interceptors, so none of the API's
 * headers, token or encryption. Answers the body's bytes on status 200 and null on any other
 * status, a transport failure or a time-out.
 */
export async function downloadShareImage(path: string): Promise<Uint8Array | null> {
  const client = new HttpClient({
    baseUrl: settings.apiBaseUrl,
    connectTimeoutMs: SHARE_IMAGE_TIMEOUT_MS,
    sendTimeoutMs: SHARE_IMAGE_TIMEOUT_MS,
    receiveTimeoutMs: SHARE_IMAGE_TIMEOUT_MS,
    interceptors: [],
  });
  try {
    const response = await client.get(path, { responseType: 'bytes' });
    return response.status === 200 ? (response.data as Uint8Array) : null;
  } catch {
    return null;
  }
}
