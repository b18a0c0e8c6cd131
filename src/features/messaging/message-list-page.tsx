/*
 * Draws the conversation list and keeps it current. Pages come from a loader that joins the IM
 * service's conversations with peer infos from the account repository. Received messages and read
 * conversations arrive over the event bus, are turned into row updates and are applied to the rows
 * the list controller then holds. Swiping a row offers pin and delete, and tapping it opens the
 * chat. Paging, events and deletion share the one controller `list`.
 */
import { SwipeAction } from 'antd-mobile';
import { LeftOutline, UserOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useMemo } from 'react';
import { ConversationReadEvent, ImMessageReceivedEvent, eventBus } from '@/core/events';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch } from '@/core/providers';
import {
  AppImageAsset,
  NetworkImage,
  PagedListBuilders,
  usePagedList,
  usePagedListParts,
  type PageLoader,
  type PagedListController,
} from '@/core/ui';
import type { ConversationItem } from '@/data/models';
import { accountRepositoryProvider } from '@/data/repositories';
import type { ImConversation, ImMessage } from '@/platform/im';
import { loadConversationPage, rowsAfterMessage, rowsAfterRead, withoutRow, type RowsUpdate } from './conversation-rows';
import { formatConversationTime } from './format-conversation-time';
import { rongcloudProvider } from './rongcloud-provider';
import './messaging.css';

const SKELETON_ROWS = Array.from({ length: 10 }, (_, index) => index);

/**
 * Covers the gaps in a row's data: without an avatar URL an icon is drawn, without a sent time the
 * time is empty, a last message that is not a text gives no preview, and an unread count of null
 * or 0 hides the badge.
 */
function ConversationRowView({ item, ctx }: { item: ConversationItem; ctx: PageContext }) {
  const conversation = item.conversation as ImConversation;
  const last = conversation.lastMessage;
  const unread = conversation.unreadCount ?? 0;
  // The chat page is handed the name and avatar shown here along with the target id and type.
  const open = () =>
    void ctx.navigator.push('/chat', {
      targetId: conversation.targetId,
      username: item.info.username,
      avatar: item.info.avatar,
      type: conversation.conversationType,
    });
  return (
    <button className="conversation-row" data-target-id={conversation.targetId} onClick={open}>
      {item.info.avatar ? (
        <NetworkImage url={item.info.avatar} width={48} height={48} style={{ borderRadius: '50%', flex: 'none' }} />
      ) : (
        // a peer the server told nothing about
        <span className="conversation-default-avatar">
          <UserOutline fontSize={26} />
        </span>
      )}
      <span className="conversation-body">
        <span className="conversation-line">
          <span className="conversation-name">{item.info.username}</span>
          <span className="conversation-time">{last?.sentTime != null ? formatConversationTime(last.sentTime) : ''}</span>
        </span>
        <span className="conversation-line">
          <span className="conversation-text">{last?.kind === 'text' ? last.text : ''}</span>
          {unread > 0 ? (
            <span className="conversation-badge" data-testid="unread-badge">
              {unread}
            </span>
          ) : null}
        </span>
      </span>
    </button>
  );
}

/**
 * Reuses the class names of the real row, so style rules for those names reach both; a change to
 * the markup of `ConversationRowView` may need the same change here.
 */
