import { lazy } from 'react';
import type { PageContext } from '@/core/navigation/navigator';

// The sheet's code, and the payment flows behind it, load when it first opens.
const PayAndCertifySheet = lazy(() => import('./pay-and-certify-sheet').then((m) => ({ default: m.PayAndCertifySheet })));

/** Opens the pay-and-certify sheet; false after a tap outside its card, nothing otherwise. */
export function showPayAndCertify(ctx: PageContext): Promise<boolean | undefined> {
  return ctx.navigator.showSheet<boolean>(<PayAndCertifySheet />, { name: 'pay-and-certify', fullHeight: true, barrier: 'dim' });
}
