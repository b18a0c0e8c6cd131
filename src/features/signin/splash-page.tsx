import { useEffect, useRef } from 'react';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { AGREE_PRIVACY_KEY, AREA_JSON_STRING_KEY, keyValueStore } from '@/core/storage';
import { AppImageAsset, afterFirstFrame, dropPendingPictures } from '@/core/ui';
import { readAssetText } from '@/platform/app-assets';
import { launchScreen } from '@/platform/launch-screen';

export const AREA_ASSET_PATH = 'assets/datas/area_format_array.json';

/** Consent first, then the city list on every start, then the home page (only with consent). */
export async function runSplashStartup(ctx: PageContext, beforeLeaving?: () => void): Promise<void> {
  let agreed = await keyValueStore.get(AGREE_PRIVACY_KEY, 'bool');
  if (agreed === undefined && ctx.isMounted()) {
    // Its code comes only on a first launch.
    const { showPrivacyConsent } = await import('./privacy-consent');
    agreed = (await showPrivacyConsent(ctx)) ?? false;
  }
  await keyValueStore.set(AREA_JSON_STRING_KEY, await readAssetText(AREA_ASSET_PATH));
  if (agreed === true && ctx.isMounted()) {
    beforeLeaving?.();
    ctx.navigator.go('/index');
  }
}

export function SplashPage() {
  const ctx = usePageContext();
  const started = useRef(false);
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void launchScreen().release();
    // On a slow network the art may still be on its way when the home page comes: it would only
    // take the bandwidth of the home page's first answers and pictures.
    afterFirstFrame(() => runSplashStartup(ctx, () => dropPendingPictures(page.current)));
  }, [ctx]);
  return (
    <div ref={page} className="splash-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#f4f8ec' }}>
      {AppImageAsset.splashBj.image({ width: '100%', height: '100%', fit: 'cover' })}
    </div>
  );
}
