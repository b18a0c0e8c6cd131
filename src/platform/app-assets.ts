/** The app's own data files under assets/datas, read as UTF-8 text by their path. */
import { fetchAssetText, takePrefetched } from './asset-prefetch';

export function readAssetText(path: string): Promise<string> {
  // A prefetch serves one read; a failed one is read again.
  const early = takePrefetched(path);
  return early ? early.catch(() => fetchAssetText(path)) : fetchAssetText(path);
}
