import { quiltHeight, quiltTiles } from './quilted-layout';

// Each tile as "row,column rows×columns".
const layout = (count: number) => quiltTiles(count).map((t) => `${t.row},${t.column} ${t.rows}x${t.columns}`);

describe('quiltTiles', () => {
  it.each<[number, string[]]>([
    [0, []],
    [1, ['0,0 4x6']],
    [2, ['0,0 3x3', '0,3 3x3']],
    // the large image at the left, the two small ones stacked at its right
    [3, ['0,0 4x4', '0,4 2x2', '2,4 2x2']],
    // a full-width image, then small left, large right, and a second small under the first
    [4, ['0,0 4x6', '4,0 2x2', '4,2 4x4', '6,0 2x2']],
    [5, ['0,0 4x6', '4,0 2x2', '4,2 4x4', '6,0 2x2', '8,0 4x6']],
    [9, ['0,0 4x6', '4,0 2x2', '4,2 4x4', '6,0 2x2', '8,0 2x2', '8,2 2x2', '8,4 2x2', '10,0 3x3', '10,3 3x3']],
  ])('places %i images', (count, tiles) => {
    expect(layout(count)).toEqual(tiles);
  });

  it('lays out 12 images as the pattern for ten', () => {
    const tiles = layout(12);
    expect(tiles).toHaveLength(10);
    expect(tiles).toEqual(layout(10));
    expect(tiles.slice(7)).toEqual(['10,0 4x4', '10,4 2x2', '12,4 2x2']);
  });

  it('never lets two tiles overlap, for any count', () => {
    for (let count = 0; count <= 12; count++) {
      const cells = quiltTiles(count).flatMap((t) =>
        Array.from({ length: t.rows * t.columns }, (_, i) => `${t.row + Math.floor(i / t.columns)},${t.column + (i % t.columns)}`),
      );
      expect(new Set(cells).size).toBe(cells.length);
    }
  });
});

describe('quiltHeight', () => {
  // at 305 px wide a cell is (305 - 5 x 5) / 6 = 46.67 px
  const cell = 280 / 6;
  it.each([
    [0, 0],
    [1, 4 * cell + 3 * 5],
    [3, 4 * cell + 3 * 5],
    [4, 8 * cell + 7 * 5],
    [6, 11 * cell + 10 * 5],
    [12, 14 * cell + 13 * 5],
  ])('stands %i images as tall as their rows and the gaps between them', (count, height) => {
    expect(quiltHeight(count, 305)).toBeCloseTo(height, 6);
  });
});
