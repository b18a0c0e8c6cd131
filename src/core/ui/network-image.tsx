import { PictureWrongOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import './network-image.css';

/** A failed download is tried again this many times, this far apart. */
export const IMAGE_RETRIES = 3;
export const IMAGE_RETRY_DELAY_MS = 100;

const CACHE_NAME = 'pellio-images';
const MEMORY_LIMIT = 200;

/**
 * The cache key of an image URL: its last path segment without the query. Files of the same
 * name share one cached copy wherever they are served from.
 */
export function cacheKeyOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

// Cached copies already read from disk, as object URLs, oldest first.
const memory = new Map<string, string>();
const storing = new Set<string>();

function remember(key: string, objectUrl: string): void {
  memory.set(key, objectUrl);
  if (memory.size > MEMORY_LIMIT) {
    const [oldestKey, oldestUrl] = memory.entries().next().value as [string, string];
    memory.delete(oldestKey);
    URL.revokeObjectURL(oldestUrl);
  }
}

// Cache Storage exists only in secure contexts (https, localhost, the app's WebView).
const hasDiskCache = () => typeof caches !== 'undefined' && typeof location !== 'undefined';

function diskCache(): Promise<Cache> | null {
  return hasDiskCache() ? caches.open(CACHE_NAME) : null;
}

const cacheRequestUrl = (key: string) => new URL(`/__image-cache/${encodeURIComponent(key)}`, location.href).toString();

/** An image URL with the app's disk-cache rule. */
export interface NetworkImageSource {
  readonly url: string;
  readonly cacheKey: string;
  readonly scale: 1;
  /** The address to draw when it is known without waiting: a copy in memory, or the URL where there is no disk cache. */
  immediate(): string | undefined;
  /** The address to draw: the cached copy when there is one, else the URL itself. */
  resolve(): Promise<string>;
  /** Keeps a copy of the file once it has loaded from the network; failures are ignored. */
  store(): Promise<void>;
}

export function networkImageSource(url: string): NetworkImageSource {
  const cacheKey = cacheKeyOf(url);
  // A URL without a file name gets no shared copy: it is cached under itself.
  const diskKey = cacheKey === '' ? url : cacheKey;
  return {
    url,
    cacheKey,
    scale: 1,
    immediate: () => memory.get(diskKey) ?? (hasDiskCache() ? undefined : url),
    async resolve() {
      const known = memory.get(diskKey);
      if (known) return known;
      try {
        const hit = await (await diskCache())?.match(cacheRequestUrl(diskKey));
        if (!hit) return url;
        const objectUrl = memory.get(diskKey) ?? URL.createObjectURL(await hit.blob());
        remember(diskKey, objectUrl);
        return objectUrl;
      } catch {
        return url;
      }
    },
    async store() {
      const cache = diskCache();
      if (!cache || storing.has(diskKey) || memory.has(diskKey)) return;
      storing.add(diskKey);
      try {
        // Usually answered by the HTTP cache: the <img> has just fetched the same file.
        const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
        if (response.ok && (response.headers.get('content-type') ?? '').startsWith('image/')) {
          await (await cache).put(cacheRequestUrl(diskKey), response);
        }
      } catch {
        // A server without CORS headers keeps its images in the browser's HTTP cache only.
      } finally {
        storing.delete(diskKey);
      }
    },
  };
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
  const [src, setSrc] = useState<string | undefined>(source.immediate);
  const [phase, setPhase] = useState<Phase>('loading');
  const [round, setRound] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (src !== undefined) return;
    let live = true;
    void source.resolve().then((resolved) => live && setSrc(resolved));
    return () => {
      live = false;
    };
  }, [source, src]);
  useEffect(() => () => clearTimeout(retryTimer.current), []);

  const onLoad = () => {
    setPhase('loaded');
    if (src === url) void source.store();
  };
  const onError = () => {
    // A damaged cached copy is skipped for the network.
    if (src !== url) return setSrc(url);
    if (attempt >= IMAGE_RETRIES) return setPhase('failed');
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
      {phase !== 'failed' && src !== undefined ? (
        <img
          key={`${round}-${attempt}`}
          src={src}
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
          <PictureWrongOutline />
        </button>
      ) : null}
    </div>
  );
}

/** The image view of `url`; a new URL gives a new view. */
export function networkImage(props: NetworkImageProps) {
  return <NetworkImage {...props} />;
}
