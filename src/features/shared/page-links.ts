import { pageLink } from '@/core/navigation/page-link';

// The pages without a route that the feed and the homepages open for one another. Each loads
// with its first opening (or ahead of it), keeping the start-up bundle small; the app binds each
// link to the feature that holds its page.
export const postDetailLink = pageLink<{ postId: string }>('LocalPostDetailPage');
export const createPostLink = pageLink<object>('CreateLocalPostPage');
export const userHomeLink = pageLink<{ accountId: string }>('UserHomePage');
