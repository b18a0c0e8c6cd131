// The disk cache of network images, shared by the page and the service worker that answers image
// requests from it (image-cache-sw.ts). Plain code without the DOM or React, for both sides.

export const IMAGE_CACHE_NAME = 'pellio-images';

/**
 * The cache key of an image URL: its last path segment without the query. Files of the same
 * name share one cached copy wherever they are served from.
 */
export function cacheKeyOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Where a copy is kept in Cache Storage: under its key, or the whole URL for a URL without a file name. */
export function cacheEntryOf(url: string, origin: string): string {
  const key = cacheKeyOf(url);
  return new URL(`/__image-cache/${encodeURIComponent(key === '' ? url : key)}`, origin).toString();
}

export interface ImageCacheDeps {
  readonly caches: CacheStorage;
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>;
  /** Keeps the worker alive until a copy is stored. */
  waitUntil(work: Promise<unknown>): void;
}

/**
 * Answers an image request from the cache when it holds a copy under the URL's key; otherwise
 * fetches it once, answers with it and keeps a copy. A server without CORS headers gets the
 * browser's own request, and its images stay in the HTTP cache only.
 */
export async function answerImage(request: Request, origin: string, deps: ImageCacheDeps): Promise<Response> {
  const entry = cacheEntryOf(request.url, origin);
  const cache = await deps.caches.open(IMAGE_CACHE_NAME).catch(() => null);
  const hit = await cache?.match(entry).catch(() => undefined);
  if (hit) return hit;
  let response: Response;
  try {
    response = await deps.fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return deps.fetch(request);
  }
  if (cache && response.ok && (response.headers.get('content-type') ?? '').startsWith('image/')) {
    deps.waitUntil(cache.put(entry, response.clone()).catch(() => undefined));
  }
  return response;
}

/** Whether the worker answers this request: a GET of an image from another origin than the app's. */
export function isCachedImageRequest(request: Request, origin: string): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  const url = new URL(request.url);
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin;
}
