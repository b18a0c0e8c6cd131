/*
 * Checks the history rules without rendering a page. The first group follows the paging cycle: the
 * items of one page give the time bound of the next, and a short page ends the list. The second
 * covers how send reports and received messages act on an open chat.
 */
import type { ImMessage } from '@/platform/im';
import { commandMessage, textMessage, unknownMessage } from '@/testing/fake-im-engine';
import { CONTACT_APPLY_COMMAND, historyBound, loadHistoryPage, receivedEffect, replaceSent } from './chat-history';

/**
 * Newest first, as the history expects: ids rise from 1 while times fall by 1, so `messages(3)`
 * has the times 1000, 999 and 998.
 */
const messages = (count: number, newest = 1000) => Array.from({ length: count }, (_, i) => textMessage({ messageId: i + 1, sentTime: newest - i }));

describe('loadHistoryPage', () => {
  it('a first page of 9 ends the history; one of 10 asks for the next page before the tenth message', async () => {
    const im = { getMessages: vi.fn(async () => messages(9)) };
    expect(await loadHistoryPage(im, 1, 'kpxe2', 0, [], 5000)).toMatchObject({ next: null });
    expect(im.getMessages).toHaveBeenLastCalledWith(1, 'kpxe2', 5000);

    const ten = messages(10);
    im.getMessages.mockResolvedValueOnce(ten);
    const first = await loadHistoryPage(im, 1, 'kpxe2', 0, [], 5000);
    expect(first.next).toBe(1);
    await loadHistoryPage(im, 1, 'kpxe2', 1, first.items, 5000);
    // The tenth message has the time 1000 - 9 = 991, which replaces 5000 as the bound.
    expect(im.getMessages).toHaveBeenLastCalledWith(1, 'kpxe2', ten[9].sentTime);
  });

  // The page number is 1 in each row, because page 0 returns `now` before it looks at the loaded
  // messages.
  it.each<[string, ImMessage[], number]>([
    ['the last message\'s time', messages(3), 998],
    ['the oldest loaded time when the last message has none', [...messages(2), textMessage({ sentTime: null })], 999],
    ['now when no message has one', [textMessage({ sentTime: null })], 5000],
  ])('a later page is bounded by %s', (_, loaded, bound) => {
    expect(historyBound(1, loaded, 5000)).toBe(bound);
  });
});

describe('sent reports and received messages', () => {
  // `saved` is in the list twice, so replacing just the first match would fail here.
  it('the sent report replaces every item of its id', () => {
    const saved = textMessage({ messageId: 7, sentStatus: 'sending', direction: 'send' });
    const other = textMessage({ messageId: 8 });
    const sent = { ...saved, sentStatus: 'failed' as const };
    expect(replaceSent([saved, other, saved], sent)).toEqual([sent, other, sent]);
  });

  // The target is compared before the kind, so even the card command is ignored when it belongs to
  // another chat.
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
