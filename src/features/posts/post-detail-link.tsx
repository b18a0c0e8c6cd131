import { lazyView } from '@/core/navigation/lazy-view';
import type { PageContext } from '@/core/navigation/navigator';

// The detail page loads with its first opening (or ahead of it), keeping the start-up bundle small.
const LocalPostDetailPage = lazyView(() => import('./post-detail-page').then((m) => m.LocalPostDetailPage));

/** Opens one post's detail page, growing out of the tapped card (`from`) when there is one. */
export async function openPostDetail(ctx: PageContext, postId: string, from?: Element | null): Promise<unknown> {
  // With its code in, the page has content from the transform's first frame; a failed load shows the empty page.
  await LocalPostDetailPage.preload().catch(() => undefined);
  return ctx.navigator.pushPage(<LocalPostDetailPage postId={postId} />, {
    name: 'LocalPostDetailPage',
    transition: 'fade',
    container: from ? { from, fade: 'fade', duration: 300 } : null,
  });
}

/** Runs `task` once the main thread is idle (at the latest after 2 s); answers its cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 300);
  return () => clearTimeout(id);
}

/** Loads the detail page's code ahead of the first tap. */
export function prefetchPostDetail(): void {
  void LocalPostDetailPage.preload().catch(() => undefined);
}
