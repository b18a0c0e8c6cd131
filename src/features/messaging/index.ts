// The IM service (its notifier and the IM user ids), the conversation list, the chat page and the
// business-card exchange.
export { rongcloudProvider, RongcloudNotifier, ImCallError, InvalidArgumentError } from './rongcloud-provider';
export { IM_USER_PREFIX, accountIdOfImUser, imUserIdOf } from './im-user-id';
export { ConversationType } from '@/platform/im';

// The pages and their code load with their first opening, not at start-up.
export const loadChatPage = () => import('./chat-page').then((m) => ({ default: m.ChatPage }));
export const loadMessageListPage = () => import('./message-list-page').then((m) => ({ default: m.MessageListPage }));