function SkeletonRows() {
  return (
    <div className="message-list-rows is-loading" data-testid="conversation-skeleton">
      {SKELETON_ROWS.map((index) => (
        <div className="conversation-row" key={index}>
          <span className="skeleton-avatar skeleton-block">{AppImageAsset.demo1.image({ width: 48, height: 48 })}</span>
          <span className="conversation-body">
            <span className="conversation-line">
              <span className="conversation-name skeleton-text">搭子昵称</span>
              <span className="conversation-time skeleton-text">15:23</span>
            </span>
            <span className="conversation-line">
              <span className="skeleton-text" style={{ fontSize: 13 }}>
                干什么呀
              </span>
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}

export function MessageListPage() {
  const ctx = usePageContext();
  const ref = useProviderRef();
  const accounts = useWatch(accountRepositoryProvider);
  // Looks the notifier up at each call instead of holding on to it, so a handler that runs later
  // gets the one current at that time.
  const im = useCallback(() => ref.read(rongcloudProvider.notifier), [ref]);
  // `list` is declared below this callback. The name is resolved when the loader is called, so the
  // loader must not run before `usePagedList` has returned.
  const loader = useCallback<PageLoader<ConversationItem>>(
    (pageNumber) => loadConversationPage(im(), accounts, pageNumber, list.items),
    // the controller is stable; its rows are read when a page is asked for
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [im, accounts],
  );
  const list: PagedListController<ConversationItem> = usePagedList(loader);

  // Depends on the controller and both sources; whenever one of them changes, the old
  // subscriptions are cancelled and new ones made.
  useEffect(() => {
    // an update that changes nothing leaves a list still waiting for its first page as it is
    const apply = (update: RowsUpdate | null) => {
      // The rows are read after the request has finished, not when the event came in, so rows
      // loaded or deleted meanwhile are respected. A null update comes from a refused info lookup
      // and changes nothing.
      const next = update?.(list.items);
      // Compared by identity: `rowsAfterRead` hands back the very array it was given when the peer
      // is not listed.
      if (next && next !== list.items) list.updateItems(() => next);
    };
    // The rows at the time of the event decide only whether the peer is already listed and whose
    // info is kept. The update itself then drops every row of that peer from the later rows before
    // it puts the fresh one on top. A rejected request leaves the list unchanged.
    const messages = eventBus.on(ImMessageReceivedEvent).listen((event) => {
      void rowsAfterMessage(im(), accounts, event.message as ImMessage, list.items).then(apply, () => {});
    });
    // Needs no rows up front, since the update finds the peer when it is applied. The rows keep
    // their places.
    const reads = eventBus.on(ConversationReadEvent).listen((event) => {
      void rowsAfterRead(im(), event.type as ImConversation['conversationType'], event.targetId).then(apply, () => {});
    });
    // Without cancelling, a subscription from an earlier run of the effect would go on handling
    // the same events alongside the new one.
    return () => {
      messages.cancel();
      reads.cancel();
    };
  }, [im, accounts, list]);

  const builders = useMemo(
    () =>
      new PagedListBuilders<ConversationItem>(
        (item) => {
          const conversation = item.conversation as ImConversation;
          return (
            <SwipeAction
              closeOnAction
              rightActions={[
                {
                  key: 'pin',
                  text: '置顶',
                  color: '#FF6DE7',
                  // Pinning only sends the request; the rows keep their order here.
                  onClick: () => void im().changeConversationTopStatus(conversation),
                },
                {
                  key: 'delete',
                  text: '删除',
                  color: '#6D6D6D',
                  // The row goes only after the service has completed the removal, and a rejected
                  // removal leaves it in place. Rows are compared by value, so one that took a
                  // newer message while the request ran no longer equals `item` and stays.
                  onClick: () =>
                    void im()
                      .removeConversation(conversation)
                      .then(() => list.updateItems(withoutRow(item)), () => {}),
                },
              ]}
            >
              <ConversationRowView item={item} ctx={ctx} />
            </SwipeAction>
          );
        },
        {
          // The target id stays the same when a row takes a fresh conversation or moves to the
          // top, so the row keeps its key through both.
          itemKey: (item) => (item.conversation as ImConversation).targetId,
          firstPageProgress: <SkeletonRows />,
          noItems: <div className="message-list-empty">还没有新消息</div>,
        },
      ),
    [ctx, im, list],
  );
  const parts = usePagedListParts(list, builders);

  // `fill`, when there is one, takes the whole scroll area; rows and footer are drawn only without
  // it.
  return (
    <div className="message-list-page" data-page="MessageListPage">
      <div className="message-list-backdrop" style={{ backgroundImage: `url(${AppImageAsset.screenBj.imageSource()})` }} />
      <header className="message-list-bar">
        <button className="chat-bar-icon" aria-label="返回" onClick={() => ctx.entry.close()}>
          <LeftOutline fontSize={22} />
        </button>
        {AppImageAsset.messageListTitle.image({ width: 52, height: 31, alt: '消息' })}
      </header>
      <div className="message-list-scroll" data-testid="message-list-scroll">
        {parts.fill ?? (
          <div className="message-list-rows">
            {parts.items.map((item, index) => parts.item(item, index))}
            {parts.footer}
          </div>
        )}
      </div>
    </div>
  );
}

