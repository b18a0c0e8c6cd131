/*
 * Pins the arithmetic behind the two-column feed with plain numbers and no rendering. One table
 * covers the fallback to a square, another the greedy column choice, and a longer list of ratios
 * checks balance and stability when pages are added.
 */
import { aspectRatioOf, layoutColumns } from './masonry-post-grid';

describe('aspectRatioOf', () => {
  it.each<[string, number, unknown, unknown]>([
    ['a missing width', 1, null, 400],
    ['a missing height', 1, 300, undefined],
    ['a zero width', 1, 0, 400],
    ['a zero height', 1, 300, 0],
    ['a negative side', 1, -300, 400],
    ['a NaN side', 1, Number.NaN, 400],
    ['an infinite side', 1, Number.POSITIVE_INFINITY, 400],
    ['a text width', 1, '300', 400],
    ['a portrait cover', 0.75, 300, 400],
    ['a landscape cover', 2, 800, 400],
    ['a fractional size', 1080.5 / 1921, 1080.5, 1921],
  ])('%s gives %s', (_case, ratio, width, height) => {
    expect(aspectRatioOf({ width, height })).toBeCloseTo(ratio, 10);
  });
});

describe('layoutColumns', () => {
  // Equal heights go left, so card 0 always starts the left column. With [2, 0.5, 2, 2] the left
  // column is still the shorter one after cards 0 and 2, so card 3 joins it.
  it.each<[string, number[], [number[], number[]]]>([
    ['no cards', [], [[], []]],
    ['equal cards, alternating from the left', [1, 1, 1, 1], [[0, 2], [1, 3]]],
    ['a tall first card, the next two on the right', [0.4, 1, 1], [[0], [1, 2]]],
    ['a tall second card, the next two on the left', [2, 0.5, 2, 2], [[0, 2, 3], [1]]],
  ])('%s', (_case, ratios, columns) => {
    expect(layoutColumns(ratios)).toEqual(columns);
  });

  const ratios = [0.75, 1.33, 0.5, 1, 0.6, 2, 0.8, 0.56, 1.5, 0.7, 1, 0.9];
  // Sums cover heights only, in column widths: ratio 0.5 counts as 2.
  const heightOf = (column: number[]) => column.reduce((sum, i) => sum + 1 / ratios[i], 0);

  it('keeps the two columns within one card of each other', () => {
    const [left, right] = layoutColumns(ratios);
    const tallest = Math.max(...ratios.map((r) => 1 / r));
    expect(Math.abs(heightOf(left) - heightOf(right))).toBeLessThanOrEqual(tallest);
    // Each index must appear exactly once across both columns.
    expect([...left, ...right].sort((a, b) => a - b)).toEqual(ratios.map((_, i) => i));
  });

  // The choice for a card depends only on the cards before it.
  it('never moves the cards of earlier pages when a page is added', () => {
    const [firstLeft, firstRight] = layoutColumns(ratios.slice(0, 6));
    const [left, right] = layoutColumns(ratios);
    expect(left.slice(0, firstLeft.length)).toEqual(firstLeft);
    expect(right.slice(0, firstRight.length)).toEqual(firstRight);
  });
});
