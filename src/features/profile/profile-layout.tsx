import { LeftOutline, MoreOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { usePageContext } from '@/core/navigation/navigator';
import { useWatch } from '@/core/providers';
import { usePagedList, type PagedListBuilders, type PagedListController } from '@/core/ui';
import type { LocalPostItem, PhotoAlbumListItem } from '@/data/models';
import { localPostRepositoryProvider, photoAlbumRepositoryProvider } from '@/data/repositories';
import { MasonryPostGrid, PostGridSkeleton, postRatio } from '@/features/shared';
import { AlbumPanel, type AlbumPanelProps } from './album-panel';
import { albumListStatus, fetchUserAlbumsPage, fetchUserPostsPage, type AlbumListStatus } from './profile-lists';
import { profilePostTextHeight } from './profile-post-card';
import './profile.css';

export interface ProfileLists {
  posts: PagedListController<LocalPostItem>;
  albums: PagedListController<PhotoAlbumListItem>;
}

/**
 * A homepage's two lists for one account, living as long as the page; the page keeps both
 * repositories alive, so that closing it cancels what is still in flight.
 */
export function useProfileLists(accountId: string): ProfileLists {
  const postRepository = useWatch(localPostRepositoryProvider);
  const albumRepository = useWatch(photoAlbumRepositoryProvider);
  const posts = usePagedList(useCallback((n: number) => fetchUserPostsPage(postRepository, n, accountId), [postRepository, accountId]));
  const albums = usePagedList(useCallback((n: number) => fetchUserAlbumsPage(albumRepository, n, accountId), [albumRepository, accountId]));
  return { posts, albums };
}

/** The album list's paging status, following the list. */
export function useAlbumListStatus(albums: PagedListController<PhotoAlbumListItem>): AlbumListStatus {
  const state = useSyncExternalStore(albums.subscribe, albums.snapshot, albums.snapshot);
  return albumListStatus(state);
}

export interface ProfileLayoutProps {
  pageName: string;
  header: ReactNode;
  posts: PagedListController<LocalPostItem>;
  postBuilders: PagedListBuilders<LocalPostItem>;
  /** The body is drawn as a skeleton while the profile loads. */
  loading?: boolean;
  panel: AlbumPanelProps;
  onMenu: () => void;
}

/** A homepage: the header over the post grid, the album panel in front, and a bar without title on top. */
export function ProfileLayout({ pageName, header, posts, postBuilders, loading = false, panel, onMenu }: ProfileLayoutProps) {
  // The first page is asked for at once, also while the skeleton stands in for the grid.
  useEffect(() => void posts.requestNextPage(), [posts]);
  return (
    <div className="profile-page" data-page={pageName}>
      {/* The panel locks the body's scrolling, so the page scrolls inside its own box. */}
      <div className={`profile-scroll ${loading ? 'is-loading' : ''}`} data-testid="profile-scroll">
        {header}
        {loading ? (
          <div className="profile-grid-skeleton">
            <PostGridSkeleton />
          </div>
        ) : (
          <MasonryPostGrid controller={posts} builders={postBuilders} ratioOf={postRatio} textHeightOf={profilePostTextHeight} padding="0 12px" />
        )}
      </div>
      <AlbumPanel {...panel} />
      <ProfileBar onMenu={onMenu} />
    </div>
  );
}

/** The bar without title over the page: back, and the more-actions icon when there is a menu. */
export function ProfileBar({ onMenu }: { onMenu?: () => void }) {
  const ctx = usePageContext();
  return (
    <div className="profile-bar">
      <button className="profile-bar-button" aria-label="返回" onClick={() => ctx.entry.close()}>
        <LeftOutline fontSize={20} />
      </button>
      {onMenu ? (
        <button className="profile-bar-button" aria-label="更多" onClick={onMenu}>
          <MoreOutline fontSize={22} />
        </button>
      ) : null}
    </div>
  );
}
