/*
 * Tests the pure functions behind the masonry grid, with plain numbers and no rendering. They form
 * a chain: cover ratios give heights, heights give cell positions, positions give the indexes in
 * view, and the keys shown there are matched to reusable cells. Small cases are written out in
 * full, while longer ones check properties such as stable positions and unique cells.
 */
import { aspectRatioOf, assignCells, cellsInView, layoutMasonry } from './masonry-post-grid';

describe('aspectRatioOf', () => {
  // Unusable sides give a square, while usable ones are divided and then clamped to [1/3, 3]. The
  // smallest positive number divided by 400 underflows to 0 and is raised to 1/3; the largest
  // finite one stays finite and is lowered to 3.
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
    ['a cover at the narrowest bound', 1 / 3, 300, 900],
    ['a cover at the widest bound', 3, 900, 300],
    ['a 1×200,000 cover', 1 / 3, 1, 200_000],
    ['a 200,000×1 cover', 3, 200_000, 1],
    ['a tiny positive side', 1 / 3, Number.MIN_VALUE, 400],
    ['a huge finite side', 3, Number.MAX_VALUE, 400],
  ])('%s gives %s', (_case, ratio, width, height) => {
    expect(aspectRatioOf({ width, height })).toBeCloseTo(ratio, 10);
  });
});

describe('layoutMasonry', () => {
  const columnsOf = (heights: number[]) => {
    const { cells } = layoutMasonry(heights, 10);
    // Lists the item indexes of each column, left first, so a row can state the placement without
    // offsets.
    return [0, 1].map((c) => cells.flatMap((cell, i) => (cell.column === c ? [i] : [])));
  };

  // With spacing 10, heights 50, 200, 50, 50 go left (bottom 60), right (bottom 210), left at 60
  // (bottom 120) and left again at 120.
  it.each<[string, number[], number[][]]>([
    ['no cells', [], [[], []]],
    ['equal cells, alternating from the left', [100, 100, 100, 100], [[0, 2], [1, 3]]],
    ['a tall first cell, the next two on the right', [250, 100, 100], [[0], [1, 2]]],
    ['a tall second cell, the next two on the left', [50, 200, 50, 50], [[0, 2, 3], [1]]],
  ])('%s', (_case, heights, columns) => {
    expect(columnsOf(heights)).toEqual(columns);
  });

  it('stacks each column with the spacing between cells, and is as tall as its taller column', () => {
    const { cells, height } = layoutMasonry([100, 60, 40, 30], 10);
    expect(cells).toEqual([
      { column: 0, top: 0, height: 100 },
      { column: 1, top: 0, height: 60 },
      { column: 1, top: 70, height: 40 },
      { column: 0, top: 110, height: 30 },
    ]);
    // The left column ends at 110 + 30 = 140; the spacing added after its last cell is taken off
    // again.
    expect(height).toBe(140);
    expect(layoutMasonry([]).height).toBe(0);
  });

  const heights = [240, 135, 360, 180, 300, 90, 225, 320, 120, 257, 180, 200];

  it('keeps the two columns within one cell of each other', () => {
    const { cells } = layoutMasonry(heights, 18);
    const bottom = (c: number) => Math.max(...cells.filter((cell) => cell.column === c).map((cell) => cell.top + cell.height));
    // A cell goes into the shorter column, so it can outgrow the other by at most its own height
    // plus the spacing: here 360 + 18 = 378.
    expect(Math.abs(bottom(0) - bottom(1))).toBeLessThanOrEqual(Math.max(...heights) + 18);
  });

  it('never moves the cells of earlier pages when a page is added', () => {
    // Each placement depends only on the heights before it, so laying out a longer list must
    // repeat the shorter one's cells.
    expect(layoutMasonry(heights).cells.slice(0, 6)).toEqual(layoutMasonry(heights.slice(0, 6)).cells);
  });
});

describe('cellsInView', () => {
  const { cells } = layoutMasonry([240, 135, 360, 180, 300, 90, 225, 320, 120, 257, 180, 200], 18);
  // A plain scan of every cell, as the reference for the binary search. Both ends are exclusive
  // for the cells: one that starts at `to` or ends at `from` is left out.
  const brute = (from: number, to: number) => cells.flatMap((c, i) => (c.top < to && c.top + c.height > from ? [i] : []));

  // The edges matter most: [-500, 0) excludes the cells starting at 0, [239, 600) still catches
  // the first cell, which ends at 240, and [1500, 4000) lies below the grid's end at 1495.
  it.each([
    [0, 100],
    [-500, 0],
    [200, 201],
    [239, 600],
    [700, 1400],
    [1500, 4000],
    [-1e9, 1e9],
  ])('finds exactly the cells that reach into [%i, %i)', (from, to) => {
    expect(cellsInView(cells, from, to)).toEqual(brute(from, to));
  });

  it('answers nothing for an empty grid', () => {
    expect(cellsInView([], 0, 1000)).toEqual([]);
  });
});

describe('assignCells', () => {
  const cellsOf = (previous: Record<string, number>, keys: string[]) => {
    const { cells, order } = assignCells(new Map(Object.entries(previous)), keys);
    return { cells: Object.fromEntries(cells), order };
  };

  // When c and d stay in cells 2 and 3, e and f take the freed 0 and 1, and sorting by cell gives
  // e, f, c, d. A kept item does not move down to a lower free cell: d alone stays in 3.
  it.each<[string, Record<string, number>, string[], Record<string, number>, string[]]>([
    ['a first view, in item order', {}, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }, ['a', 'b', 'c']],
    ['the same items, in the cells they had', { a: 0, b: 1, c: 2 }, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }, ['a', 'b', 'c']],
    ['scrolled down: the first cards hand their cells to the new ones', { a: 0, b: 1, c: 2, d: 3 }, ['c', 'd', 'e', 'f'], { c: 2, d: 3, e: 0, f: 1 }, ['e', 'f', 'c', 'd']],
    ['scrolled back up', { e: 0, f: 1, c: 2, d: 3 }, ['a', 'b', 'c', 'd'], { a: 0, b: 1, c: 2, d: 3 }, ['a', 'b', 'c', 'd']],
    ['more items than before: new cells after the free ones', { b: 1 }, ['a', 'b', 'c', 'd'], { a: 0, b: 1, c: 2, d: 3 }, ['a', 'b', 'c', 'd']],
    ['fewer items: the cells left over go', { a: 0, b: 1, c: 2, d: 3 }, ['d'], { d: 3 }, ['d']],
    ['nothing shown', { a: 0 }, [], {}, []],
  ])('%s', (_case, previous, keys, cells, order) => {
    expect(cellsOf(previous, keys)).toEqual({ cells, order });
  });

  it('never gives two items one cell', () => {
    let previous = new Map<string, number>();
    // The window moves on by 3 items while its size varies from 8 to 12, so some items stay, some
    // leave and the number of cells grows and shrinks.
    for (let first = 0; first < 40; first += 3) {
      const keys = Array.from({ length: 8 + (first % 5) }, (_, i) => `post-${first + i}`);
      const { cells } = assignCells(previous, keys);
      expect(new Set(cells.values()).size).toBe(keys.length);
      for (const key of keys) if (previous.has(key)) expect(cells.get(key)).toBe(previous.get(key));
      // Each result feeds the next step, as the grid does between renders, so a clash built up
      // over several scrolls would show.
      previous = cells;
    }
  });
});

