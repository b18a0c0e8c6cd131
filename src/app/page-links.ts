import { lazyView } from '@/core/navigation/lazy-view';
import { createPostLink, postDetailLink, userHomeLink } from '@/features/shared';

/** The profile feature's pages come as one chunk: its routes and its link load it alike. */
export const loadProfilePages = () => import('@/features/profile');

/** Which feature holds each page that the links open; each page's code loads with its first opening. */
export function bindPageLinks(): void {
  postDetailLink.bind(lazyView(() => import('@/features/posts/post-detail-page').then((m) => m.LocalPostDetailPage)));
  createPostLink.bind(lazyView(() => import('@/features/posts/create-local-post-page').then((m) => m.CreateLocalPostPage)));
  userHomeLink.bind(lazyView(() => loadProfilePages().then((m) => m.UserHomePage)));
}
