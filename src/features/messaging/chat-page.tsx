/*
 * Shows one conversation: a bar with the peer, the business-card area, a windowed message list
 * with the newest at the bottom, and an input with a fold-out panel. The paged `history`
 * controller is the list's single store: the loader fills it page by page, while the event-bus
 * listener and the two send callbacks change it through updateItems. What it holds passes through
 * the list parts and useChatWindow, which picks the rows to draw. `panelOpen` decides the height
 * of the bottom box and, through an effect, whether the input has the focus.
 */
import { TextArea, type TextAreaRef } from 'antd-mobile';
import { AddCircleOutline, CloseCircleOutline, LeftOutline, MoreOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { ImMessageReceivedEvent, eventBus } from '@/core/events';
import { usePageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch } from '@/core/providers';
import {
  AppImageAsset,
  NetworkImage,
  PagedListBuilders,
  afterFirstFrame,
  type PageLoader,
  type PagedListController,
  runWithLoading,
  showOptionSheet,
  showToast,
  usePagedList,
  usePagedListParts,
} from '@/core/ui';
import { ReportReason, ReportType } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { accountRepositoryProvider } from '@/data/repositories';
import { keyboardPort } from '@/platform/keyboard';
import type { ConversationType, ImMessage } from '@/platform/im';
import { loadHistoryPage, putInFront, receivedEffect, replaceSent } from './chat-history';
import { useChatWindow } from './chat-window';
import { ContactApplyArea, contactApplyProvider, useContactApplyActions } from './contact-apply';
import { accountIdOfImUser } from './im-user-id';
import { ChatRow } from './message-row';
import { rongcloudProvider } from './rongcloud-provider';
import './messaging.css';

/**
 * Height in pixels of the bottom box while the panel is open; otherwise the box takes the
 * keyboard's height.
 */
export const PANEL_HEIGHT = 210;

interface ChatPageProps {
  targetId: string;
  username: string;
  avatar: string;
  type: ConversationType;
}

/**
 * Without a messageId the key falls back to the position, such as 'i3', which shifts when a
 * message is put in front. The list builders and useChatWindow must share this function, because
 * measured heights are stored by key. Keeping it outside the component also keeps its identity
 * stable for the hook's effects.
 */
const messageKey = (message: ImMessage, index: number) => message.messageId ?? `i${index}`;

// Tapping a bar button must not take the focus from the input (the keyboard would close).
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The keyboard's current height. */
function useKeyboardInset(): number {
  // setInset itself is the listener, and what onHeightChange returns becomes the effect's cleanup.
  const [inset, setInset] = useState(0);
  useEffect(() => keyboardPort().onHeightChange(setInset), []);
  return inset;
}

export function ChatPage({ targetId, username, avatar, type }: ChatPageProps) {
  const ctx = usePageContext();
  const ref = useProviderRef();
  // IM calls take `targetId`; the repository and the card take this account id derived from it.
  const accountId = accountIdOfImUser(targetId);
  const accounts = useWatch(accountRepositoryProvider);
  const myInfo = useWatch(myInfoProvider);
  const myAvatar = myInfo.hasValue ? myInfo.value?.data?.avatar.url : null;
  // Looks the notifier up at every use, so the callbacks below do not hold on to one from an
  // earlier render.
  const im = useCallback(() => ref.read(rongcloudProvider.notifier), [ref]);
  const cardActions = useContactApplyActions(accountId);

  const [text, setText] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const input = useRef<TextAreaRef>(null);
  const keyboardInset = useKeyboardInset();

  // `history` is declared further down, so this callback may run only after usePagedList has
  // returned. It passes a getter instead of the items because loadHistoryPage reads the list again
  // once the answer is there.
  const loader = useCallback<PageLoader<ImMessage>>(
    (pageNumber) => loadHistoryPage(im(), type, targetId, pageNumber, () => history.items),
    // the controller is stable; history is read when the page is asked for
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [im, type, targetId],
  );
  const history: PagedListController<ImMessage> = usePagedList(loader);
  // Rebuilt when an avatar changes, for instance when the user's own arrives after the first
  // render.
  const builders = useMemo(
    () =>
      new PagedListBuilders<ImMessage>(
        (message) => <ChatRow message={message} peerAvatar={avatar} myAvatar={myAvatar} />,
        {
          itemKey: messageKey,
          noItems: (
            <div className="chat-empty">
              <NetworkImage url={avatar} width={88} height={88} style={{ borderRadius: '50%' }} />
              <div className="chat-empty-title">和TA聊一聊</div>
              <div className="chat-empty-hint">请注意社交礼仪,因骚扰被举报将封禁帐号</div>
            </div>
          ),
        },
      ),
    [avatar, myAvatar],
  );
  const parts = usePagedListParts(history, builders);
  const scroller = useRef<HTMLDivElement>(null);
  // Null until the scroller has a size; every row is drawn then and `first` is 0.
  const drawn = useChatWindow(scroller, parts.items, messageKey);
  const first = drawn?.start ?? 0;

  // Runs anew for another target or type. The cleanup cancels the old subscription, which would
  // otherwise go on handling messages for the previous chat.
  useEffect(() => {
    afterFirstFrame(() => im().clearUnreadCount(type, targetId).catch(() => {}));
    const subscription = eventBus.on(ImMessageReceivedEvent).listen((event) => {
      const message = event.message as ImMessage;
      const effect = receivedEffect(message, targetId);
      // Messages of other chats leave here, before the clear. The remaining effects, 'none'
      // included, all reach it, because the message arrived while its chat is open.
      if (effect === 'ignore') return;
      if (effect === 'refreshCard') ref.invalidate(contactApplyProvider(accountId));
      if (effect === 'prepend') history.updateItems((items) => putInFront(items, message));
      void im().clearUnreadCount(type, targetId).catch(() => {});
    });
    return () => subscription.cancel();
  }, [im, ref, history, type, targetId, accountId]);

  // The keyboard closes as the panel opens and opens as it closes; the first build does neither.
  const firstPanelState = useRef(true);
  // Focusing the input calls setPanelOpen(false), which is no change when the panel is closed
  // already, so focus and state do not chase each other.
  useEffect(() => {
    if (firstPanelState.current) {
      firstPanelState.current = false;
      return;
    }
    if (panelOpen) input.current?.blur();
    else input.current?.focus();
  }, [panelOpen]);

  // The message enters the list when it is saved and is replaced by messageId when the send report
  // comes. The input is cleared only if the call does not throw; a failure told by the report
  // leaves it cleared and shows on the row.
  const send = async () => {
    if (text === '') return;
    try {
      await im().sendTextMessage(
        type,
        targetId,
        text,
        (saved) => history.updateItems((items) => putInFront(items, saved)),
        (sent) => {
          if (history.items.length > 0) history.updateItems((items) => replaceSent(items, sent));
        },
      );
      setText('');
    } catch {
      // the input keeps its text
    }
  };

  // The first sheet answers with an index, and undefined when closed without a choice. Since 0 is
  // a valid choice, the test is against undefined, not for a falsy value. The mounted check comes
  // before `ctx` is used for a second sheet.
  const openMenu = async () => {
    const choice = await showOptionSheet(ctx, [
      { text: '举报此人', color: '#000000' },
      { text: '拉黑此人', color: '#000000' },
    ]);
    if (choice === undefined || !ctx.isMounted()) return;
    if (choice === 0) {
      // The options keep the order of ReportReason.values, so the picked index leads straight back
      // to the reason: index 2 reports values[2].
      const reason = await showOptionSheet(
        ctx,
        ReportReason.values.map((r) => ({ text: r.label, color: '#000000' })),
      );
      if (reason === undefined) return;
      const answer = await runWithLoading(() => accounts.createUserReport(accountId, ReportType.message, ReportReason.values[reason]));
      if (answer.code === 0) showToast('举报成功');
      return;
    }
    // Reached for the second entry, without a further question. A non-zero code shows no toast
    // here.
    const answer = await runWithLoading(() => accounts.toggleBlacklist(accountId));
    if (answer.code === 0) showToast('拉黑成功');
  };

  // The scroller lays its children out from the bottom up, so the `below` spacer comes first and
  // the footer ends up on top. With a window of start 5 and end 8, rows 5 to 7 are drawn, and
  // `first + k` gives each its index in the full list, which the fallback key relies on.
  return (
    <div className="chat-page" data-page="ChatPage">
      <header className="chat-bar">
        <button className="chat-bar-icon" aria-label="返回" onClick={() => ctx.entry.close()}>
          <LeftOutline fontSize={22} />
        </button>
        <div className="chat-peer">
          <NetworkImage url={avatar} width={30} height={30} style={{ borderRadius: '50%', flex: 'none' }} />
          <span className="chat-peer-name">{username}</span>
        </div>
        <button className="chat-bar-icon" aria-label="更多" onClick={() => void openMenu()}>
          <MoreOutline fontSize={22} />
        </button>
      </header>
      <ContactApplyArea accountId={accountId} />
      <div className="chat-scroll" data-testid="chat-scroll" ref={scroller}>
        {parts.fill !== null ? (
          <div className="chat-fill">{parts.fill}</div>
        ) : (
          <>
            {drawn ? <div className="chat-spacer" style={{ height: drawn.below }} /> : null}
            {(drawn ? parts.items.slice(drawn.start, drawn.end) : parts.items).map((item, k) => parts.item(item, first + k))}
            {drawn ? <div className="chat-spacer" style={{ height: drawn.above }} /> : null}
            <div className="chat-footer">{parts.footer}</div>
          </>
        )}
      </div>
      <div className="chat-input-bar">
        <button
          className={`chat-bar-button ${panelOpen ? 'is-selected' : ''}`}
          aria-label={panelOpen ? '收起' : '更多功能'}
          aria-pressed={panelOpen}
          onMouseDown={keepFocus}
          onClick={() => setPanelOpen((open) => !open)}
        >
          {panelOpen ? <CloseCircleOutline fontSize={28} /> : <AddCircleOutline fontSize={28} />}
        </button>
        <div className="chat-input">
          <TextArea
            ref={input}
            value={text}
            onChange={setText}
            placeholder="发送消息..."
            rows={1}
            autoSize={{ minRows: 1, maxRows: 5 }}
            enterKeyHint="send"
            // Only the toggle opens the panel: the input also loses its focus to the card's buttons
            // and the keyboard's own close key, and those must not open it.
            onFocus={() => setPanelOpen(false)}
            onEnterPress={(event) => {
              // Keeps Enter from also adding a line break to the text being sent.
              event.preventDefault();
              void send();
            }}
          />
        </div>
        <button className="chat-send" aria-label="发送" onMouseDown={keepFocus} onClick={() => void send()}>
          {AppImageAsset.send.image({ width: 36, height: 36 })}
        </button>
      </div>
      <div className="chat-bottom-box" data-testid="chat-bottom-box" style={{ height: panelOpen ? PANEL_HEIGHT : keyboardInset }}>
        <div className="chat-panel">
          <button className="chat-panel-tile" onMouseDown={keepFocus} onClick={() => void cardActions.create()}>
            {AppImageAsset.jhan.image({ width: 56, height: 56 })}
            <span>交换名片</span>
          </button>
        </div>
      </div>
    </div>
  );
}
