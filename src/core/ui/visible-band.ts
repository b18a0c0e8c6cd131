import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { BAND_OVERSCAN, bandAround, followScrollAndSize, type Band } from './band';
import { scrollParentOf } from './paged-list';

/** The items [start, end) of a stacked list that reach into `band`. */
export interface IndexRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The items that reach into `band`, for items stacked one under the other: `tops` ascending and
 * no item ending above the one before it, so that both ends are found by binary search.
 */
export function rangeInBand(tops: readonly number[], heightOf: (index: number) => number, band: Band): IndexRange {
  const firstWhere = (test: (index: number) => boolean) => {
    let lo = 0;
    let hi = tops.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (test(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const start = firstWhere((i) => tops[i] + heightOf(i) > band.from);
  const end = firstWhere((i) => tops[i] >= band.to);
  return { start, end: Math.max(start, end) };
}

/** The top offset of each of `sizes` stacked from 0, and their total height. */
export function stackTops(sizes: readonly number[]): { tops: number[]; total: number } {
  const tops: number[] = [];
  let total = 0;
  for (const size of sizes) {
    tops.push(total);
    total += size;
  }
  return { tops, total };
}

const scrolls = (element: Element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY);

export interface VisibleBand {
  /** The band to draw; null where nothing is laid out (jsdom): then every item is drawn. */
  readonly band: Band | null;
  /** Reads the scroll position now (after a jump), so that the band follows before the next paint. */
  readonly sync: () => void;
  /** The ref of the list's box. */
  readonly ref: (element: HTMLElement | null) => void;
}

/**
 * The band of a list box (the element given to `ref`) that its nearest scrolling ancestor shows, with `overscan`
 * viewport heights each side. The box's place and the viewport are measured on mount and on a
 * resize, never while scrolling: reading boxes in a scroll handler forces a layout on every frame.
 * Before the first measure the band is guessed from the window, so that the first build draws
 * about what the measure keeps.
 */
export function useVisibleBand(overscan = BAND_OVERSCAN): VisibleBand {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [band, setBand] = useState<Band | null>(() => (typeof window === 'undefined' ? null : bandAround(null, 0, window.innerHeight, overscan)));
  const geometry = useRef<{ scroller: Element | null; listTop: number; viewHeight: number } | null>(null);
  const covered = useRef<Band | null>(band);

  const update = useCallback(
    (force: boolean) => {
      const g = geometry.current;
      if (!g) return;
      if (g.viewHeight <= 0) {
        covered.current = null;
        return setBand(null);
      }
      const top = (g.scroller ? g.scroller.scrollTop : window.scrollY) - g.listTop;
      const next = bandAround(force ? null : covered.current, top, g.viewHeight, overscan);
      const last = covered.current;
      if (next === last || (last && next.from === last.from && next.to === last.to)) return;
      covered.current = next;
      setBand(next);
    },
    [overscan],
  );

  useLayoutEffect(() => {
    if (!element) return;
    // The list may be its own scroller.
    const scroller = scrolls(element) ? element : scrollParentOf(element);
    const measure = () => {
      // Both boxes move together with a sliding panel: their difference is the list's place.
      const viewportTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const scrollTop = scroller ? scroller.scrollTop : window.scrollY;
      const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
      const listTop = scroller === element ? 0 : element.getBoundingClientRect().top - viewportTop + scrollTop;
      geometry.current = { scroller, listTop, viewHeight };
      update(true);
    };
    measure();
    return followScrollAndSize(element, scroller, () => update(false), measure);
  }, [element, update]);

  return { band, sync: useCallback(() => update(false), [update]), ref: setElement };
}
