import { field, jsonClass, writableClass } from './schema';

/** The account facts shown beside an IM conversation. */
export const ConversationInfoItem = jsonClass('ConversationInfoItem', {
  accountId: field.text(),
  avatar: field.text(),
  username: field.text(),
});
export type ConversationInfoItem = InstanceType<typeof ConversationInfoItem>;

/** An IM conversation (the SDK's object) paired with its account facts; built by the list, never read. */
export const ConversationItem = writableClass('ConversationItem', {
  conversation: field.value<unknown>(),
  info: field.record(ConversationInfoItem),
});
export type ConversationItem = InstanceType<typeof ConversationItem>;
