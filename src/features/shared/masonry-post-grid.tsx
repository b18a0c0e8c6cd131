import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { usePageContext } from '@/core/navigation/navigator';
import { AppImageAsset, BAND_OVERSCAN, EmptyOnError, NetworkImage, PagedListBuilders, afterFirstFrame, bandAround, followScrollAndSize, scrollParentOf, useGateOpen, usePagedListParts, type Band, type PagedListController } from '@/core/ui';
import type { LocalPostItem, OssFile } from '@/data/models';
import { afterFirstCover, afterFirstScreen, firstCoverDrawn, isFirstCoverDrawn, isFirstScreenDrawn } from '@/platform/first-screen';
import { openPostDetail } from './post-detail-link';
import './post-grid.css';

const MAIN_SPACING = 18;
const CROSS_SPACING = 8;
/** The card's text block: two title lines and the author row, always the same height. */
const CARD_TEXT_HEIGHT = 82;

/** The narrowest and widest cover drawn: a stated 1×200,000 px would make a card millions of px tall. */
export const COVER_RATIO_BOUNDS = [1 / 3, 3] as const;

/**
 * Width divided by height within COVER_RATIO_BOUNDS (the picture is cropped to it); a missing,
 * zero or non-numeric side falls back to a square.
 */
export function aspectRatioOf(image: Pick<OssFile, 'width' | 'height'>): number {
  const { width, height } = image;
  if (typeof width !== 'number' || typeof height !== 'number') return 1;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return 1;
  const [narrowest, widest] = COVER_RATIO_BOUNDS;
  return Math.min(widest, Math.max(narrowest, width / height));
}

/** Where one cell sits: its column, its top edge inside the grid, its height; in CSS pixels. */
export interface MasonryCell {
  readonly column: 0 | 1;
  readonly top: number;
  readonly height: number;
}

/**
 * Puts each cell into the shorter column (the left one on a tie), from heights known before any
 * image loads, so a new page never moves the cells above it.
 */
export function layoutMasonry(heights: readonly number[], mainSpacing = MAIN_SPACING): { cells: MasonryCell[]; height: number } {
  const bottoms = [0, 0];
  const cells = heights.map((height): MasonryCell => {
    const column = bottoms[1] < bottoms[0] ? 1 : 0;
    const cell = { column, top: bottoms[column], height } as const;
    bottoms[column] += height + mainSpacing;
    return cell;
  });
  return { cells, height: Math.max(0, Math.max(...bottoms) - mainSpacing) };
}

/**
 * The indexes of the cells that reach into [from, to). Each cell starts at the shorter column's
 * bottom, so the tops never decrease: a binary search finds the end of the band.
 */
export function cellsInView(cells: readonly MasonryCell[], from: number, to: number): number[] {
  let lo = 0;
  let hi = cells.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cells[mid].top < to) lo = mid + 1;
    else hi = mid;
  }
  const found: number[] = [];
  for (let i = 0; i < lo; i++) if (cells[i].top + cells[i].height > from) found.push(i);
  return found;
}

/**
 * Gives each shown item a cell: an item keeps its cell while it stays shown, and an item coming
 * into view takes the lowest cell left free. Answers the keys in the order of their cells.
 */
export function assignCells<K extends Key>(previous: ReadonlyMap<K, number>, keys: readonly K[]): { cells: Map<K, number>; order: K[] } {
  const cells = new Map<K, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const cell = previous.get(key);
    if (cell !== undefined && !taken.has(cell)) {
      cells.set(key, cell);
      taken.add(cell);
    }
  }
  let free = 0;
  for (const key of keys) {
    if (cells.has(key)) continue;
    while (taken.has(free)) free += 1;
    cells.set(key, free);
    taken.add(free);
  }
  return { cells, order: [...cells.keys()].sort((a, b) => cells.get(a)! - cells.get(b)!) };
}

export interface MasonryPostGridProps<T> {
  controller: PagedListController<T>;
  builders: PagedListBuilders<T>;
  /** The aspect ratio (width / height) of an item's cover: a cell is as tall as its cover plus `textHeight`. */
  ratioOf: (item: T) => number;
  /** The fixed height of the block under a cell's cover; the feed card's by default. */
  textHeight?: number;
  /** The height of an item's block under its cover at the column's width, for blocks that differ (in place of `textHeight`). */
  textHeightOf?: (item: T, columnWidth: number) => number;
  padding?: CSSProperties['padding'];
}

/**
 * A paged two-column masonry grid that draws only the cells near its scroller's viewport. Every
 * cell's column and offset come from the items' cover ratios alone, so cells never move as pages
 * arrive or as images load, and the DOM and the heap stay flat however long the list grows.
 * A card scrolled out of the band hands its cell to a card coming in: the cell's elements are
 * updated in place rather than built again, which is most of the cost of scrolling.
 * The grid scrolls inside its nearest scrolling ancestor.
 */
