import { lazy } from 'react';
import type { PageContext } from '@/core/navigation/navigator';

// The login sheet's code loads when it is first opened.
const LoginPage = lazy(() => import('./login-page').then((m) => ({ default: m.LoginPage })));

/** Opens the login sheet; it answers false when closed by a tap outside, nothing after a login. */
export function openLoginSheet(ctx: PageContext): Promise<boolean | undefined> {
  return ctx.navigator.showSheet<boolean>(<LoginPage />, { name: 'login', fullHeight: true, barrier: 'dim' });
}
