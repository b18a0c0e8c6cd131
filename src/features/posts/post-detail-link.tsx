import { lazy } from 'react';
import type { PageContext } from '@/core/navigation/navigator';

// The detail page loads with its first opening, keeping the start-up bundle small.
const LocalPostDetailPage = lazy(() => import('./post-detail-page').then((m) => ({ default: m.LocalPostDetailPage })));

/** Opens one post's detail page above the current page. */
export function openPostDetail(ctx: PageContext, postId: string): Promise<unknown> {
  return ctx.navigator.pushPage(<LocalPostDetailPage postId={postId} />, { name: 'LocalPostDetailPage', transition: 'fade' });
}

/** Loads the detail page's code ahead of the first tap. */
export function prefetchPostDetail(): void {
  void import('./post-detail-page');
}
