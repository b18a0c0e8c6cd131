import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatchSelect, type WidgetRef } from '@/core/providers';
import { AppImageAsset, LoadingSpinner, showOptionSheet, type PagedListController } from '@/core/ui';
import type { LocalPostItem, MyInfo, PhotoAlbumListItem } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { wechatProvider } from '@/features/payment';
import { gateProfileAndLiveness, openCreatePost } from '@/features/shared';
import { ALBUM_PANEL_COVERED } from './album-panel';
import { ProfileHeader } from './profile-header';
import { ProfileBar, ProfileLayout, useAlbumListStatus, useProfileLists } from './profile-layout';
import { copyAccountId, openAlbumEntry } from './profile-lists';
import { profilePostBuilders } from './profile-post-card';
import { todayEntryOf } from './today-album';

/**
 * The own page at "/my-self". Its lists wait for the profile's account id: a list request
 * without one would show every user's posts as the user's own.
 */
export function MySelfPage() {
  const ctx = usePageContext();
  const myInfo = useWatchSelect(myInfoProvider, (value) => (value.hasValue ? (value.value?.data ?? null) : null));
  const loading = useWatchSelect(myInfoProvider, (value) => !value.hasValue && value.status === 'loading');
  // The lists keep the account id of the first profile that named one.
  const [accountId, setAccountId] = useState<string | null>(null);
  if (accountId === null && myInfo?.accountId) setAccountId(myInfo.accountId);
  if (accountId === null || myInfo === null) {
    return (
      <div className="profile-page profile-page-waiting" data-page="MySelfPage">
        <ProfileBar />
        {loading ? <LoadingSpinner /> : null}
      </div>
    );
  }
  return <MySelfContent ctx={ctx} myInfo={myInfo} accountId={accountId} />;
}

function MySelfContent({ ctx, myInfo, accountId }: { ctx: PageContext; myInfo: MyInfo; accountId: string }) {
  const ref = useProviderRef();
  const { posts, albums } = useProfileLists(accountId);
  const status = useAlbumListStatus(albums);
  const builders = useMemo(() => profilePostBuilders(<MyPostsEmptyView posts={posts} />), [posts]);
  const openEntry = useCallback((item: PhotoAlbumListItem) => void openAlbumEntry(ctx, albums, item, true), [ctx, albums]);

  const openTodayAlbum = () => void openAlbumEntry(ctx, albums, todayEntryOf(albums.items), true);

  const showMySelfMenu = async () => {
    const choice = await showOptionSheet(ctx, [
      { text: '分享我的主页', color: '#000000' },
      { text: '在线客服', color: '#000000' },
    ]);
    if (choice === undefined || !ctx.isMounted()) return;
    if (choice === 0) void ctx.navigator.push('/share', { accountId: myInfo.accountId });
    // An absent value goes as empty text, as the settings page passes it.
    else await ref.read(wechatProvider.notifier).openCustomerService(myInfo.wechatCorpId ?? '', myInfo.wechatKfUrl ?? '');
  };

  const showPill = status === 'completed' || status === 'noItemsFound';
  return (
    <ProfileLayout
      pageName="MySelfPage"
      header={
        <ProfileHeader
          variant="own"
          facts={myInfo}
          displayedId={myInfo.accountId}
          onCopyId={() => void copyAccountId(myInfo.accountId).catch(() => undefined)}
          onSettings={() => void ctx.navigator.push('/setting')}
          onEdit={() => void ctx.navigator.push('/edit-account')}
        />
      }
      posts={posts}
      postBuilders={builders}
      panel={{
        title: ['你的每一面，', '都想看见'],
        subtitle: '添加照片，开启更多可能',
        pill: showPill ? { icon: AppImageAsset.zhifeiji, text: '传照片', onTap: openTodayAlbum } : null,
        albums,
        onOpenEntry: openEntry,
      }}
      onMenu={() => void showMySelfMenu()}
    />
  );
}

/** The own post grid's empty view: an invitation to publish, behind the profile and liveness gate. */
export function MyPostsEmptyView({ posts }: { posts: PagedListController<LocalPostItem> }) {
  const ctx = usePageContext();
  const ref = useProviderRef();
  const view = useRef<HTMLDivElement>(null);
  // On a short screen the header leaves the invitation under the closed panel: scroll it into sight.
  useLayoutEffect(() => {
    const scroller = view.current?.closest('.profile-scroll');
    if (!view.current || !scroller) return;
    const covered = view.current.getBoundingClientRect().bottom - (scroller.getBoundingClientRect().bottom - ALBUM_PANEL_COVERED);
    if (covered > 0) scroller.scrollTop += covered;
  }, []);
  return (
    <div className="my-posts-empty" ref={view}>
      <button className="my-posts-publish" onClick={(e) => void gatePublish(ref, ctx, posts, e.currentTarget)}>
        {AppImageAsset.zhifeiji.image({ width: 18, height: 18 })}
        <span>去发布</span>
      </button>
      <div className="my-posts-empty-text">什么都没有，点击按钮去发布</div>
    </div>
  );
}

/** Opens the publish page once the gate lets the user through; a publish reloads the own posts. */
function gatePublish(ref: WidgetRef, ctx: PageContext, posts: PagedListController<LocalPostItem>, button: Element) {
  return gateProfileAndLiveness(ref, async () => {
    if (!ctx.isMounted()) return;
    if ((await openCreatePost(ctx, { from: button, fade: 'fade', duration: 500 })) === true) void posts.refresh();
  });
}
