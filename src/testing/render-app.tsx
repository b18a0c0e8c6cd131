import { render } from '@testing-library/react';
import { AppRoot, getAppRouter, resetAppRouter } from '@/app/app-root';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { toastPresenter } from '@/core/ui/toast';

// The home page's code loads on demand in the app; here it is loaded with the test file, so a
// busy machine's on-demand transform does not eat into a test's waiting time.
await import('@/features/posts');

/** Renders the whole app at "/" with a fresh container and router. */
export function renderApp(container = new ProviderContainer()) {
  resetAppRouter();
  toastPresenter.reset();
  const result = render(
    <ProviderScope container={container}>
      <AppRoot />
    </ProviderScope>,
  );
  return { ...result, providers: container, navigator: getAppRouter() };
}
