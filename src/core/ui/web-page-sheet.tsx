import { lazy } from 'react';
import type { PageContext } from '@/core/navigation/navigator';
import { settings } from '@/core/settings';

// Its code (the title bar's among it) comes with the first sheet, not with the app's start.
const WebPageSheet = lazy(() => import('./web-page-sheet-view').then((m) => ({ default: m.WebPageSheet })));

/** Opens `url` under `title` in a full-height sheet and returns at once. */
export function showWebPageSheet(ctx: PageContext, title: string, url: string): void {
  void ctx.navigator.showSheet(<WebPageSheet title={title} url={url} />, {
    name: 'WebPageSheet',
    fullHeight: true,
    background: 'white',
    barrier: 'white',
    dismissOnBarrier: false,
    dismissOnDrag: false,
  });
}

const policyPage = (title: string, path: string) => (ctx: PageContext) =>
  showWebPageSheet(ctx, title, `${settings.policySiteUrl.replace(/\/+$/, '')}${path}`);

export const openUserAgreement = policyPage('用户协议', '/user-agreement');
export const openPrivacyPolicy = policyPage('隐私政策', '/privacy-policy');
export const openDisclaimer = policyPage('免责协议', '/disclaimer');
