import { useEntry, type EntryHandle, type PageContext } from '@/core/navigation/navigator';
import { cameraPrompt, ensurePermission, locationPrompt, openUserAgreement, runWithLoading, showOptionSheet } from '@/core/ui';
import { openPostDetail } from '@/features/shared';
import { openLoginSheet } from '@/features/signin';
import { decodeImage, type DecodedImage } from '@/platform/image-codec';
import { type ApiHooks, apiHooks } from './e2e-api-hooks';
import type { StackNavigator } from './navigator';

function EchoPage({ value }: { value: string }) {
  const entry = useEntry();
  return (
    <div style={{ padding: 24 }}>
      <button data-testid="echo-pop" onClick={() => entry.close(value)}>
        返回 {value}
      </button>
    </div>
  );
}

/** A page context for calls made from a test rather than from a page: it never leaves. */
function testPageContext(navigator: StackNavigator): PageContext {
  const entry: EntryHandle = {
    id: 0,
    kind: 'page',
    name: 'e2e',
    close: () => {},
    isMounted: () => true,
    setBackHandler: () => {},
  };
  return { navigator, entry, isMounted: () => true };
}

/** Handles for browser tests; only in builds made with VITE_E2E_HOOKS. */
export function installE2eHooks(navigator: StackNavigator): void {
  const ctx = testPageContext(navigator);
  window.__pellio = {
    ...apiHooks(),
    navigator,
    pushEcho: (value: string) => navigator.pushPage<string>(<EchoPage value={value} />, { name: 'EchoPage' }),
    showOptionSheet: (texts: string[]) => showOptionSheet(ctx, texts.map((text) => ({ text, color: '#000000' }))),
    openUserAgreement: () => openUserAgreement(ctx),
    openLoginSheet: () => void openLoginSheet(ctx),
    ensurePermission: (kind: 'camera' | 'location') => ensurePermission(ctx, kind === 'camera' ? cameraPrompt : locationPrompt),
    holdLoading: (ms: number) => runWithLoading(() => new Promise<void>((resolve) => setTimeout(resolve, ms))),
    decodeImage: async (base64: string) => decodeImage(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))])),
    openPostDetail: (postId: string, from: Element | null) => void openPostDetail(ctx, postId, from),
  };
}

declare global {
  interface Window {
    __pellio?: ApiHooks & {
      navigator: StackNavigator;
      pushEcho(value: string): Promise<string | undefined>;
      showOptionSheet(texts: string[]): Promise<number | undefined>;
      openUserAgreement(): void;
      openLoginSheet(): void;
      ensurePermission(kind: 'camera' | 'location'): Promise<boolean>;
      /** Shows the loading overlay for `ms` milliseconds. */
      holdLoading(ms: number): Promise<void>;
      /** The app's decoder on a file's bytes (Base64). */
      decodeImage(base64: string): Promise<DecodedImage>;
      /** Opens a post's detail, growing out of `from` when given, else with the plain transition. */
      openPostDetail(postId: string, from: Element | null): void;
    };
  }
}
