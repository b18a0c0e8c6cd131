/*
 * Runs the chat page inside the whole app: openChat renders the app, starts the IM service on a
 * fake engine, sets the history that engine reports and pushes the chat route. Account calls are
 * spies on the repository, so a test picks the answers first and checks the arguments afterwards.
 * Received messages are fired straight at the event bus, while sends and unread clears are read
 * back from the engine's call record. Whatever should shape the first load has to be set before
 * openChat.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ImMessageReceivedEvent, eventBus } from '@/core/events';
import { setLogSink } from '@/core/log/app-logger';
import type { ProviderContainer } from '@/core/providers';
import { ContactApply, HandleStatus, MyInfo, ReportReason, ReportType } from '@/data/models';
import type { AccountRepository } from '@/data/repositories';
import { clipboardPort } from '@/platform/clipboard';
import { setImSdk } from '@/platform/im-choice';
import { commandMessage, installFakeImSdk, textMessage, unknownMessage, type FakeImEngine } from '@/testing/fake-im-engine';
import { answer } from '@/testing/answers';
import { installLoggedInApp } from '@/testing/logged-in-app';
import { myInfoJson } from '@/testing/model-samples';
import { renderApp } from '@/testing/render-app';
import { CONTACT_APPLY_COMMAND } from './chat-history';
import { PANEL_HEIGHT } from './chat-page';
import { rongcloudProvider } from './rongcloud-provider';

vi.mock('@/platform/app-assets', () => ({ readAssetText: async () => '[]' }));
// The port is made once and handed out by every clipboardPort() call, so a test reaches the same
// spy the page writes to. Its call record can therefore carry over from one test to the next.
vi.mock('@/platform/clipboard', () => {
  const port = { writeText: vi.fn(async () => {}) };
  return { clipboardPort: () => port };
});

/**
 * `sender` true stands for a request made by the logged-in user, false for one made by the peer.
 * The fixed id '7' is what the update calls are expected to carry.
 */
const apply = (status: string, sender: boolean, contact: string | null = null) =>
  ContactApply.fromJson({ tips: 't', contact, status, sender, contactApplyId: '7' });

const bed = installLoggedInApp();
let providers: ProviderContainer;
let accounts: AccountRepository;
let engine: FakeImEngine;

// The defaults give a quiet chat: the mocked account calls answer code 0 and no card request
// exists. A test that needs a card replaces the getContactApply answer before it opens the chat.
beforeEach(() => {
  setLogSink(null);
  ({ providers, accounts } = bed);
  // `engine` arrives through the callback, not as a return value, so it may be used only after the
  // callback has run; openChat first awaits the provider's future.
  installFakeImSdk((made) => (engine = made));
  vi.spyOn(accounts, 'getMyInfo').mockResolvedValue(answer(0, MyInfo.fromJson(myInfoJson({ avatar: { ...(myInfoJson().avatar as object), url: 'http://x/me.png' } }))));
  vi.spyOn(accounts, 'getContactApply').mockResolvedValue(answer<ContactApply>(0, null));
  vi.spyOn(accounts, 'createUserReport').mockResolvedValue(answer(0));
  vi.spyOn(accounts, 'updateContactApply').mockResolvedValue(answer(0));
  vi.spyOn(accounts, 'createContactApply').mockResolvedValue(answer(0));
});
afterEach(() => setImSdk(null));

/** The app on a chat with account 10002, the IM service started as the home page does. */
async function openChat(history: ReturnType<typeof textMessage>[] = []) {
  const app = renderApp(providers);
  await waitFor(() => expect(app.navigator.describe()).toEqual(['IndexPage']));
  providers.listen(rongcloudProvider, () => {});
  await providers.read(rongcloudProvider.future);
  // A report is a code followed by its payload, here 0 and the history. It must be in place before
  // the push, because the page asks for its first history page as it opens.
  engine.reports.getMessages = [0, history];
  // The IM id carries a prefix that the account calls do not: the repository is expected to be
  // called with '10002', the engine with 'kpxe10002'.
  act(() => void app.navigator.push('/chat', { targetId: 'kpxe10002', username: '周野', avatar: 'http://x/peer.png', type: 1 }));
  const page = await screen.findByText('周野');
  // Queries through `chat` see this page alone. Option sheets and toasts are looked up through
  // `screen` instead.
  const chat = within(page.closest('[data-page="ChatPage"]') as HTMLElement);
  return { ...app, chat };
}

const input = (chat: ReturnType<typeof within>) => chat.getByPlaceholderText('发送消息...') as HTMLTextAreaElement;
/**
 * Texts in document order, which is newest first: the list starts at the bottom of the screen.
 */
