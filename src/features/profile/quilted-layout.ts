/** One tile of a quilted grid: where it starts (counted from 0) and how many rows and columns it spans. */
export interface QuiltTile {
  readonly row: number;
  readonly column: number;
  readonly rows: number;
  readonly columns: number;
}

export const QUILT_COLUMNS = 6;
/** An album card shows at most this many images. */
export const QUILT_MAX_TILES = 10;

type Span = readonly [rows: number, columns: number];

const WIDE: Span = [4, 6];
const SMALL: Span = [2, 2];
const LARGE: Span = [4, 4];
const HALF: Span = [3, 3];

// The spans for n images, by n; the first four of every pattern from 4 up are the same.
const HEAD: Span[] = [WIDE, SMALL, LARGE, SMALL];
const FOUR_SMALL: Span[] = [...HEAD, SMALL, SMALL, SMALL];
const PATTERNS: Span[][] = [
  [],
  [WIDE],
  [HALF, HALF],
  [LARGE, SMALL, SMALL],
  HEAD,
  [...HEAD, WIDE],
  [...HEAD, HALF, HALF],
  FOUR_SMALL,
  [...FOUR_SMALL, WIDE],
  [...FOUR_SMALL, HALF, HALF],
  [...FOUR_SMALL, LARGE, SMALL, SMALL],
];

/** The spans of the tiles for `count` images, in order. */
export function quiltSpans(count: number): Span[] {
  return PATTERNS[Math.max(0, Math.min(count, QUILT_MAX_TILES))];
}

/** Places each span into the first free place, row by row from the left. */
export function placeQuilt(spans: readonly Span[], columns = QUILT_COLUMNS): QuiltTile[] {
  const taken: boolean[][] = [];
  const free = (row: number, column: number, [rows, cols]: Span) => {
    if (column + cols > columns) return false;
    for (let r = row; r < row + rows; r++) for (let c = column; c < column + cols; c++) if (taken[r]?.[c]) return false;
    return true;
  };
  return spans.map((span) => {
    for (let row = 0; ; row++) {
      for (let column = 0; column < columns; column++) {
        if (!free(row, column, span)) continue;
        for (let r = row; r < row + span[0]; r++) for (let c = column; c < column + span[1]; c++) (taken[r] ??= [])[c] = true;
        return { row, column, rows: span[0], columns: span[1] };
      }
    }
  });
}

/** The tiles of an album card with `count` images. */
export const quiltTiles = (count: number): QuiltTile[] => placeQuilt(quiltSpans(count));

/** The space between rows and between columns of the quilt, in CSS pixels. */
export const QUILT_GAP = 5;

/** How tall the quilt of `count` images stands at `width`: its square cells and the gaps between its rows. */
export function quiltHeight(count: number, width: number): number {
  const rows = Math.max(0, ...quiltTiles(count).map((tile) => tile.row + tile.rows));
  if (rows === 0) return 0;
  const cell = (width - QUILT_GAP * (QUILT_COLUMNS - 1)) / QUILT_COLUMNS;
  return rows * cell + (rows - 1) * QUILT_GAP;
}