export function MasonryPostGrid<T>({ controller, builders, ratioOf, textHeight = CARD_TEXT_HEIGHT, textHeightOf, padding = '0 12px' }: MasonryPostGridProps<T>) {
  const parts = usePagedListParts(controller, builders, { unkeyed: true });
  const cellsOf = useRef<ReadonlyMap<Key, number>>(new Map());
  const box = useRef<HTMLDivElement>(null);
  // Measured while the placeholder shows, so that the first page is drawn at its place in one
  // render; until then the viewport stands in for the scroller.
  const [view, setView] = useState<GridView | undefined>(undefined);
  // The view last asked for: asking again for the same one would still cost a render.
  const asked = useRef<GridView | undefined>(undefined);
  const show = (next: GridView) => {
    const last = asked.current;
    if (last && last.width === next.width && sameBand(last.band, next.band)) return;
    asked.current = next;
    setView(next);
  };
  const { width, band } = view ?? viewportView(padding);
  const columnWidth = Math.max(0, (width - CROSS_SPACING) / 2);
  const layout = useMemo(
    () => layoutMasonry(parts.items.map((item) => columnWidth / ratioOf(item) + (textHeightOf ? textHeightOf(item, columnWidth) : textHeight))),
    [parts.items, ratioOf, columnWidth, textHeight, textHeightOf],
  );
  const wide = useGateOpen(isFirstScreenDrawn, afterFirstScreen);
  const filled = parts.fill !== null;
  // Measured on mount, on a resize and with each new layout, never while scrolling: reading
  // boxes in a scroll handler forces a layout of the whole page on every frame.
  const geometry = useRef<Geometry | null>(null);
  // The band of grid offsets whose cells are drawn; scrolling inside it draws nothing new.
  const covered = useRef<Band | null>(null);
  const update = useRef<(force: boolean) => void>(() => {});
  update.current = (force) => {
    const g = geometry.current;
    if (!g) return;
    if (g.viewHeight <= 0 || g.width <= 0) {
      covered.current = null;
      return show({ width: g.width, band: null });
    }
    const top = (g.scroller ? g.scroller.scrollTop : window.scrollY) - g.gridTop;
    // Until the first screen is drawn only the cells in view: each picture beyond them delays it.
    const next = bandAround(force ? null : covered.current, top, g.viewHeight, wide ? BAND_OVERSCAN : 0);
    if (next === covered.current) return;
    covered.current = next;
    show({ width: g.width, band: next });
  };

  const measure = useRef(() => {});
  measure.current = () => {
    const element = box.current;
    if (!element) return;
    // The placeholder and the cells share their scroller: it is looked up once.
    geometry.current = geometryOf(element, geometry.current ? geometry.current.scroller : scrollParentOf(element));
    update.current(true);
  };
  // The first cells are drawn in the view measured on the placeholder; reading their boxes at
  // once would force their layout before their pictures are asked for.
  const deferred = useRef(false);

  // The placeholder and the cells are measured alike: each is the grid's content box.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const onMeasure = () => measure.current();
    if (filled && typeof ResizeObserver !== 'undefined') {
      // The placeholder is measured by the observer's first call, after the layout of the frame
      // it is drawn in: reading boxes or styles now would force that layout before the page's
      // request is sent. Nothing scrolls through it.
      const resize = new ResizeObserver(onMeasure);
      resize.observe(element);
      return () => resize.disconnect();
    }
    const known = geometry.current;
    deferred.current = known !== null && typeof ResizeObserver !== 'undefined';
    // Otherwise the observer's first call checks them, after the layout of their frame.
    if (!deferred.current) onMeasure();
    const scroller = known ? known.scroller : scrollParentOf(element);
    return followScrollAndSize(element, scroller, () => update.current(false), onMeasure);
  }, [filled]);
  useLayoutEffect(() => {
    if (filled) return;
    if (deferred.current) {
      deferred.current = false;
      return;
    }
    measure.current();
  }, [layout, wide, filled]);
  const indexes = useMemo(
    () => (band === null ? parts.items.map((_, i) => i) : cellsInView(layout.cells, band.from, band.to)).filter((i) => parts.items[i] !== undefined && layout.cells[i] !== undefined),
    [band, layout, parts.items],
  );

  if (filled) {
    // No cell is left to reuse: the next page starts in item order (a refresh puts its first item first).
    cellsOf.current = new Map();
    return (
      <div ref={box} className="masonry-fill" style={{ padding }}>
        {parts.fill}
      </div>
    );
  }
  const keys = indexes.map((i) => builders.itemKey(parts.items[i], i));
  const indexOf = new Map(keys.map((key, n) => [key, indexes[n]]));
  const assigned = assignCells(cellsOf.current, keys);
  cellsOf.current = assigned.cells;
  return (
    <div className="masonry" style={{ padding }} data-items={parts.items.length}>
      <div ref={box} className="masonry-cells" style={{ height: layout.height }}>
        {assigned.order.map((key) => {
          const index = indexOf.get(key)!;
          const cell = layout.cells[index];
          return (
            <div
              key={assigned.cells.get(key)}
              className="masonry-cell"
              data-column={cell.column}
              style={{ top: cell.top, left: cell.column === 0 ? 0 : columnWidth + CROSS_SPACING, width: columnWidth || '50%' }}
            >
              {parts.item(parts.items[index], index)}
            </div>
          );
        })}
      </div>
      <div className="masonry-footer">{parts.footer}</div>
    </div>
  );
}

