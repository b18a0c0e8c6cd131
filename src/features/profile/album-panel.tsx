import { FloatingPanel } from 'antd-mobile';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { AppImageAsset, PagedListBuilders, WindowedPagedList, screenHeight, type PagedListController } from '@/core/ui';
import type { PhotoAlbumListItem } from '@/data/models';
import { PhotoAlbumCard, albumEntryHeight } from './photo-album-card';

export const ALBUM_PANEL_CLOSED_HEIGHT = 150;
/** How far the dog over the closed panel reaches above it, with a little air (the CSS draws it 34 px up). */
const ALBUM_PANEL_DOG_ROOM = 42;
/** The part of a homepage's bottom that the closed panel and its dog cover. */
export const ALBUM_PANEL_COVERED = ALBUM_PANEL_CLOSED_HEIGHT + ALBUM_PANEL_DOG_ROOM;

/** The panel's two heights: closed, and six sevenths of the screen open. */
export const albumPanelAnchors = (): number[] => [ALBUM_PANEL_CLOSED_HEIGHT, Math.round((screenHeight() * 6) / 7)];

export interface BannerPill {
  readonly icon: AppImageAsset;
  readonly text: string;
  /** Without one the pill is only a hint (the panel opens by dragging). */
  readonly onTap?: () => void;
}

export interface AlbumPanelProps {
  /** The banner's title; the word "TA" in it is drawn larger. */
  title: readonly [before: string, after: string];
  subtitle: string;
  pill: BannerPill | null;
  albums: PagedListController<PhotoAlbumListItem>;
  onOpenEntry: (item: PhotoAlbumListItem) => void;
}

/** The sliding-up panel of a user's dated albums, closed at 150 px and dragged open. */
export function AlbumPanel({ title, subtitle, pill, albums, onOpenEntry }: AlbumPanelProps) {
  const anchors = useMemo(albumPanelAnchors, []);
  const builders = useMemo(
    () =>
      new PagedListBuilders<PhotoAlbumListItem>(
        (item) => (
          <div className="album-entry" role="button" onClick={() => onOpenEntry(item)}>
            <PhotoAlbumCard item={item} />
          </div>
        ),
        { itemKey: (item) => item.id },
      ),
    [onOpenEntry],
  );
  const style = { '--album-panel-dog': `url(${AppImageAsset.dog.imageSource()})` } as CSSProperties;
  return (
    <FloatingPanel anchors={anchors} className="album-panel" style={style} data-testid="album-panel">
      <div className="album-banner" style={{ backgroundImage: `url(${AppImageAsset.photoBtnBj.imageSource()})` }}>
        <div className="album-banner-texts">
          <div className="album-banner-title app-heading">
            {title[0]}
            <span className="album-banner-ta">TA</span>
            {title[1]}
          </div>
          <div className="album-banner-subtitle">{subtitle}</div>
        </div>
        {pill ? <Pill pill={pill} /> : null}
      </div>
      {/* A long album keeps few cards in the page: only those near the panel's view are drawn. */}
      <WindowedPagedList controller={albums} builders={builders} estimateHeight={albumEntryHeight} className="album-list" />
    </FloatingPanel>
  );
}

function Pill({ pill }: { pill: BannerPill }): ReactNode {
  const content = (
    <>
      {pill.icon.image({ width: 16, height: 16 })}
      <span>{pill.text}</span>
    </>
  );
  return pill.onTap ? (
    <button className="album-pill" onClick={pill.onTap}>
      {content}
    </button>
  ) : (
    <span className="album-pill">{content}</span>
  );
}
