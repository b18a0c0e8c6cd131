// What the feed (posts) and the homepages (profile) share: the post grid, the action gates, the
// report and blacklist actions, and the links to the pages without a route that each opens for the other.
export { MasonryPostGrid, LocalPostCard, PostGridSkeleton, postGridBuilders, postRatio, aspectRatioOf, type MasonryPostGridProps } from './masonry-post-grid';
export { gateAction, gateTokenOnly, gateProfileAndLiveness } from './gate-action';
export { reportWithReason, blacklistAccount } from './report-user';
export { createPostLink, postDetailLink, userHomeLink } from './page-links';
export { openPostDetail, prefetchPostDetail, whenIdle } from './post-detail-link';
export { openCreatePost } from './create-post-link';
export { openUserHomePage, prefetchUserHomePage } from './user-home-link';
