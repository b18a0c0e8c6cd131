/*
 * Pins down how a chat's history is paged and how live messages and sent reports are merged into
 * the loaded list. Lists run newest first, so a page's last item bounds the next request and a new
 * message goes to index 0. The message engine is reduced to a mocked `getMessages`, and the time
 * is passed in as 5000, which makes the expected bounds exact.
 */
import type { ImMessage } from '@/platform/im';
import { commandMessage, textMessage, unknownMessage } from '@/testing/fake-im-engine';
import { CONTACT_APPLY_COMMAND, historyBound, loadHistoryPage, putInFront, receivedEffect, replaceSent } from './chat-history';

/**
 * Newest first, one time unit apart: `messages(3)` has the times 1000, 999 and 998.
 */
const messages = (count: number, newest = 1000) => Array.from({ length: count }, (_, i) => textMessage({ messageId: i + 1, sentTime: newest - i }));

describe('loadHistoryPage', () => {
  it('a first page of 9 ends the history; one of 10 asks for the next page before the tenth message', async () => {
    const im = { getMessages: vi.fn(async () => messages(9)) };
    expect(await loadHistoryPage(im, 1, 'kpxe2', 0, () => [], 5000)).toMatchObject({ next: null });
    expect(im.getMessages).toHaveBeenLastCalledWith(1, 'kpxe2', 5000);

    const ten = messages(10);
    // Answers a single call with ten; the next request falls back to the nine above.
    im.getMessages.mockResolvedValueOnce(ten);
    const first = await loadHistoryPage(im, 1, 'kpxe2', 0, () => [], 5000);
    expect(first.next).toBe(1);
    await loadHistoryPage(im, 1, 'kpxe2', 1, () => first.items, 5000);
    // The tenth message's time, 1000 - 9 = 991, bounds the second page.
    expect(im.getMessages).toHaveBeenLastCalledWith(1, 'kpxe2', ten[9].sentTime);
  });

  it('drops from a page the messages that came in while it loaded, and still pages by its full length', async () => {
    const page = Array.from({ length: 10 }, (_, i) => textMessage({ messageId: i + 1, messageUId: `m${10 - i}`, sentTime: 1000 - i }));
    // Reassigned during the request, which is why the loader is given a function: an array passed
    // up front would still be empty.
    let loaded: ImMessage[] = [];
    const im = {
      getMessages: vi.fn(async () => {
        // the newest message of the page is received live before the page answers
        loaded = [page[0]];
        return page;
      }),
    };
    const first = await loadHistoryPage(im, 1, 'kpxe2', 0, () => loaded, 5000);
    // `m10` came in live, so the page keeps the nine from `m9` to `m1`.
    expect(first.items.map((m) => m.messageUId)).toEqual(page.slice(1).map((m) => m.messageUId));
    // Ten messages were fetched though nine remain; counting after the drop would end the history
    // too early.
    expect(first.next).toBe(1);
  });

  // The second row has the times 1000, 999 and null, so the bound falls back to 999, the smallest
  // one known.
  it.each<[string, ImMessage[], number]>([
    ['the last message\'s time', messages(3), 998],
    ['the oldest loaded time when the last message has none', [...messages(2), textMessage({ sentTime: null })], 999],
    ['now when no message has one', [textMessage({ sentTime: null })], 5000],
  ])('a later page is bounded by %s', (_, loaded, bound) => {
    expect(historyBound(1, loaded, 5000)).toBe(bound);
  });
});

describe('sent reports and received messages', () => {
  // The saved message is listed twice to show that the replacement does not stop at the first
  // match; a failed status is carried over as well.
  it('the sent report replaces every item of its id', () => {
    const saved = textMessage({ messageId: 7, sentStatus: 'sending', direction: 'send' });
    const other = textMessage({ messageId: 8 });
    const sent = { ...saved, sentStatus: 'failed' as const };
    expect(replaceSent([saved, other, saved], sent)).toEqual([sent, other, sent]);
  });

  // The ids differ (7 and 9), so the copy can be matched only by `m5`, which the saved message
  // lacks until the report brings it.
  it('a sent report also drops a copy of the message that a history page brought in', () => {
    const saved = textMessage({ messageId: 7, messageUId: null, sentStatus: 'sending', direction: 'send' });
    const fromHistory = textMessage({ messageId: 9, messageUId: 'm5', direction: 'send' });
    const sent = { ...saved, messageUId: 'm5', sentStatus: 'sent' as const };
    expect(replaceSent([saved, fromHistory], sent)).toEqual([sent]);
  });

  // Two null service ids must not count as the same message, or a second unsent text would vanish.
  it.each<[string, ImMessage[], ImMessage, string[]]>([
    ['a new message goes in front', [textMessage({ messageUId: 'm1', text: 'a' })], textMessage({ messageUId: 'm2', text: 'b' }), ['b', 'a']],
    ['a message already listed is not put in again', [textMessage({ messageUId: 'm2', text: 'b' }), textMessage({ messageUId: 'm1', text: 'a' })], textMessage({ messageUId: 'm1', text: 'a' }), ['b', 'a']],
    ['a message not yet sent (no service id) always goes in front', [textMessage({ messageUId: null, text: 'a' })], textMessage({ messageUId: null, text: 'b' }), ['b', 'a']],
  ])('putInFront: %s', (_, items, message, texts) => {
    expect(putInFront(items, message).map((m) => (m.kind === 'text' ? m.text : ''))).toEqual(texts);
  });

  // `ignore` is expected for another chat's messages, `none` for a command of this chat that
  // changes nothing. An unknown kind is still listed.
  it.each<[string, ImMessage, ReturnType<typeof receivedEffect>]>([
    ['a text of the chat', textMessage({ targetId: 'kpxe2' }), 'prepend'],
    ['a text of another chat', textMessage({ targetId: 'kpxe3' }), 'ignore'],
    ['the card command of the chat', commandMessage(CONTACT_APPLY_COMMAND, { targetId: 'kpxe2' }), 'refreshCard'],
    ['the card command of another chat', commandMessage(CONTACT_APPLY_COMMAND, { targetId: 'kpxe3' }), 'ignore'],
    ['another command', commandMessage('TYPING', { targetId: 'kpxe2' }), 'none'],
    ['an unknown kind', unknownMessage('{}', { targetId: 'kpxe2' }), 'prepend'],
  ])('%s: %s', (_, message, effect) => {
    expect(receivedEffect(message, 'kpxe2')).toBe(effect);
  });
});
