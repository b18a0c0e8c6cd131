import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { usePageContext } from '@/core/navigation/navigator';
import { AppImageAsset, EmptyOnError, NetworkImage, PagedListBuilders, usePagedListParts, type PagedListController } from '@/core/ui';
import type { LocalPostItem, OssFile } from '@/data/models';
import { openPostDetail } from './post-detail-link';

const MAIN_SPACING = 18;
const CROSS_SPACING = 8;
/** The card's text block: two title lines and the author row, always the same height. */
const CARD_TEXT_HEIGHT = 82;

/** Width divided by height; a missing, zero or non-numeric side falls back to a square. */
export function aspectRatioOf(image: Pick<OssFile, 'width' | 'height'>): number {
  const { width, height } = image;
  if (typeof width !== 'number' || typeof height !== 'number') return 1;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return 1;
  return width / height;
}

/**
 * Puts each card into the shorter column, from heights known before any image loads, so a
 * new page never moves the cards above it. Heights are relative to the column width.
 */
export function layoutColumns(ratios: readonly number[]): [number[], number[]] {
  const columns: [number[], number[]] = [[], []];
  const heights = [0, 0];
  ratios.forEach((ratio, index) => {
    const target = heights[1] < heights[0] ? 1 : 0;
    columns[target].push(index);
    heights[target] += 1 / ratio + CARD_TEXT_HEIGHT / 180 + MAIN_SPACING / 180;
  });
  return columns;
}

export interface MasonryPostGridProps<T> {
  controller: PagedListController<T>;
  builders: PagedListBuilders<T>;
  /** The aspect ratio of an item's cover, for the layout. */
  ratioOf: (item: T) => number;
  padding?: CSSProperties['padding'];
}

/** A paged two-column grid; each cell goes into the shorter column. */
export function MasonryPostGrid<T>({ controller, builders, ratioOf, padding = '0 12px' }: MasonryPostGridProps<T>) {
  const parts = usePagedListParts(controller, builders);
  const ratios = useMemo(() => parts.items.map(ratioOf), [parts.items, ratioOf]);
  const columns = useMemo(() => layoutColumns(ratios), [ratios]);
  if (parts.fill !== null) return <div className="masonry-fill" style={{ padding }}>{parts.fill}</div>;
  return (
    <div className="masonry" style={{ padding }}>
      <div className="masonry-columns" style={{ gap: CROSS_SPACING }}>
        {columns.map((indexes, column) => (
          <div key={column} className="masonry-column" style={{ gap: MAIN_SPACING }} data-column={column}>
            {indexes.map((index) => parts.item(parts.items[index], index))}
          </div>
        ))}
      </div>
      <div className="masonry-footer">{parts.footer}</div>
    </div>
  );
}

export const postRatio = (item: LocalPostItem) => aspectRatioOf(item.image);

/** One feed card: the cover at its own aspect ratio, the title, and the author. */
export function LocalPostCard({ item }: { item: LocalPostItem }) {
  const ctx = usePageContext();
  const ratio = aspectRatioOf(item.image);
  return (
    <article className="post-card" onClick={(e) => void openPostDetail(ctx, item.id, e.currentTarget)} data-post-id={item.id}>
      <div className="post-card-cover" style={{ aspectRatio: String(ratio) }}>
        {item.image.url ? <NetworkImage url={item.image.url} width="100%" height="100%" /> : null}
      </div>
      <CardText title={item.title} author={<NetworkImage url={item.avatar} width={18} height={18} style={{ borderRadius: '50%' }} />} username={item.username} />
    </article>
  );
}

function CardText({ title, author, username, price }: { title: ReactNode; author: ReactNode; username: ReactNode; price?: ReactNode }) {
  return (
    <div className="post-card-text">
      <div className="post-card-title">{title}</div>
      {price}
      <div className="post-card-author">
        {author}
        <span className="post-card-username">{username}</span>
        <span className="post-card-more">{AppImageAsset.usernameR.image({ width: 12, height: 12 })}</span>
      </div>
    </div>
  );
}

/** The first-page placeholder of every post grid: three rows of two cells under a skeleton effect. */
export function PostGridSkeleton() {
  return (
    <div className="post-skeleton is-loading" aria-busy="true" aria-label="加载中">
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} className="post-card">
          <div className="post-card-cover skeleton-block" style={{ aspectRatio: '3 / 4' }}>
            {AppImageAsset.demo1.image({ width: '100%', height: '100%', fit: 'cover' })}
          </div>
          <CardText
            title={<span className="skeleton-text">成都5日游</span>}
            price={
              <div className="post-card-price">
                <span className="skeleton-text">
                  ¥200<small>/天</small>
                </span>
              </div>
            }
            author={<span className="skeleton-block skeleton-avatar">{AppImageAsset.demo1.image({ width: 18, height: 18, fit: 'cover' })}</span>}
            username={<span className="skeleton-text">搭子昵称</span>}
          />
        </div>
      ))}
    </div>
  );
}

export function postGridBuilders(): PagedListBuilders<LocalPostItem> {
  // One card that cannot be drawn leaves a gap; the rest of the feed stays.
  return new PagedListBuilders<LocalPostItem>((item) => (
    <EmptyOnError>
      <LocalPostCard item={item} />
    </EmptyOnError>
  ), {
    firstPageProgress: <PostGridSkeleton />,
    itemKey: (item) => item.id,
  });
}
