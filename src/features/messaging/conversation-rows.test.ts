/*
 * Runs the conversation list's paging and row updates against mocked sources, without rendering a
 * page. The update tests first await a function that does the requests and then apply the row
 * update it returns, so fetching and changing the list are checked as two steps. Rows are
 * recognised by target ids such as kpxe1, while the info lookup works with the account id 1 behind
 * it. Each call of `sources` makes fresh mocks, so recorded calls do not mix between tests.
 */
import { ApiResp, ConversationInfoItem, ConversationItem } from '@/data/models';
import type { ImConversation } from '@/platform/im';
import { commandMessage, conversation, textMessage } from '@/testing/fake-im-engine';
import { blankInfo, loadConversationPage, rowsAfterMessage, rowsAfterRead, withoutRow, type ConversationSource, type InfoSource } from './conversation-rows';

const info = (accountId: string, username = `用户${accountId}`) => new ConversationInfoItem({ accountId, avatar: `http://x/${accountId}.svg`, username });
/**
 * The text depends on the target id alone, so two calls with the same arguments give conversations
 * with equal values, which the delete test relies on.
 */
const at = (targetId: string, sentTime: number, unreadCount = 0) =>
  conversation({ targetId, unreadCount, lastMessage: textMessage({ targetId, sentTime, text: `from ${targetId}` }) });
/**
 * The info defaults to the peer's own account: a conversation with kpxe3 gets the entry of account
 * 3.
 */
const row = (c: ImConversation, i = info(c.targetId.replace('kpxe', ''))) => new ConversationItem({ conversation: c, info: i });
const targets = (rows: readonly ConversationItem[]) => rows.map((r) => (r.conversation as ImConversation).targetId);

/**
 * `pages` is used up by `shift`, one entry per call, and an exhausted queue answers with an empty
 * page. Pass a ready `ApiResp` to simulate a refusal; a plain array is wrapped in an answer with
 * code 0.
 */
function sources(pages: ImConversation[][], infos: ConversationInfoItem[] | ApiResp<ConversationInfoItem[]> = []) {
  // `getConversation` answers with sent time 999 and 5 unread, values no listed row has, so a
  // fresh conversation can be told from a listed one.
  const im = {
    getConversations: vi.fn(async () => pages.shift() ?? []),
    getConversation: vi.fn(async (args: { conversation?: ImConversation | null; targetId?: string | null }) =>
      at(args.conversation?.targetId ?? args.targetId!, 999, 5),
    ),
  } satisfies ConversationSource;
  // The reply ignores the ids asked for; tests check those through the mock's recorded arguments.
  const accounts = {
    getConversationInfoList: vi.fn(async () => (infos instanceof ApiResp ? infos : new ApiResp({ code: 0, data: infos, message: 'ok' }))),
  } satisfies InfoSource;
  return { im, accounts };
}

describe('loadConversationPage', () => {
  it('pages by the last row\'s last-message time and ends only on an empty answer', async () => {
    const first = [at('kpxe1', 300), at('kpxe2', 200), at('kpxe3', 100)];
    // The infos arrive in the order 3, 1, 2, so the pairs expected below hold only when they are
    // matched by account id and not by position.
    const { im, accounts } = sources([first, []], [info('3'), info('1'), info('2')]);
    const page0 = await loadConversationPage(im, accounts, 0, [], 5000);
    expect(im.getConversations).toHaveBeenLastCalledWith(5000);
    expect(accounts.getConversationInfoList).toHaveBeenLastCalledWith(['1', '2', '3']);
    expect(page0!.next).toBe(1);
    expect(page0!.items.map((r) => [(r.conversation as ImConversation).targetId, r.info.accountId])).toEqual([
      ['kpxe1', '1'],
      ['kpxe2', '2'],
      ['kpxe3', '3'],
    ]);
    const page1 = await loadConversationPage(im, accounts, 1, page0!.items, 5000);
    // Page 1 starts at 100, the time of kpxe3 as the last row. The 5000 passed as now counts for
    // page 0 alone.
    expect(im.getConversations).toHaveBeenLastCalledWith(100);
    expect(page1).toEqual({ items: [], next: null });
  });

  it('shows a peer without an info entry with a blank name; a later entry of an id wins', async () => {
    // Account 1 has two entries and the later one replaces the earlier in the lookup map. Account
    // 2 has none and gets the blank info.
    const { im, accounts } = sources([[at('kpxe1', 3), at('kpxe2', 2)]], [info('1', '旧'), info('1', '新')]);
    const page = await loadConversationPage(im, accounts, 0, [], 10);
    expect(page!.items.map((r) => r.info.username)).toEqual(['新', '']);
    expect(page!.items[1].info).toEqual(blankInfo('2'));
  });

  it('appends nothing when the info lookup answers a non-zero code', async () => {
    const { im, accounts } = sources([[at('kpxe1', 3)]], new ApiResp<ConversationInfoItem[]>({ code: 500, data: null, message: '服务繁忙' }));
    // Null is kept apart from an empty page with `next: null`, which would mean that the list has
    // ended.
    expect(await loadConversationPage(im, accounts, 0, [], 10)).toBeNull();
  });

  it('a last row without a sent time starts at the oldest time loaded; no time at all ends the list', async () => {
    const { im, accounts } = sources([[]]);
    // Without a last message the row has no sent time, so the start becomes the smallest time
    // among all rows, here 70.
    const noTime = row(conversation({ targetId: 'kpxe9', lastMessage: null }));
    await loadConversationPage(im, accounts, 1, [row(at('kpxe1', 70)), noTime], 10);
    expect(im.getConversations).toHaveBeenLastCalledWith(70);
    // With no time in any row there is no start, and the function returns before it asks for
    // conversations.
    expect(await loadConversationPage(im, accounts, 1, [noTime], 10)).toEqual({ items: [], next: null });
  });
});

