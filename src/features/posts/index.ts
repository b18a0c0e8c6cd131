export { IndexPage, fetchFeedPage } from './index-page';
export { LocalPostDetailPage, localPostDetailProvider, openPostDetail, imUserIdOf, PRIVATE_CONVERSATION } from './post-detail-page';
export { MasonryPostGrid, LocalPostCard, PostGridSkeleton, postGridBuilders, postRatio, aspectRatioOf } from './masonry-post-grid';
export { gateAction, gateTokenOnly, gateProfileAndLiveness } from './gate-action';
export { handleAppEvent } from './handle-app-event';
export { AvatarPromptSheet, showAvatarPrompt } from './avatar-prompt-sheet';
