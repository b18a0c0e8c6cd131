import { lazyView } from '@/core/navigation/lazy-view';
import type { PageContext } from '@/core/navigation/navigator';

// The homepages load ahead of their first opening (or with it), keeping the start-up bundle small.
const UserHomePage = lazyView(() => import('@/features/profile').then((m) => m.UserHomePage));

/** Opens an author's homepage, growing out of the tapped avatar (`from`, a circle) when there is one. */
export async function openUserHomePage(ctx: PageContext, accountId: string, from?: Element | null): Promise<unknown> {
  // With its code in, the page has content from the transform's first frame; a failed load shows the empty page.
  await UserHomePage.preload().catch(() => undefined);
  return ctx.navigator.pushPage(<UserHomePage accountId={accountId} />, {
    name: 'UserHomePage',
    transition: 'fade',
    container: from ? { from, circular: true, fade: 'fade', duration: 300 } : null,
  });
}

/** Loads the homepage's code ahead of the first tap on an author's avatar. */
export function prefetchUserHomePage(): void {
  void UserHomePage.preload().catch(() => undefined);
}