/** What the grid draws: its content width, and the band of offsets whose cells it draws (null: every cell). */
interface GridView {
  readonly width: number;
  readonly band: Band | null;
}

const sameBand = (a: Band | null, b: Band | null) => a === b || (a !== null && b !== null && a.from === b.from && a.to === b.to);

/** The grid's content box inside its scroller. */
interface Geometry {
  readonly scroller: Element | null;
  readonly gridTop: number;
  readonly viewHeight: number;
  readonly width: number;
}

function geometryOf(element: HTMLElement, scroller: Element | null): Geometry {
  const viewport = scroller ? scroller.getBoundingClientRect() : { top: 0, height: window.innerHeight };
  const scrollTop = scroller ? scroller.scrollTop : window.scrollY;
  const style = getComputedStyle(element);
  const px = (value: string) => parseFloat(value) || 0;
  return {
    scroller,
    gridTop: element.getBoundingClientRect().top + px(style.paddingTop) - viewport.top + scrollTop,
    viewHeight: viewport.height,
    width: element.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
  };
}

/**
 * Before any measure: the viewport's width less the grid's side padding (when given in pixels),
 * and the cells that start within the viewport's height (the grid starts at or below its top).
 */
export function viewportView(padding: CSSProperties['padding'], viewport: { width: number; height: number } = typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight }): GridView {
  const sides = typeof padding === 'number' ? [padding] : String(padding ?? 0).trim().split(/\s+/).map((v) => (/^-?[\d.]+(px)?$/.test(v) ? parseFloat(v) : NaN));
  const [right, left] = sides.length === 1 ? [sides[0], sides[0]] : sides.length < 4 ? [sides[1], sides[1]] : [sides[1], sides[3]];
  const width = Number.isFinite(right) && Number.isFinite(left) ? viewport.width - right - left : viewport.width;
  return { width: Math.max(0, width), band: { from: 0, to: viewport.height } };
}

export const postRatio = (item: LocalPostItem) => aspectRatioOf(item.image);

// Once a cover is on screen, the next frame has painted it.
const coverSettled = () => {
  if (!isFirstCoverDrawn()) afterFirstFrame(firstCoverDrawn);
};

/** One feed card: the cover at its own aspect ratio, the title, and the author. */
export function LocalPostCard({ item }: { item: LocalPostItem }) {
  const ctx = usePageContext();
  const ratio = aspectRatioOf(item.image);
  // The authors' avatars wait for the first cover: its picture has the link and the main thread to itself.
  const avatars = useGateOpen(isFirstCoverDrawn, afterFirstCover);
  return (
    <article className="post-card" onClick={(e) => void openPostDetail(ctx, item.id, e.currentTarget)} data-post-id={item.id}>
      <div className="post-card-cover" style={{ aspectRatio: String(ratio) }}>
        {item.image.url ? <NetworkImage url={item.image.url} width="100%" height="100%" onSettled={coverSettled} /> : null}
      </div>
      <CardText
        title={item.title}
        author={
          avatars ? (
            <NetworkImage url={item.avatar} width={18} height={18} style={{ borderRadius: '50%' }} />
          ) : (
            <span className="post-card-avatar-waiting" data-testid="avatar-waiting" style={{ width: 18, height: 18 }} />
          )
        }
        username={item.username}
      />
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

/**
 * The first-page placeholder of every post grid: three rows of two cells under a skeleton effect.
 * Its shapes hide their pictures, so it draws none: their bytes would only slow the first page.
 */
export function PostGridSkeleton() {
  return (
    <div className="post-skeleton is-loading" aria-busy="true" aria-label="加载中">
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} className="post-card">
          <div className="post-card-cover skeleton-block" style={{ aspectRatio: '3 / 4' }} />
          <CardText
            title={<span className="skeleton-text">成都5日游</span>}
            price={
              <div className="post-card-price">
                <span className="skeleton-text">
                  ¥200<small>/天</small>
                </span>
              </div>
            }
            author={<span className="skeleton-block skeleton-avatar" style={{ width: 18, height: 18 }} />}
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
    <EmptyOnError resetKey={item.id}>
      <LocalPostCard item={item} />
    </EmptyOnError>
  ), {
    firstPageProgress: <PostGridSkeleton />,
    itemKey: (item) => item.id,
  });
}
