import { Suspense, lazy, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IMAGE_CACHE_NAME, cacheEntryOf, cacheKeyOf } from './image-cache';
import './network-image.css';

export { cacheKeyOf };

// Drawn only when a picture failed: its code stays off the start.
const PictureWrongOutline = lazy(() => import('antd-mobile-icons/es/PictureWrongOutline'));

/** A failed download is tried again this many times, this far apart. */
export const IMAGE_RETRIES = 3;
export const IMAGE_RETRY_DELAY_MS = 100;

/** An image URL with the app's disk-cache rule. */
export interface NetworkImageSource {
  readonly url: string;
  readonly cacheKey: string;
  readonly scale: 1;
  /** Drops the cached copy (a damaged one), so that the next load goes to the network. */
  evict(): Promise<void>;
}

// Cache Storage exists only in secure contexts (https, localhost, the app's WebView).
const hasDiskCache = () => typeof caches !== 'undefined' && typeof location !== 'undefined';

/**
 * The disk cache is a service worker (image-cache-sw.ts) that answers image requests from Cache
 * Storage under the key and stores what it fetched: the <img> asks for its URL at once, and each
 * image is fetched once. Without the worker (tests, a WebView without one) the HTTP cache serves.
 */
export function networkImageSource(url: string): NetworkImageSource {
  return {
    url,
    cacheKey: cacheKeyOf(url),
    scale: 1,
    async evict() {
      if (!hasDiskCache()) return;
      try {
        await (await caches.open(IMAGE_CACHE_NAME)).delete(cacheEntryOf(url, location.origin));
      } catch {
        // nothing cached, or no cache to reach
      }
    },
  };
}

/** Starts the image cache's service worker; a browser without one keeps the HTTP cache. */
export function registerImageCache(scriptUrl: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(scriptUrl, { type: 'module', scope: '/' }).catch(() => undefined);
}

export interface NetworkImageProps {
  url: string;
  /** Logical pixels or any CSS length; without one the image fills its box in that direction. */
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** Called when the picture has loaded, and when it has failed for good. */
  onSettled?: () => void;
}

type Phase = 'loading' | 'loaded' | 'failed';

/** How many pictures drawn lately are kept; the oldest is dropped first. */
export const DRAWN_IMAGES_KEPT = 120;
// A detached copy of each keeps its picture in the browser's memory cache, so that a view of it
// made again (a card scrolled back into view, a reused grid cell) draws at once, without a request.
const drawnImages = new Map<string, HTMLImageElement | null>();

function markDrawn(url: string): void {
  const kept = drawnImages.get(url);
  drawnImages.delete(url);
  drawnImages.set(url, kept ?? keepCopy(url));
  if (drawnImages.size > DRAWN_IMAGES_KEPT) drawnImages.delete(drawnImages.keys().next().value!);
}

function keepCopy(url: string): HTMLImageElement | null {
  if (typeof Image === 'undefined') return null;
  const copy = new Image();
  copy.decoding = 'async';
  copy.src = url;
  return copy;
}

interface ViewState {
  readonly url: string;
  readonly phase: Phase;
  /** Taps on the failure icon, and failed downloads tried again: each gets a new <img>. */
  readonly round: number;
  readonly attempt: number;
  /** Not drawn before: its <img> is made for it, so that no earlier picture shows while it loads. */
  readonly fresh: boolean;
}

function startView(url: string): ViewState {
  const drawn = drawnImages.has(url);
  return { url, phase: drawn ? 'loaded' : 'loading', round: 0, attempt: 0, fresh: !drawn };
}

/**
 * An image of `url`: a shimmer while it loads, a tappable icon when it failed, then the image.
 * A new URL starts afresh in the same view (a reused grid cell, the profile's avatar changing);
 * a URL drawn before in this session shows at once, without a shimmer or a second build.
 */
export function NetworkImage({ url, width, height, fit = 'cover', className, style, alt = '', onSettled }: NetworkImageProps) {
  const [state, setState] = useState(() => startView(url));
  let view = state;
  if (view.url !== url) {
    view = startView(url);
    setState(view);
  }
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A retry of the previous URL never lands on the new one.
  useEffect(() => () => clearTimeout(retryTimer.current), [url]);

  const update = (change: (s: ViewState) => Partial<ViewState>) => setState((s) => (s.url === url ? { ...s, ...change(s) } : s));
  const onLoad = () => {
    markDrawn(url);
    onSettled?.();
    if (view.phase !== 'loaded') update(() => ({ phase: 'loaded' }));
  };
  const onError = () => {
    drawnImages.delete(url);
    if (view.attempt >= IMAGE_RETRIES) {
      onSettled?.();
      return update(() => ({ phase: 'failed' }));
    }
    // A damaged cached copy must not answer the retry.
    void networkImageSource(url).evict();
    retryTimer.current = setTimeout(() => update((s) => ({ phase: 'loading', attempt: s.attempt + 1, fresh: true })), IMAGE_RETRY_DELAY_MS);
  };
  const reload = () => update((s) => ({ phase: 'loading', attempt: 0, round: s.round + 1, fresh: true }));

  return (
    <div
      className={['network-image', `network-image-${view.phase}`, className].filter(Boolean).join(' ')}
      style={{ width: width ?? '100%', height: height ?? '100%', ...style }}
      data-phase={view.phase}
    >
      {view.phase !== 'failed' ? (
        <img
          key={view.fresh ? `${view.url} ${view.round} ${view.attempt}` : 'drawn'}
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
      {view.phase === 'failed' ? (
        <button type="button" className="network-image-retry" aria-label="重新加载图片" onClick={reload}>
          <Suspense fallback={null}>
            <PictureWrongOutline />
          </Suspense>
        </button>
      ) : null}
    </div>
  );
}

/** The image view of `url`; a new URL gives a new view. */
export function networkImage(props: NetworkImageProps) {
  return <NetworkImage {...props} />;
}
