import { useEffect, useRef } from 'react';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { AGREE_PRIVACY_KEY, AREA_JSON_STRING_KEY, keyValueStore } from '@/core/storage';
import { AppImageAsset, afterFirstFrame } from '@/core/ui';
import { readAssetText } from '@/platform/app-assets';
import { launchScreen } from '@/platform/launch-screen';
import { showPrivacyConsent } from './privacy-consent';

export const AREA_ASSET_PATH = 'assets/datas/area_format_array.json';

/** Consent first, then the city list on every start, then the home page (only with consent). */
export async function runSplashStartup(ctx: PageContext): Promise<void> {
  let agreed = await keyValueStore.get(AGREE_PRIVACY_KEY, 'bool');
  if (agreed === undefined && ctx.isMounted()) {
    agreed = (await showPrivacyConsent(ctx)) ?? false;
  }
  await keyValueStore.set(AREA_JSON_STRING_KEY, await readAssetText(AREA_ASSET_PATH));
  if (agreed === true && ctx.isMounted()) ctx.navigator.go('/index');
}

export function SplashPage() {
  const ctx = usePageContext();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void launchScreen().release();
    afterFirstFrame(() => runSplashStartup(ctx));
  }, [ctx]);
  return (
    <div className="splash-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#f4f8ec' }}>
      {AppImageAsset.splashBj.image({ width: '100%', height: '100%', fit: 'cover' })}
    </div>
  );
}
