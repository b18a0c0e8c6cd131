/*
 * Creates one `StackNavigator` on first use, binds it for the rest of the app and opens '/' on it.
 * `AppRoot` keeps that instance in state, draws it through `AppHosts` and sends back presses to it
 * while mounted.
 */
import { useEffect, useState } from 'react';
import { bindNavigator } from '@/core/navigation/navigator';
import { backButton } from '@/platform/back-button';
import { AppHosts } from './app-hosts';
import { StackNavigator } from './navigator';
import { bindPageLinks } from './page-links';
import { resolveRoute } from './routes';
import './theme.css';

let appRouter: StackNavigator | null = null;

/** The router is made once and shared by every build of the app root. */
export function getAppRouter(): StackNavigator {
  if (!appRouter) {
    bindPageLinks();
    appRouter = new StackNavigator(resolveRoute);
    bindNavigator(appRouter);
    appRouter.go('/');
    if (import.meta.env.VITE_E2E_HOOKS === '1') {
      const router = appRouter;
      void import('./e2e-hooks').then((m) => m.installE2eHooks(router));
    }
  }
  return appRouter;
}

/** Forgets the router (tests start each app afresh). */
export function resetAppRouter(): void {
  // An `AppRoot` already mounted keeps its old navigator; only the next `getAppRouter` call starts
  // a new one.
  appRouter = null;
  bindNavigator(null);
}

export function AppRoot() {
  const [navigator] = useState(getAppRouter);
  useEffect(() => {
    document.title = 'Pellio';
    document.documentElement.lang = 'zh-CN';
    // The value `onBack` returns becomes the effect's cleanup.
    return backButton().onBack(() => navigator.back());
  }, [navigator]);
  return <AppHosts navigator={navigator} />;
}
