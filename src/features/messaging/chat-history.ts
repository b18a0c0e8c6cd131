import type { PageResult } from '@/core/ui';
import type { ConversationType, ImMessage } from '@/platform/im';

export const HISTORY_PAGE_SIZE = 10;

/** What the chat's history needs of the IM service. */
export interface HistorySource {
  getMessages(type: ConversationType, targetId: string, sentTime: number): Promise<ImMessage[]>;
}

/**
 * The bound of page `pageNumber`: now for the first page, else the sent time of the oldest loaded
 * message (the last item); a last item without one falls back to the oldest time loaded.
 */
export function historyBound(pageNumber: number, loaded: readonly ImMessage[], now: number): number {
  if (pageNumber === 0) return now;
  const last = loaded.at(-1)?.sentTime;
  if (last != null) return last;
  const times = loaded.map((m) => m.sentTime).filter((t): t is number => t != null);
  return times.length > 0 ? Math.min(...times) : now;
}

/** One page of history, newest first; fewer than 10 messages end the list. */
export async function loadHistoryPage(
  im: HistorySource,
  type: ConversationType,
  targetId: string,
  pageNumber: number,
  loaded: readonly ImMessage[],
  now = Date.now(),
): Promise<PageResult<ImMessage>> {
  const messages = await im.getMessages(type, targetId, historyBound(pageNumber, loaded, now));
  return { items: messages, next: messages.length < HISTORY_PAGE_SIZE ? null : pageNumber + 1 };
}

/** The loaded messages with the sent report in place of every item of the same id. */
export function replaceSent(items: readonly ImMessage[], sent: ImMessage): readonly ImMessage[] {
  return items.map((item) => (item.messageId === sent.messageId ? sent : item));
}

/** What a received message does to an open chat with `targetId`. */
export function receivedEffect(message: ImMessage, targetId: string): 'ignore' | 'refreshCard' | 'none' | 'prepend' {
  if (message.targetId !== targetId) return 'ignore';
  if (message.kind === 'command') return message.name === CONTACT_APPLY_COMMAND ? 'refreshCard' : 'none';
  return 'prepend';
}

/** The peer's command telling that the business-card request changed. */
export const CONTACT_APPLY_COMMAND = 'CONTRACT_APPLY_STATUS_UPDATE';
