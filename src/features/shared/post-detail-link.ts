import type { PageContext } from '@/core/navigation/navigator';
import { postDetailLink } from './page-links';

/** Opens one post's detail page, growing out of the tapped card (`from`) when there is one. */
export function openPostDetail(ctx: PageContext, postId: string, from?: Element | null): Promise<unknown> {
  return postDetailLink.open(ctx, { postId }, from ? { from, fade: 'fade', duration: 300 } : null);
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
  postDetailLink.prefetch();
}
