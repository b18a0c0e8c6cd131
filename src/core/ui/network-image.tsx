import { Suspense, lazy, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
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
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * An image of `url`: a shimmer while it loads, a tappable icon when it failed, then the image.
 * A new URL starts a new view (the profile's avatar changes under the same view).
 */
export function NetworkImage(props: NetworkImageProps) {
  return <NetworkImageView key={props.url} {...props} />;
}

function NetworkImageView({ url, width, height, fit = 'cover', className, style, alt = '' }: NetworkImageProps) {
  const source = useMemo(() => networkImageSource(url), [url]);
  const [phase, setPhase] = useState<Phase>('loading');
  const [round, setRound] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(retryTimer.current), []);

  const onLoad = () => setPhase('loaded');
  const onError = () => {
    if (attempt >= IMAGE_RETRIES) return setPhase('failed');
    // A damaged cached copy must not answer the retry.
    void source.evict();
    retryTimer.current = setTimeout(() => setAttempt((a) => a + 1), IMAGE_RETRY_DELAY_MS);
  };
  const reload = () => {
    setAttempt(0);
    setRound((r) => r + 1);
    setPhase('loading');
  };

  return (
    <div
      className={['network-image', `network-image-${phase}`, className].filter(Boolean).join(' ')}
      style={{ width: width ?? '100%', height: height ?? '100%', ...style }}
      data-phase={phase}
    >
      {phase !== 'failed' ? (
        <img
          key={`${round}-${attempt}`}
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
      {phase === 'failed' ? (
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
