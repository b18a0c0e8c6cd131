/** The app's own data files under assets/datas, read as UTF-8 text by their path. */
const urls = new Map(
  Object.entries(import.meta.glob<string>('@assets/datas/*', { query: '?url', import: 'default', eager: true })).map(
    ([key, url]) => [`assets/datas/${key.slice(key.lastIndexOf('/') + 1)}`, url],
  ),
);

async function fetchAssetText(path: string): Promise<string> {
  const url = urls.get(path);
  if (url === undefined) throw new Error(`No such asset: ${path}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
}

const prefetched = new Map<string, Promise<string>>();

/** Starts reading an asset that a later step reads, so that its bytes are in by then. */
export function prefetchAssetText(path: string): void {
  if (prefetched.has(path)) return;
  const text = fetchAssetText(path);
  text.catch(() => undefined);
  prefetched.set(path, text);
}

export function readAssetText(path: string): Promise<string> {
  const early = prefetched.get(path);
  // A prefetch serves one read; a failed one is read again.
  prefetched.delete(path);
  return early ? early.catch(() => fetchAssetText(path)) : fetchAssetText(path);
}
