import './antd-render-shim';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appLogger } from '@/core/log/app-logger';
import { ProviderScope } from '@/core/providers';
import { settings } from '@/core/settings';
import { describeError } from '@/core/ui/empty-on-error';
import { launchScreen } from '@/platform/launch-screen';
import { bindSdkSimulator } from '@/platform/sdk-simulator';
import { screenPort } from '@/platform/screen';
import { appContainer } from './app-container';
import { AppRoot } from './app-root';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('#root is missing');
  await launchScreen().hold();
  bindSdkSimulator(settings.apiBaseUrl);
  // Errors that React reports; a failed view itself is replaced by empty space (EmptyOnError).
  const reportError = (error: unknown) => appLogger.error(`异常：${describeError(error)}`);
  await screenPort().lockPortrait();
  await screenPort().keepAwake();
  createRoot(rootElement, {
    onCaughtError: reportError,
    onUncaughtError: reportError,
    onRecoverableError: reportError,
  }).render(
    <StrictMode>
      <ProviderScope container={appContainer}>
        <AppRoot />
      </ProviderScope>
    </StrictMode>,
  );
}

void main();
