import { Button } from 'antd-mobile';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { LoginRequiredEvent, eventBus } from '@/core/events';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch, useWatchSelect, type WidgetRef } from '@/core/providers';
import { needLoginProvider } from '@/core/storage';
import {
  AppImageAsset,
  EmptyOnError,
  NetworkImage,
  PullToRefresh,
  afterFirstFrame,
  asyncValueView,
  nextPageBySize,
  openDisclaimer,
  picturesSettled,
  usePagedList,
  type PageResult,
} from '@/core/ui';
import type { ApiResp, LocalPostItem, MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { localPostRepositoryProvider, type LocalPostRepository } from '@/data/repositories';
import { rongcloudProvider } from '@/features/messaging';
import { aliPayProvider, wechatProvider } from '@/features/payment';
import { jPushProvider } from '@/features/push';
import { MasonryPostGrid, gateAction, openCreatePost, postGridBuilders, postRatio, prefetchPostDetail, whenIdle } from '@/features/shared';
import { afterFirstScreen, firstScreenDrawn } from '@/platform/first-screen';
import { handleAppEvent } from './handle-app-event';
import './posts.css';

/** The feed's page loader: a page of 10 or more asks for the next one; a failure appends nothing. */
export async function fetchFeedPage(repository: LocalPostRepository, pageNumber: number): Promise<PageResult<LocalPostItem> | null> {
  const answer = await repository.getLocalPostList(pageNumber);
  if (answer.code !== 0) return null;
  const items = answer.data ?? [];
  return { items, next: nextPageBySize(items, pageNumber) };
}

export function IndexPage() {
  const ctx = usePageContext();
  const ref = useProviderRef();
  const repository = useWatch(localPostRepositoryProvider);
  const pageRef = useRef<HTMLDivElement>(null);
  const loader = useCallback(
    (pageNumber: number) => {
      const page = fetchFeedPage(repository, pageNumber);
      // Once the first page is painted with its pictures, what the first screen does not need may load.
      if (pageNumber === 0) {
        const drawn = () => afterFirstFrame(() => picturesSettled(pageRef.current).then(() => afterFirstFrame(firstScreenDrawn)));
        page.then(drawn, drawn);
      }
      return page;
    },
    [repository],
  );
  const feed = usePagedList(loader);
  const builders = useMemo(() => postGridBuilders(), []);

  // In the commit itself: an answer that fires an event may arrive before passive effects run.
  useLayoutEffect(() => {
    const subscription = eventBus.on().listen((event) => void handleAppEvent(event, ctx, ref));
    return () => subscription.cancel();
  }, [ctx, ref]);
  // The first tap on a card should not wait for the detail page's code.
  // Once the first screen is drawn and the main thread idle: not in the way of its request and pictures.
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let live = true;
    void afterFirstScreen().then(() => {
      if (live) cancel = whenIdle(prefetchPostDetail);
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, []);

  // The pull ends at once; the first page loads on its own.
  const refresh = useCallback(() => void feed.refresh(), [feed]);

  const publish = (button: Element) =>
    gateAction(ref, async () => {
      const published = await openCreatePost(ctx, { from: button });
      if (published === true) void feed.refresh();
    });

  return (
    <div className="index-page" data-page="IndexPage" ref={pageRef}>
      <div className="index-backdrop" style={{ backgroundImage: `url(${AppImageAsset.screenBj.imageSource()})` }} />
      <header className="index-bar">
        <div className="index-title">
          {AppImageAsset.dazizhaomu.image({ width: 118, height: 30 })}
          <div className="index-slogan">找陪玩、约搭子、游玩组队</div>
        </div>
        <div className="index-actions">
          <EmptyOnError>
            <AppBarActions ctx={ctx} ref_={ref} />
          </EmptyOnError>
        </div>
      </header>
      {/* The feed runs under the transparent app bar. */}
      <div className="index-scroll" data-testid="feed-scroll">
        {/* A carousel of its one image never moves: a plain view shows it without the carousel's code. */}
        <div className="index-banner">
          <div className="index-banner-item" role="button" aria-label="免责协议" onClick={() => openDisclaimer(ctx)}>
            {AppImageAsset.bannerMianzhesm.image({ width: '100%', height: 116, fit: 'cover' })}
          </div>
        </div>
        <PullToRefresh onRefresh={refresh}>
          <MasonryPostGrid controller={feed} builders={builders} ratioOf={postRatio} padding="4px 12px 96px" />
        </PullToRefresh>
      </div>
      <button className="publish-button" aria-label="发布" onClick={(e) => void publish(e.currentTarget)}>
        {AppImageAsset.yumao.image({ width: 26, height: 26 })}
        <span>发布</span>
      </button>
    </div>
  );
}

function AppBarActions({ ctx, ref_ }: { ctx: PageContext; ref_: WidgetRef }) {
  const needLogin = useWatch(needLoginProvider);
  return (
    <>
      {asyncValueView(needLogin, (loggedOut) =>
        loggedOut ? (
          <Button size="small" color="primary" shape="rounded" className="index-login" onClick={() => eventBus.fire(new LoginRequiredEvent())}>
            登录
          </Button>
        ) : (
          <LoggedInActions ctx={ctx} ref_={ref_} />
        ),
      )}
    </>
  );
}

function LoggedInActions({ ctx, ref_ }: { ctx: PageContext; ref_: WidgetRef }) {
  // Watching the unread count is what starts the IM service.
  const unread = useWatchSelect(rongcloudProvider, (value) => (value.hasValue ? (value.value?.totalUnreadCount ?? 0) : 0));
  const myInfo = useWatch(myInfoProvider);
  return (
    <div className="index-user">
      <button className="index-message" aria-label="消息" onClick={() => void ctx.navigator.push('/message-list')}>
        <span className="index-message-icon">
          {AppImageAsset.chatIcon.image({ width: 28, height: 28 })}
          {unread >= 1 ? <span className="red-dot" data-testid="unread-dot" /> : null}
        </span>
      </button>
      <button className="index-avatar-area" aria-label="我的" onClick={() => void ctx.navigator.push('/my-self')}>
        {asyncValueView(myInfo, (resp) => <AvatarView resp={resp} ref_={ref_} />, <span className="index-avatar-skeleton" />)}
      </button>
    </div>
  );
}

/** Built with the profile answer: starts the push, WeChat and Alipay services and registers WeChat. */
function AvatarView({ resp, ref_ }: { resp: ApiResp<MyInfo>; ref_: WidgetRef }) {
  useWatch(jPushProvider);
  useWatch(wechatProvider);
  useWatch(aliPayProvider);
  const registered = useRef(false);
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    afterFirstFrame(() =>
      ref_.read(wechatProvider.notifier).registerWechatApp(String(resp.data?.wechatAppId ?? null), String(resp.data?.universalLink ?? null)),
    );
  }, [ref_, resp]);
  const url = resp.data?.avatar.url;
  if (!url) return null;
  return (
    <span className="index-avatar">
      <NetworkImage url={url} width={34} height={34} style={{ borderRadius: '50%' }} />
      {resp.data?.needCompleteProfile ? <span className="red-dot" data-testid="profile-dot" /> : null}
    </span>
  );
}
