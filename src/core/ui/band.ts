// Apart from the windowing hook: the feed's grid, on the start path, needs only this.

/** A band of list offsets, in CSS pixels from the list's top edge: the items reaching into [from, to) are drawn. */
export interface Band {
  readonly from: number;
  readonly to: number;
}

/** How far beyond the viewport, in viewport heights, items are drawn on each side. */
export const BAND_OVERSCAN = 2;
/**
 * How far, in viewport heights, the viewport moves into the band before the band follows it: a
 * short step hands few items over at a time, while the band stays well ahead of a fast scroll.
 */
const STEP = 0.5;

/**
 * The band to draw for a viewport at list offset `top`: `band` itself while the viewport keeps
 * more than `overscan - STEP` viewport heights of it on either side, else a new band reaching
 * `overscan` viewport heights beyond each edge.
 */
export function bandAround(band: Band | null, top: number, viewHeight: number, overscan = BAND_OVERSCAN): Band {
  const margin = viewHeight * overscan;
  const kept = Math.max(0, margin - viewHeight * STEP);
  if (band && top - kept >= band.from && top + viewHeight + kept <= band.to) return band;
  return { from: top - margin, to: top + viewHeight + margin };
}

/**
 * Calls `onScroll` as `scroller` (or the window) scrolls, and `onMeasure` when `element` or the
 * scroller changes size (the list grows with each page and moves when what stands above it
 * changes). Answers the unsubscription.
 */
export function followScrollAndSize(element: Element, scroller: Element | null, onScroll: () => void, onMeasure: () => void): () => void {
  const target: EventTarget = scroller ?? window;
  target.addEventListener('scroll', onScroll, { passive: true });
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onMeasure);
  resize?.observe(element);
  if (scroller) resize?.observe(scroller);
  return () => {
    target.removeEventListener('scroll', onScroll);
    resize?.disconnect();
  };
}