describe('rows after a message', () => {
  // Shared by the tests below; the updates build new arrays, so this one stays as it is.
  const rows = [row(at('kpxe1', 30)), row(at('kpxe2', 20)), row(at('kpxe3', 10))];

  it('moves the listed peer\'s row to the top with its fresh conversation and keeps its info', async () => {
    const { im, accounts } = sources([]);
    const update = await rowsAfterMessage(im, accounts, textMessage({ targetId: 'kpxe3' }), rows);
    const next = update!(rows);
    expect(targets(next)).toEqual(['kpxe3', 'kpxe1', 'kpxe2']);
    expect((next[0].conversation as ImConversation).unreadCount).toBe(5);
    // Identity, not equality: the info object is carried over, which is why no lookup is needed.
    expect(next[0].info).toBe(rows[2].info);
    expect(accounts.getConversationInfoList).not.toHaveBeenCalled();
  });

  it('puts a new peer on top with its info, or with a blank one when the reply lists none', async () => {
    const { im, accounts } = sources([], [info('7', '小七')]);
    // A command message takes the same path as a text, because only its target id, conversation
    // type and channel id are read.
    const next = (await rowsAfterMessage(im, accounts, commandMessage('X', { targetId: 'kpxe7' }), rows))!(rows);
    expect(targets(next)).toEqual(['kpxe7', 'kpxe1', 'kpxe2', 'kpxe3']);
    expect(next[0].info.username).toBe('小七');
    expect(accounts.getConversationInfoList).toHaveBeenCalledWith(['7']);
    expect(im.getConversation).toHaveBeenCalledWith({ conversationType: 1, targetId: 'kpxe7', channelId: null });

    const empty = sources([], []);
    expect((await rowsAfterMessage(empty.im, empty.accounts, textMessage({ targetId: 'kpxe8' }), rows))!(rows)[0].info).toEqual(blankInfo('8'));
  });

  it('changes nothing for a new peer when the info lookup fails', async () => {
    const { im, accounts } = sources([], new ApiResp<ConversationInfoItem[]>({ code: 400, data: null, message: 'x' }));
    expect(await rowsAfterMessage(im, accounts, textMessage({ targetId: 'kpxe7' }), rows)).toBeNull();
    // For a new peer the info lookup comes first, so its refusal ends the work before the
    // conversation is requested.
    expect(im.getConversation).not.toHaveBeenCalled();
  });
});

describe('rows after a read and a delete', () => {
  it('replaces every row of the read peer in place with the first one\'s info; other peers stay', async () => {
    // The two rows of kpxe1 carry different infos; the second one's 别名 has to give way to the
    // first one's.
    const rows = [row(at('kpxe1', 30, 2)), row(at('kpxe2', 20, 1)), row(at('kpxe1', 10, 2), info('1', '别名'))];
    const { im } = sources([]);
    const next = (await rowsAfterRead(im, 1, 'kpxe1'))(rows);
    expect(targets(next)).toEqual(['kpxe1', 'kpxe2', 'kpxe1']);
    expect(next[0].info).toBe(rows[0].info);
    expect(next[2].info).toBe(rows[0].info);
    expect(next[1]).toBe(rows[1]);
    expect(im.getConversation).toHaveBeenCalledWith({ conversationType: 1, targetId: 'kpxe1' });
    // also asked when nothing is listed, and then nothing changes
    expect((await rowsAfterRead(im, 1, 'kpxe9'))(rows)).toBe(rows);
  });

  it('deletes every row equal to the deleted one and only those', () => {
    const a = row(at('kpxe1', 30));
    // The third row is another object with the same values as `a` and goes with it. The fourth
    // differs only by its time, 31 instead of 30, and stays.
    const rows = [a, row(at('kpxe2', 20)), row(at('kpxe1', 30)), row(at('kpxe1', 31))];
    expect(targets(withoutRow(a)(rows))).toEqual(['kpxe2', 'kpxe1']);
  });
});
