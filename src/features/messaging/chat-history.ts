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

/**
 * One page of history, newest first; fewer than 10 messages end the list. `loaded` is read twice:
 * for the bound when the page is asked for, and when it has come, to drop what arrived meanwhile.
 */
export async function loadHistoryPage(
  im: HistorySource,
  type: ConversationType,
  targetId: string,
  pageNumber: number,
  loaded: () => readonly ImMessage[],
  now = Date.now(),
): Promise<PageResult<ImMessage>> {
  const messages = await im.getMessages(type, targetId, historyBound(pageNumber, loaded(), now));
  return { items: withoutKnown(messages, loaded()), next: messages.length < HISTORY_PAGE_SIZE ? null : pageNumber + 1 };
}

/** `incoming` without the messages that `loaded` (or `incoming` itself, earlier) holds, by service id. */
export function withoutKnown(incoming: readonly ImMessage[], loaded: readonly ImMessage[]): ImMessage[] {
  const known = new Set(loaded.map((m) => m.messageUId));
  return incoming.filter((m) => {
    if (m.messageUId === null) return true;
    if (known.has(m.messageUId)) return false;
    known.add(m.messageUId);
    return true;
  });
}

/** The list with `message` in front (at the bottom of the screen), unless it is in the list already. */
export function putInFront(items: readonly ImMessage[], message: ImMessage): readonly ImMessage[] {
  const fresh = withoutKnown([message], items);
  return fresh.length === 0 ? items : [...fresh, ...items];
}

/**
 * The loaded messages with the sent report in place of every item of the same id; a copy of the sent
 * message that a history page brought in meanwhile goes.
 */
export function replaceSent(items: readonly ImMessage[], sent: ImMessage): readonly ImMessage[] {
  const uid = sent.messageUId;
  return items
    .filter((item) => item.messageId === sent.messageId || uid === null || item.messageUId !== uid)
    .map((item) => (item.messageId === sent.messageId ? sent : item));
}

/** What a received message does to an open chat with `targetId`. */
export function receivedEffect(message: ImMessage, targetId: string): 'ignore' | 'refreshCard' | 'none' | 'prepend' {
  if (message.targetId !== targetId) return 'ignore';
  if (message.kind === 'command') return message.name === CONTACT_APPLY_COMMAND ? 'refreshCard' : 'none';
  return 'prepend';
}

/** The peer's command telling that the business-card request changed. */
export const CONTACT_APPLY_COMMAND = 'CONTRACT_APPLY_STATUS_UPDATE';
