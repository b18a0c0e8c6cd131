import type { PageResult } from '@/core/ui';
import { ConversationInfoItem, ConversationItem, type ApiResp } from '@/data/models';
import type { ConversationType, ImConversation, ImMessage } from '@/platform/im';
import { accountIdOfImUser } from './im-user-id';

/** What the conversation list needs of the IM service. */
export interface ConversationSource {
  getConversations(startTime: number): Promise<ImConversation[]>;
  getConversation(args: {
    conversation?: ImConversation | null;
    conversationType?: ConversationType | null;
    targetId?: string | null;
    channelId?: string | null;
  }): Promise<ImConversation | null>;
}

/** What it needs of the account repository. */
export interface InfoSource {
  getConversationInfoList(accountIds: readonly string[]): Promise<ApiResp<ConversationInfoItem[]>>;
}

/** A peer the server told nothing about: no name, the default avatar. */
export const blankInfo = (accountId: string) => new ConversationInfoItem({ accountId, avatar: '', username: '' });

export type RowsUpdate = (rows: readonly ConversationItem[]) => readonly ConversationItem[];

const targetOf = (row: ConversationItem) => (row.conversation as ImConversation).targetId;

/**
 * Where page `pageNumber` starts: now for the first, else the last row's last-message time. A last row
 * without one falls back to the oldest time loaded, and null (no further page) when no row has one.
 */
export function conversationPageStart(pageNumber: number, rows: readonly ConversationItem[], now: number): number | null {
  if (pageNumber === 0) return now;
  const last = (rows.at(-1)?.conversation as ImConversation | undefined)?.lastMessage?.sentTime;
  if (last != null) return last;
  const times = rows.map((r) => (r.conversation as ImConversation).lastMessage?.sentTime).filter((t): t is number => t != null);
  return times.length > 0 ? Math.min(...times) : null;
}

/** One page of conversations with their peers' infos; only an empty page ends the list. */
export async function loadConversationPage(
  im: ConversationSource,
  accounts: InfoSource,
  pageNumber: number,
  rows: readonly ConversationItem[],
  now = Date.now(),
): Promise<PageResult<ConversationItem> | null> {
  const start = conversationPageStart(pageNumber, rows, now);
  if (start === null) return { items: [], next: null };
  const conversations = await im.getConversations(start);
  if (conversations.length === 0) return { items: [], next: null };
  const ids = conversations.map((c) => accountIdOfImUser(c.targetId));
  const answer = await accounts.getConversationInfoList(ids);
  if (answer.code !== 0) return null;
  const infos = new Map((answer.data ?? []).map((info) => [info.accountId, info]));
  const items = conversations.map(
    (conversation, index) => new ConversationItem({ conversation, info: infos.get(ids[index]) ?? blankInfo(ids[index]) }),
  );
  return { items, next: pageNumber + 1 };
}

/** A new message: its conversation's row moves to the top, fresh; a new peer gets a row on top. */
export async function rowsAfterMessage(
  im: ConversationSource,
  accounts: InfoSource,
  message: ImMessage,
  rows: readonly ConversationItem[],
): Promise<RowsUpdate | null> {
  const targetId = message.targetId;
  const found = rows.find((row) => targetOf(row) === targetId);
  let row: ConversationItem;
  if (found) {
    const conversation = await im.getConversation({ conversation: found.conversation as ImConversation });
    row = new ConversationItem({ conversation, info: found.info });
  } else {
    const accountId = accountIdOfImUser(targetId);
    const answer = await accounts.getConversationInfoList([accountId]);
    if (answer.code !== 0) return null;
    const conversation = await im.getConversation({
      conversationType: message.conversationType,
      targetId,
      channelId: message.channelId,
    });
    row = new ConversationItem({ conversation, info: answer.data?.[0] ?? blankInfo(accountId) });
  }
  // a row of the same peer that came in meanwhile is replaced too
  return (current) => [row, ...current.filter((r) => targetOf(r) !== targetId)];
}

/** A read conversation: its rows take the fresh conversation (no badge) in place. */
export async function rowsAfterRead(im: ConversationSource, type: ConversationType, targetId: string): Promise<RowsUpdate> {
  const conversation = await im.getConversation({ conversationType: type, targetId });
  return (current) => {
    const first = current.find((r) => targetOf(r) === targetId);
    if (!first) return current;
    return current.map((r) => (targetOf(r) === targetId ? new ConversationItem({ conversation, info: first.info }) : r));
  };
}

/** Every row equal to the deleted one goes. */
export const withoutRow =
  (deleted: ConversationItem): RowsUpdate =>
  (current) =>
    current.filter((r) => !r.equals(deleted));

