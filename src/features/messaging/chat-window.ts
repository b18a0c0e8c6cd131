import { useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type RefObject } from 'react';
import { bandAround, rangeInBand, stackTops, type Band } from '@/core/ui';

/** A row's height before it was drawn once. */
export const ESTIMATED_ROW_HEIGHT = 64;
/** Drawn beyond each edge of the viewport, in viewport heights. */
const OVERSCAN = 1;

/** The rows [start, end) to draw, and the heights of the rows left out below and above them. */
export interface ChatWindow {
  readonly start: number;
  readonly end: number;
  readonly below: number;
  readonly above: number;
}

/**
 * The rows of a bottom-anchored list (row 0 at the bottom) that reach into [from, to), distances
 * measured up from the list's bottom edge.
 */
export function chatWindow(heights: readonly number[], from: number, to: number): ChatWindow {
  const { tops, total } = stackTops(heights);
  const { start, end } = rangeInBand(tops, (i) => heights[i], { from, to });
  const offsetOf = (index: number) => (index < tops.length ? tops[index] : total);
  return { start, end, below: offsetOf(start), above: total - offsetOf(end) };
}

/** The stretch of the list to draw for the viewport's distance from the bottom. */
export const spanAround = (span: Band | null, distance: number, viewport: number): Band => bandAround(span, distance, viewport, OVERSCAN);

/**
 * Windowing for the chat's reversed list: the scroller is a `column-reverse` box whose children are
 * the bottom spacer, the drawn rows (oldest last) and the top spacer. Rows are measured once drawn,
 * by key; older pages grow the list at the top, which the bottom anchoring keeps out of sight.
 */
export function useChatWindow<T>(scroller: RefObject<HTMLElement | null>, items: readonly T[], keyOf: (item: T, index: number) => Key): ChatWindow | null {
  const [heights, setHeights] = useState<ReadonlyMap<Key, number>>(() => new Map());
  // null until the scroller has a size (never in jsdom: then every row is drawn)
  const [span, setSpan] = useState<Band | null>(null);
  // bumped when the rows may have changed size without a change of their own (width, fonts)
  const [sized, setSized] = useState(0);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const follow = () => {
      if (element.clientHeight === 0) return;
      // a reversed list scrolls up towards negative offsets
      setSpan((current) => spanAround(current, Math.max(0, -element.scrollTop), element.clientHeight));
    };
    const resize = () => {
      follow();
      setSized((n) => n + 1);
    };
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(element);
    let live = true;
    void document.fonts?.ready.then(() => live && resize());
    return () => {
      live = false;
      element.removeEventListener('scroll', follow);
      observer?.disconnect();
    };
  }, [scroller]);

  const rowHeights = useMemo(() => items.map((item, index) => heights.get(keyOf(item, index)) ?? ESTIMATED_ROW_HEIGHT), [items, heights, keyOf]);
  const drawn = useMemo(() => (span ? chatWindow(rowHeights, span.from, span.to) : null), [rowHeights, span]);

  // the keys of the rows at the last measure: a row new since then was never part of a spacer
  const known = useRef<ReadonlySet<Key>>(new Set());

  // Before paint: each drawn row takes its real height. A row below the viewport that stood in the
  // spacer at an estimate moves what is in view by the difference, so the scroll offset takes it.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !drawn) return;
    const rows = element.querySelectorAll<HTMLElement>(':scope > .paged-list-item');
    const distance = -element.scrollTop;
    let next: Map<Key, number> | null = null;
    let offset = drawn.below;
    let shift = 0;
    rows.forEach((row, k) => {
      const index = drawn.start + k;
      if (index >= items.length) return;
      const key = keyOf(items[index], index);
      const was = rowHeights[index];
      const height = row.offsetHeight;
      if (heights.get(key) !== height) {
        next ??= new Map(heights);
        next.set(key, height);
        if (known.current.has(key) && offset + was <= distance) shift += height - was;
      }
      offset += was;
    });
    known.current = new Set(items.map(keyOf));
    if (shift !== 0) element.scrollTop -= shift;
    if (next) setHeights(next);
  }, [scroller, drawn, items, keyOf, heights, rowHeights, sized]);

  return drawn;
}
