export { IndexPage, fetchFeedPage } from './index-page';
export { localPostDetailProvider } from './local-post-detail-provider';
export { openPostDetail } from './post-detail-link';
export { openCreatePost } from './create-post-link';
export { openUserHomePage } from './user-home-link';
export { MasonryPostGrid, LocalPostCard, PostGridSkeleton, postGridBuilders, postRatio, aspectRatioOf, type MasonryPostGridProps } from './masonry-post-grid';
export { gateAction, gateTokenOnly, gateProfileAndLiveness } from './gate-action';
export { handleAppEvent } from './handle-app-event';
export { AvatarPromptSheet, showAvatarPrompt } from './avatar-prompt-sheet';
