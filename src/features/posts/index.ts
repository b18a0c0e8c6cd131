// The feed: the home page, a post's detail page, the publish page, the app events the home page
// handles and the avatar prompt. The grid, the gates and the page links are in '@/features/shared'.
export { IndexPage, fetchFeedPage } from './index-page';
export { localPostDetailProvider } from './local-post-detail-provider';
export { handleAppEvent } from './handle-app-event';
export { AvatarPromptSheet, showAvatarPrompt } from './avatar-prompt-sheet';
