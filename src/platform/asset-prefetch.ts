// The app's own data files under assets/datas, and reads started ahead of the step that needs
// them. Apart from app-assets.ts, so that tests replacing the reader keep the prefetch harmless.
const urls = new Map(
  Object.entries(import.meta.glob<string>('@assets/datas/*', { query: '?url', import: 'default', eager: true })).map(
    ([key, url]) => [`assets/datas/${key.slice(key.lastIndexOf('/') + 1)}`, url],
  ),
);

export async function fetchAssetText(path: string): Promise<string> {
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

/** The read started ahead for `path`, once. */
export function takePrefetched(path: string): Promise<string> | undefined {
  const text = prefetched.get(path);
  prefetched.delete(path);
  return text;
}
