import type { PageContext } from '@/core/navigation/navigator';
import { userHomeLink } from './page-links';

/** Opens an author's homepage, growing out of the tapped avatar (`from`, a circle) when there is one. */
export function openUserHomePage(ctx: PageContext, accountId: string, from?: Element | null): Promise<unknown> {
  return userHomeLink.open(ctx, { accountId }, from ? { from, circular: true, fade: 'fade', duration: 300 } : null);
}

/** Loads the homepage's code ahead of the first tap on an author's avatar. */
export function prefetchUserHomePage(): void {
  userHomeLink.prefetch();
}
