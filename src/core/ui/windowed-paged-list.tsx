import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { PagedList, usePagedListParts, type PagedListBuilders, type PagedListController } from './paged-list';
import { rangeInBand, stackTops, useVisibleBand } from './visible-band';

export interface WindowedPagedListProps<T> {
  controller: PagedListController<T>;
  builders: PagedListBuilders<T>;
  /** An item's height at the list's width before it has been drawn; a drawn item's own height replaces it. */
  estimateHeight: (item: T, width: number) => number;
  className?: string;
  style?: CSSProperties;
}

/**
 * A vertical paged list that draws only the items near its scroller's viewport, between two
 * spacers that stand for the rest, so that the DOM stays flat however many pages come in. The
 * items stay in the page's flow: the browser's scroll anchoring keeps what is on screen in place
 * when a spacer takes a drawn item's true height, and an appended page only lengthens the end.
 */
export function WindowedPagedList<T>({ controller, builders, estimateHeight, className, style }: WindowedPagedListProps<T>) {
  const parts = usePagedListParts(controller, builders);
  const box = useRef<HTMLDivElement>(null);
  const { band, ref: bandRef } = useVisibleBand();
  const boxRef = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      bandRef(element);
    },
    [bandRef],
  );
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  // Drawn heights by item key; a change of any re-stacks the list.
  const measured = useRef(new Map<Key, number>());
  const [version, setVersion] = useState(0);

  const keys = useMemo(() => parts.items.map((item, index) => builders.itemKey(item, index)), [parts.items, builders]);
  const { tops, total, heights } = useMemo(() => {
    const sizes = parts.items.map((item, index) => measured.current.get(keys[index]) ?? estimateHeight(item, width));
    return { ...stackTops(sizes), heights: sizes };
    // `version` counts the measures that changed a height.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [parts.items, keys, estimateHeight, width, version]);
  const range = band === null ? { start: 0, end: parts.items.length } : rangeInBand(tops, (i) => heights[i], band);

  // The key of each drawn row, by its index.
  const rowKeys: Record<string, Key> = {};
  // The drawn rows' heights, after each build and whenever the list box changes size (a row in
  // the flow that grows grows the box).
  const measure = useRef(() => {});
  measure.current = () => {
    const element = box.current;
    if (!element) return;
    let changed = false;
    for (const row of element.children) {
      const key = rowKeys[(row as HTMLElement).dataset.index ?? ''];
      // offsetHeight: the laid-out height, whatever an animation scales.
      const height = (row as HTMLElement).offsetHeight;
      if (key === undefined || height === 0 || Math.abs((measured.current.get(key) ?? -1) - height) < 0.5) continue;
      measured.current.set(key, height);
      changed = true;
    }
    if (changed) setVersion((v) => v + 1);
  };
  useLayoutEffect(() => measure.current());
  const filled = parts.fill !== null;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const resize = new ResizeObserver(([entry]) => {
      setWidth(entry.contentRect.width);
      measure.current();
    });
    resize.observe(element);
    return () => resize.disconnect();
  }, [filled]);

  // The first page's progress, or no items: drawn as the plain list draws them.
  if (parts.fill !== null) return <PagedList controller={controller} builders={builders} className={className} style={style} />;
  const rows: ReactNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    rowKeys[index] = keys[index];
    rows.push(
      <div key={keys[index]} className="windowed-row" data-index={index}>
        {parts.item(parts.items[index], index)}
      </div>,
    );
  }
  const before = tops[range.start] ?? 0;
  const after = total - (tops[range.end] ?? total);
  return (
    <div ref={boxRef} className={['paged-list', className].filter(Boolean).join(' ')} style={style} data-items={parts.items.length}>
      <div className="windowed-spacer" style={{ height: before }} />
      {rows}
      <div className="windowed-spacer" style={{ height: after }} />
      {parts.footer}
    </div>
  );
}
