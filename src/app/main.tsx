import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderScope } from '@/core/providers';
import { settings } from '@/core/settings';
import { loadHeadingFont } from '@/core/ui/heading-font';
import { registerImageCache } from '@/core/ui/network-image';
import { afterFirstScreen, holdForFirstScreen } from '@/platform/first-screen';
import { launchScreen } from '@/platform/launch-screen';
import { bindSdkSimulator } from '@/platform/sdk-simulator';
import { screenPort } from '@/platform/screen';
import { appContainer } from './app-container';
import { AppRoot } from './app-root';
import { installErrorHooks, reportAppError } from './error-hooks';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('#root is missing');
  await launchScreen().hold();
  // Code the first screen does not need waits for it (or a few seconds).
  holdForFirstScreen();
  bindSdkSimulator(settings.apiBaseUrl);
  // Errors outside React's reach; a failed view itself is replaced by empty space (EmptyOnError).
  installErrorHooks(window);
  await screenPort().lockPortrait();
  await screenPort().keepAwake();
  createRoot(rootElement, {
    onCaughtError: reportAppError,
    onUncaughtError: reportAppError,
    onRecoverableError: reportAppError,
  }).render(
    <StrictMode>
      <ProviderScope container={appContainer}>
        <AppRoot />
      </ProviderScope>
    </StrictMode>,
  );
  // antd's imperative calls (none on the first screen) render through React 19 once it is up.
  void afterFirstScreen().then(() => import('./antd-render-shim'));
  void loadHeadingFont();
  // Built into the root of the production build only (vite.config.ts).
  if (import.meta.env.PROD) registerImageCache('/image-cache-sw.js');
}

void main();
