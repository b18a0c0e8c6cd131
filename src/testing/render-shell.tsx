import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppHosts } from '@/app/app-hosts';
import { StackNavigator } from '@/app/navigator';
import { bindPageLinks } from '@/app/page-links';
import { bindNavigator } from '@/core/navigation/navigator';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { toastPresenter } from '@/core/ui/toast';

/**
 * The app's hosts and navigator around one blank root page ("Root"), without the app's
 * routes (the page links are bound as in the app): for views that only need somewhere to open
 * sheets and overlays (and `providers`).
 * A pushed path shows its page from `routes`, or a blank page, under the path's name.
 */
export function renderShell(providers = new ProviderContainer(), routes: Record<string, ReactNode> = {}) {
  bindPageLinks();
  const navigator = new StackNavigator((path) =>
    path === '/'
      ? { name: 'Root', content: <div data-testid="root-page" /> }
      : { name: path, content: routes[path] ?? <div data-testid={`page:${path}`} /> },
  );
  bindNavigator(navigator);
  navigator.go('/');
  toastPresenter.reset();
  toastPresenter.init();
  const result = render(
    <ProviderScope container={providers}>
      <AppHosts navigator={navigator} />
    </ProviderScope>,
  );
  return { ...result, navigator, providers };
}
