/** The app's own data files under assets/datas, read as UTF-8 text by their path. */
const urls = new Map(
  Object.entries(import.meta.glob<string>('@assets/datas/*', { query: '?url', import: 'default', eager: true })).map(
    ([key, url]) => [`assets/datas/${key.slice(key.lastIndexOf('/') + 1)}`, url],
  ),
);

export async function readAssetText(path: string): Promise<string> {
  const url = urls.get(path);
  if (url === undefined) throw new Error(`No such asset: ${path}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
}
