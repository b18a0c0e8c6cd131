/*
 * Checks the arithmetic that decides which part of a long list is drawn. `bandAround` turns a
 * scroll position into a pixel band and keeps the previous one over small moves; `rangeInBand`
 * turns a band into a half-open index range, using the offsets from `stackTops`.
 */
import { bandAround } from './band';
import { rangeInBand, stackTops } from './visible-band';

describe('bandAround', () => {
  const view = 800;
  const first = bandAround(null, 5000, view);

  it('reaches two viewport heights beyond each edge of the viewport', () => {
    expect(first).toEqual({ from: 5000 - 1600, to: 5000 + 800 + 1600 });
  });

  // Half of the 800 px view is 400, so a move of 399 keeps the band and 401 replaces it. Keeping
  // means the same object, hence `===`.
  it.each([
    ['stays while the viewport moves less than half a viewport down', 5399, true],
    ['stays while the viewport moves less than half a viewport up', 4601, true],
    ['follows once the viewport has moved half a viewport down', 5401, false],
    ['follows once the viewport has moved half a viewport up', 4599, false],
  ])('%s', (_case, top, kept) => {
    const next = bandAround(first, top, view);
    expect(next === first).toBe(kept);
    if (!kept) expect(next).toEqual({ from: top - 1600, to: top + 800 + 1600 });
  });

  it('reaches no further than the viewport without overscan, and follows every move', () => {
    const tight = bandAround(null, 5000, view, 0);
    expect(tight).toEqual({ from: 5000, to: 5800 });
    expect(bandAround(tight, 5000, view, 0)).toBe(tight);
    expect(bandAround(tight, 5001, view, 0)).toEqual({ from: 5001, to: 5801 });
  });

  // Steps of 290 px add up: the first is kept, the second makes 580 and moves the band. It lags by
  // at most 400 px, leaving 1600 - 400 = 1200 px, more than one view.
  it('keeps the viewport and a full viewport beyond it inside the band over a long scroll', () => {
    let band: ReturnType<typeof bandAround> | null = null;
    for (let top = 0; top < 60_000; top += 290) {
      band = bandAround(band, top, view);
      expect(band.from).toBeLessThanOrEqual(top - view);
      expect(band.to).toBeGreaterThanOrEqual(top + 2 * view);
    }
  });
});

describe('rangeInBand', () => {
  // rows of 10, 20, 30 and 40 px
  const { tops, total } = stackTops([10, 20, 30, 40]);
  const heights = [10, 20, 30, 40];
  const range = (from: number, to: number) => rangeInBand(tops, (i) => heights[i], { from, to });

  it('stacks the sizes from 0', () => {
    expect(tops).toEqual([0, 10, 30, 60]);
    expect(total).toBe(100);
  });

  // Rows that merely touch an edge stay out: row 1 ends at 10 + 20 = 30, so a band from 30 starts
  // at row 2, and row 2 begins at 30, so a band to 30 ends before it.
  it.each([
    ['the whole list', -50, 500, { start: 0, end: 4 }],
    ['a band inside one row', 35, 40, { start: 2, end: 3 }],
    ['a band that starts on a row edge leaves the row above it', 30, 61, { start: 2, end: 4 }],
    ['a band that ends on a row edge leaves the row below it', 0, 30, { start: 0, end: 2 }],
    ['a band below the list', 200, 300, { start: 4, end: 4 }],
    ['a band above the list', -300, -200, { start: 0, end: 0 }],
  ])('%s', (_, from, to, expected) => {
    expect(range(from, to)).toEqual(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(rangeInBand([], () => 0, { from: 0, to: 100 })).toEqual({ start: 0, end: 0 });
  });
});