const bubbles = () => [...document.querySelectorAll('.chat-bubble')].map((b) => b.textContent);

describe('the business-card area', () => {
  // Columns: title, the request the server answers with, the card's expected data-kind (null for
  // no card) and its button labels in order. A rejected request shows a card to its sender but
  // none to the one who rejected it.
  it.each<[string, ContactApply | null, string | null, string[]]>([
    ['no request', null, null, []],
    ['pending, sent by me', apply('PENDING', true), 'sent', []],
    ['pending, sent to me', apply('PENDING', false), 'prompt', ['拒绝', '同意']],
    ['rejected, sent by me', apply('REJECTED', true), 'rejected', []],
    ['rejected, sent to me', apply('REJECTED', false), null, []],
    ['resolved, sent by me', apply('RESOLVED', true, 'wx-2'), 'resolved', ['复制']],
    ['resolved, sent to me', apply('RESOLVED', false, 'wx-2'), 'resolved', ['复制']],
  ])('%s shows the card %s', async (_, request, kind, buttons) => {
    vi.mocked(accounts.getContactApply).mockResolvedValue(answer(0, request));
    const { chat } = await openChat();
    await waitFor(() => expect(accounts.getContactApply).toHaveBeenCalledWith('10002'));
    if (kind === null) {
      // An absent card cannot be waited for, so the pending promises are flushed first; checking
      // at once would pass even if a card were about to appear.
      await act(async () => {});
      expect(chat.queryByTestId('contact-card')).toBeNull();
      return;
    }
    const card = await chat.findByTestId('contact-card');
    expect(card.dataset.kind).toBe(kind);
    // An icon button is known by its aria-label, a text button by its content. Comparing the whole
    // list also proves that the 'sent' and 'rejected' cards have no buttons.
    expect(within(card).queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(buttons);
  });

  it('"同意" answers the request and reloads the card; a refused answer leaves it', async () => {
    // This answer stays PENDING on the reload too, so both buttons are still there for the second
    // half of the test.
    vi.mocked(accounts.getContactApply).mockResolvedValue(answer(0, apply('PENDING', false)));
    const { chat } = await openChat();
    await userEvent.click(await chat.findByRole('button', { name: '同意' }));
    expect(accounts.updateContactApply).toHaveBeenCalledWith('7', HandleStatus.resolved);
    // One load at opening and one after the accepted answer make 2. The refused answer below must
    // leave the count there.
    await waitFor(() => expect(accounts.getContactApply).toHaveBeenCalledTimes(2));

    vi.mocked(accounts.updateContactApply).mockResolvedValue(answer(400));
    await userEvent.click(await chat.findByRole('button', { name: '拒绝' }));
    expect(accounts.updateContactApply).toHaveBeenLastCalledWith('7', HandleStatus.rejected);
    await act(async () => {});
    expect(accounts.getContactApply).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['copies the contact with a toast', 'wx-2', true],
    ['copies nothing without contact text', null, false],
  ])('%s', async (_, contact, copied) => {
    // The port's spy is shared between the cases, so calls from an earlier one would spoil the
    // exact comparison below.
    vi.mocked(clipboardPort().writeText).mockClear();
    vi.mocked(accounts.getContactApply).mockResolvedValue(answer(0, apply('RESOLVED', true, contact)));
    const { chat } = await openChat();
    await userEvent.click(await chat.findByRole('button', { name: '复制' }));
    await act(async () => {});
    // The complete call list is compared: [['wx-2']] means one write with one argument, [] means
    // none, although the button is shown and clicked in both cases.
    expect(vi.mocked(clipboardPort().writeText).mock.calls).toEqual(copied ? [[contact]] : []);
    expect(screen.queryByText('联系方式，复制成功') !== null).toBe(copied);
  });

  it('the panel tile asks for an exchange; the peer\'s command reloads the card without a row', async () => {
    const { chat } = await openChat();
    await userEvent.click(chat.getByRole('button', { name: '更多功能' }));
    await userEvent.click(chat.getByRole('button', { name: '交换名片' }));
    expect(accounts.createContactApply).toHaveBeenCalledWith('10002');
    // The loads are counted through the test: 1 at opening, 2 after the exchange request, 3 after
    // the peer's command.
    await waitFor(() => expect(accounts.getContactApply).toHaveBeenCalledTimes(2));

    const clears = engine.callsOf('clearUnreadCount').length;
    act(() => eventBus.fire(new ImMessageReceivedEvent(commandMessage(CONTACT_APPLY_COMMAND, { targetId: 'kpxe10002' }))));
    await waitFor(() => expect(accounts.getContactApply).toHaveBeenCalledTimes(3));
    // A command adds no bubble but still clears the unread count, since it belongs to this chat.
    await waitFor(() => expect(engine.callsOf('clearUnreadCount')).toHaveLength(clears + 1));
    expect(bubbles()).toEqual([]);
  });
});

describe('the chat', () => {
  it('shows history with the empty view first, clears the unread count after the first frame', async () => {
    const { chat } = await openChat([]);
    await chat.findByText('和TA聊一聊');
    chat.getByText('请注意社交礼仪,因骚扰被举报将封禁帐号');
    // Just the conversation type and the target are compared; further arguments of the call are
    // cut off.
    await waitFor(() => expect(engine.callsOf('clearUnreadCount')[0]?.slice(0, 2)).toEqual([1, 'kpxe10002']));
  });

  it('sends nothing for an empty input, sends blanks as they are and clears the input', async () => {
    const { chat } = await openChat([textMessage({ text: '在吗' })]);
    await chat.findByText('在吗');
    await userEvent.click(chat.getByRole('button', { name: '发送' }));
    expect(engine.callsOf('sendMessage')).toHaveLength(0);
    await userEvent.type(input(chat), '   ');
    // Only the exact empty string is held back. Three blanks are not trimmed, so they reach the
    // engine and get a bubble.
    await userEvent.click(chat.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(input(chat).value).toBe(''));
    expect(engine.callsOf('sendMessage')[0][0]).toMatchObject({ text: '   ', targetId: 'kpxe10002' });
    await waitFor(() => expect(bubbles()).toEqual(['   ', '在吗']));
    // The row appears when the message is saved and turns to 'sent' when the send report replaces
    // it.
    expect(document.querySelector('.chat-row-sent')?.getAttribute('data-status')).toBe('sent');
  });

  it('marks a message whose send report carries a code as failed; a refused send keeps the input', async () => {
    const { chat } = await openChat([]);
    // A failure in the report comes after the send was accepted: the input is cleared and the row
    // stays, marked as failed.
    engine.reports.sendMessage = [30001, null];
    await userEvent.type(input(chat), '第一句');
    await userEvent.click(chat.getByRole('button', { name: '发送' }));
    await chat.findByRole('img', { name: '发送失败' });

    // A non-zero return code refuses the call itself, so no row is added and the text stays in the
    // input.
    engine.codes.sendMessage = 1;
    await userEvent.type(input(chat), '第二句');
    await userEvent.click(chat.getByRole('button', { name: '发送' }));
    await act(async () => {});
    expect(input(chat).value).toBe('第二句');
    expect(bubbles()).toEqual(['第一句']);
  });

  it('adds received messages of this chat at the bottom; another chat\'s change nothing and clear nothing', async () => {
    const { chat } = await openChat([textMessage({ text: '旧消息', messageId: 1 })]);
    await chat.findByText('旧消息');
    // Waiting for the clear made at opening fixes the baseline at 1. The other chat's message must
    // add nothing, so this chat's message brings the count to 2.
    await waitFor(() => expect(engine.callsOf('clearUnreadCount')).toHaveLength(1));
    act(() => eventBus.fire(new ImMessageReceivedEvent(textMessage({ targetId: 'kpxe10003', text: '别处', messageId: 2 }))));
    act(() => eventBus.fire(new ImMessageReceivedEvent(textMessage({ text: '新消息', messageId: 3 }))));
    await chat.findByText('新消息');
    expect(bubbles()).toEqual(['新消息', '旧消息']);
    await waitFor(() => expect(engine.callsOf('clearUnreadCount')).toHaveLength(2));
  });

  it('a message received while the first history page loads, and also in that page, shows once', async () => {
    const live = textMessage({ text: '刚到', messageId: 3, messageUId: 'm3' });
    // Replaces the engine from beforeEach with one whose getMessages fires the live message before
    // returning, so it is in the list when the page's result is filtered.
    installFakeImSdk((made) => {
      engine = made;
      const ask = made.getMessages.bind(made);
      // the hub delivers the message after the history was asked for and before it answers
      made.getMessages = (...args) => {
        const code = ask(...args);
        eventBus.fire(new ImMessageReceivedEvent(live));
        return code;
      };
    });
    // The history copy has another messageId (4, not 3) but the same messageUId 'm3', so it is
    // recognised by the service id alone.
    const { chat } = await openChat([{ ...live, messageId: 4 }, textMessage({ text: '早先', messageId: 1, messageUId: 'm1' })]);
    await chat.findByText('早先');
    expect(bubbles()).toEqual(['刚到', '早先']);
  });

  it('shows an unknown kind\'s "message" or null, and leaves a malformed one empty on its own', async () => {
    const { chat } = await openChat([
      unknownMessage('{"message":"一张名片"}', { messageId: 1 }) as never,
      unknownMessage('{"other":1}', { messageId: 2 }) as never,
      unknownMessage('not json', { messageId: 3 }) as never,
      textMessage({ text: '还在', messageId: 4 }),
    ]);
    await chat.findByText('一张名片');
    chat.getByText('null');
    chat.getByText('还在');
    // Three unknown messages give two notice rows: the text and the "null". The malformed one
    // gives none, and the text message after it is still drawn.
    expect(document.querySelectorAll('.chat-row-notice')).toHaveLength(2);
  });

  it('opening the panel takes the focus from the input and makes the box 210 high; focusing the input closes it', async () => {
    const { chat } = await openChat([]);
    const box = chat.getByTestId('chat-bottom-box');
    await userEvent.click(input(chat));
    expect(document.activeElement).toBe(input(chat));
    await userEvent.click(chat.getByRole('button', { name: '更多功能' }));
    // The blur follows from the panel's state in an effect, not from the click, so the height is
    // awaited before the focus is checked.
    await waitFor(() => expect(box.style.height).toBe(`${PANEL_HEIGHT}px`));
    expect(document.activeElement).not.toBe(input(chat));
    await userEvent.click(chat.getByRole('button', { name: '收起' }));
    await waitFor(() => expect(document.activeElement).toBe(input(chat)));
    expect(box.style.height).toBe('0px');
  });

  it('the input losing its focus to another control leaves the panel closed', async () => {
    vi.mocked(accounts.getContactApply).mockResolvedValue(answer(0, apply('PENDING', false)));
    const { chat } = await openChat([]);
    const box = chat.getByTestId('chat-bottom-box');
    await userEvent.click(input(chat));
    // Unlike the bar buttons, the card's button takes the focus from the input. That blur alone
    // must not open the panel.
    await userEvent.click(await chat.findByRole('button', { name: '同意' }));
    expect(accounts.updateContactApply).toHaveBeenCalledWith('7', HandleStatus.resolved);
    expect(document.activeElement).not.toBe(input(chat));
    expect(chat.getByRole('button', { name: '更多功能' }).getAttribute('aria-pressed')).toBe('false');
    expect(box.style.height).toBe('0px');
  });

  it('reports the peer for a picked reason; closing the reason sheet sends nothing', async () => {
    const { chat } = await openChat([]);
    await userEvent.click(chat.getByRole('button', { name: '更多' }));
    await userEvent.click(await screen.findByRole('button', { name: '举报此人' }));
    // Cancels the second sheet, the one with the reasons, after the report entry was already
    // chosen.
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    await act(async () => {});
    expect(accounts.createUserReport).not.toHaveBeenCalled();

    // The closed sheet has to leave the document first, or the next lookup could find its buttons
    // again.
    await waitFor(() => expect(screen.queryByTestId('option-sheet')).toBeNull());
    await userEvent.click(chat.getByRole('button', { name: '更多' }));
    await userEvent.click(await screen.findByRole('button', { name: '举报此人' }));
    await userEvent.click(await screen.findByRole('button', { name: ReportReason.values[2].label }));
    await screen.findByText('举报成功');
    expect(accounts.createUserReport).toHaveBeenCalledWith('10002', ReportType.message, ReportReason.values[2]);
  });

  it('blacklists the peer without asking again; a refusal shows no toast of its own', async () => {
    // Two queued answers: the first call succeeds, the second is refused with 400.
    const toggle = vi.spyOn(accounts, 'toggleBlacklist').mockResolvedValueOnce(answer(0)).mockResolvedValueOnce(answer(400));
    const { chat } = await openChat([]);
    await userEvent.click(chat.getByRole('button', { name: '更多' }));
    await userEvent.click(await screen.findByRole('button', { name: '拉黑此人' }));
    await screen.findByText('拉黑成功');
    expect(toggle).toHaveBeenCalledWith('10002');

    await waitFor(() => expect(screen.queryByTestId('option-sheet')).toBeNull());
    // The first toast must be gone before the second attempt, or the final check would find it. It
    // can outlast waitFor's default second, hence the longer timeout.
    await waitFor(() => expect(screen.queryByText('拉黑成功')).toBeNull(), { timeout: 3000 });
    await userEvent.click(chat.getByRole('button', { name: '更多' }));
    await userEvent.click(await screen.findByRole('button', { name: '拉黑此人' }));
    await waitFor(() => expect(toggle).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(screen.queryByText('拉黑成功')).toBeNull();
  });
});
