/*
 * Feeds the common profile layout with one account's info, posts and albums, and adds what a
 * visitor can do with that account. The info provider, keyed by the account id, supplies both the
 * header's facts and the loading flag, while one hook call yields the posts and albums. The menu
 * runs beside the rendering: it waits for a choice, then starts a report or a block through the
 * account repository.
 */
import { useCallback, useMemo } from 'react';
import { usePageContext } from '@/core/navigation/navigator';
import { useWatch } from '@/core/providers';
import { AppImageAsset, showOptionSheet } from '@/core/ui';
import { ReportType, type PhotoAlbumListItem } from '@/data/models';
import { infoProvider } from '@/data/providers';
import { accountRepositoryProvider } from '@/data/repositories';
import { blacklistAccount, reportWithReason } from '@/features/shared';
import { ProfileHeader } from './profile-header';
import { ProfileLayout, useProfileLists } from './profile-layout';
import { copyAccountId, openAlbumEntry } from './profile-lists';
import { profilePostBuilders } from './profile-post-card';

const BLACK = '#000000';

/** Another user's homepage: header, posts, albums, and a menu to report or blacklist the user. */
export function UserHomePage({ accountId }: { accountId: string }) {
  const ctx = usePageContext();
  const infoValue = useWatch(infoProvider(accountId));
  const accounts = useWatch(accountRepositoryProvider);
  const { posts, albums } = useProfileLists(accountId);
  // Built once per mounted page, so the layout receives the same object on each render.
  const builders = useMemo(() => profilePostBuilders(), []);
  // A value already held wins over a running load, so a reload does not bring the loading state
  // back. Without a value, a status other than 'loading' gives loading false and info null.
  const loading = !infoValue.hasValue && infoValue.status === 'loading';
  const info = infoValue.hasValue ? (infoValue.value?.data ?? null) : null;

  const openEntry = useCallback((item: PhotoAlbumListItem) => void openAlbumEntry(ctx, albums, item, false), [ctx, albums]);

  const showUserMoreMenu = async () => {
    const choice = await showOptionSheet(ctx, [
      { text: '举报此人', color: BLACK },
      { text: '拉黑此人', color: BLACK },
    ]);
    // Compared with undefined because 0, the report entry, is a valid choice. The page may also
    // have closed while the menu was open.
    if (choice === undefined || !ctx.isMounted()) return;
    // A failed request ends the flow once the overlay is gone; the page shows nothing of its own.
    const done = choice === 0 ? reportWithReason(ctx, accounts, accountId, ReportType.account) : blacklistAccount(accounts, accountId);
    await done.catch(() => undefined);
  };

  return (
    <ProfileLayout
      pageName="UserHomePage"
      loading={loading}
      header={
        <ProfileHeader
          variant="other"
          facts={info}
          displayedId={accountId}
          loading={loading}
          onCopyId={() => void copyAccountId(accountId).catch(() => undefined)}
        />
      }
      posts={posts}
      postBuilders={builders}
      panel={{
        title: ['89%的浏览者选择和', '聊一聊'],
        subtitle: '别只是路过，Ta 的故事值得一看',
        pill: { icon: AppImageAsset.eye, text: '上划查看' },
        albums,
        onOpenEntry: openEntry,
      }}
      onMenu={() => void showUserMoreMenu()}
    />
  );
}
