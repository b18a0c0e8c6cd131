// The share image of a user's homepage: a PNG card drawn with shapes (pngjs only writes pixels,
// so there are no fonts): the user's avatar, "ID <account id>" in a small pixel font, gender and
// age, the four verification badges and the app's name.
import { PNG } from 'pngjs';
import { avatarLook } from './images';
import type { UserRecord } from './records';

/**
 * `drawCard` writes many positions as plain numbers, such as 300 for the horizontal middle, so a
 * change of size means moving those too.
 */
export const SHARE_WIDTH = 600;
export const SHARE_HEIGHT = 900;

type Rgb = [number, number, number];
/** Signed distance from a shape's edge in pixels: negative inside. */
type Sdf = (x: number, y: number) => number;

/**
 * Expects `#` and six hex digits: '#89CA06' becomes [137, 202, 6].
 */
const rgb = (hex: string): Rgb => [0, 2, 4].map((i) => parseInt(hex.slice(1 + i, 3 + i), 16)) as Rgb;
/**
 * The result is left unrounded, since `blend` rounds once at the end; `t` is not clamped.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => v + (b[i] - v) * t) as Rgb;

/**
 * An RGBA canvas that starts opaque white. Fills land on top of earlier ones, so the order of
 * calls is the stacking order.
 */
class Raster {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /**
   * Writes only the three colour bytes, so the fourth stays 255. Black at alpha 0.5 over white
   * gives round(127.5) = 128.
   */
  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    for (let i = 0; i < 3; i++) this.data[at + i] = Math.round(this.data[at + i] * (1 - alpha) + color[i] * alpha);
  }

  /** Fills a shape inside a box; `paint` may vary the colour with the position. Edges are smoothed by their distance. */
  fill(box: [number, number, number, number], sdf: Sdf, paint: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    // The box only limits which pixels are tested, with its right and bottom ends left out. It has
    // to enclose the shape and its soft edge, or the shape is cut off straight.
    const [x0, y0, x1, y1] = box.map(Math.round);
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) {
        // Measured at the pixel's centre: 0.5 px or more inside the edge gives 1, on the edge 0.5,
        // and 0.5 px or more outside gives 0.
        const coverage = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
        if (coverage > 0) this.blend(x, y, typeof paint === 'function' ? paint(x, y) : paint, coverage * opacity);
      }
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    // Colour type 2 stores RGB without alpha; nothing is lost, as every pixel is opaque.
    return PNG.sync.write(png, { colorType: 2 });
  }
}

// ---- shapes ----

const circleSdf = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * `r` runs along the middle of the stroke: r 11 and width 4.5 cover the radii 8.75 to 13.25.
 */
const ringSdf = (cx: number, cy: number, r: number, width: number): Sdf => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
const ellipseSdf = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) => {
  // close enough near the edge, which is all the smoothing needs
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  // Exact on the short axis but too small along the long one: with radii 10 and 5, a point 2 px
  // past the long end yields 1.
  return (k - 1) * Math.min(rx, ry);
};
/**
 * Symmetry folds the point into one quadrant, measured from the centre of the corner's arc. A
 * 10x10 box with r 2 gives -3 - 2 = -5 at its middle. `r` must not exceed half the shorter side.
 */
function roundRectSdf(x: number, y: number, w: number, h: number, r: number): Sdf {
  const cx = x + w / 2;
  const cy = y + h / 2;
  return (px, py) => {
    const qx = Math.abs(px - cx) - w / 2 + r;
    const qy = Math.abs(py - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
/**
 * Clamping `t` to 0..1 measures from the nearest end beyond the line, which makes the ends round.
 * The two ends must differ: a zero length gives NaN, and a union containing it draws nothing.
 */
function segmentSdf(ax: number, ay: number, bx: number, by: number, width: number): Sdf {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2;
  };
}
/**
 * Negative only where both shapes are negative; this is how drawings are clipped to the avatar
 * circle or the card.
 */
const intersect = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y));
const union = (...all: Sdf[]): Sdf => (x, y) => Math.min(...all.map((sdf) => sdf(x, y)));

/**
 * The 2 px margin leaves room for the smoothed edge.
 */
const around = (cx: number, cy: number, r: number): [number, number, number, number] => [cx - r - 2, cy - r - 2, cx + r + 2, cy + r + 2];

// ---- a 5x7 pixel font for the few characters the card writes ----

const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  // anything else the font lacks
  '?': ['11111', '10001', '10001', '10001', '10001', '10001', '11111'],
};

/**
 * Five columns and a gap per character, less the last gap: "PELLIO" at scale 7 is 6 * 42 - 7 = 245
 * px.
 */
const textWidth = (text: string, scale: number) => [...text].length * 6 * scale - scale;

/** Writes `text` centred on `cx`, its top at `top`; neighbouring pixels of a glyph join into strokes. */
function writeText(raster: Raster, text: string, cx: number, top: number, scale: number, color: Rgb): void {
  let left = cx - textWidth(text, scale) / 2;
  for (const ch of text) {
    const rows = GLYPHS[ch] ?? GLYPHS['?'];
    rows.forEach((row, j) => {
      [...row].forEach((bit, i) => {
        if (bit !== '1') return;
        const x = left + i * scale;
        const y = top + j * scale;
        // Each square is 1 px larger than its cell, so neighbours overlap and no pale seam shows
        // between their smoothed edges.
        raster.fill([x - 2, y - 2, x + scale + 2, y + scale + 2], roundRectSdf(x - 0.5, y - 0.5, scale + 1, scale + 1, scale * 0.2), color);
      });
    });
    left += 6 * scale;
  }
}

// ---- the card ----

const INK = rgb('#313131');
const WHITE = rgb('#FFFFFF');
const GREEN = rgb('#89CA06');

function drawAvatar(raster: Raster, avatar: string, cx: number, cy: number, r: number): void {
  // The `!` relies on `avatarLook` knowing the default picture's name.
  const look = avatarLook(avatar) ?? avatarLook('avatar-default-256x256.svg')!;
  const [top, bottom] = look.tones.map(rgb);
  const clip = circleSdf(cx, cy, r);
  const box = around(cx, cy, r);
  const size = r * 2;
  // the avatar picture's own coordinates, 0..1 across the circle
  const ax = (u: number) => cx - r + u * size;
  const ay = (v: number) => cy - r + v * size;
  raster.fill(box, clip, (_, y) => mix(top, bottom, (y - (cy - r)) / size));
  const headR = size * 0.18;
  const hx = ax(0.5);
  const hy = ay(0.4);
  raster.fill(box, intersect(clip, circleSdf(hx, hy, headR)), WHITE, 0.92);
  // The shoulders' centre lies almost at the bottom of the circle, so the clip cuts away their
  // lower part.
  raster.fill(box, intersect(clip, ellipseSdf(hx, ay(0.98), size * 0.34, size * 0.3)), WHITE, 0.92);
  // Leaving here skips the cheeks as well as the hair.
  if (!look.hair) return;
  // hair: the upper half of a slightly larger circle, above a curve that sweeps over the forehead
  const hr = headR * 1.04;
  const baseY = hy + headR * 0.1;
  const controlX = hx + headR * look.hair.sweep;
  const controlY = hy - headR * 0.55;
  // the curve runs from the right end through the control point to the left end; x falls all the way
  const samples = Array.from({ length: 65 }, (_, i) => {
    // A quadratic Bézier curve. Its x falls steadily only while the control point lies between the
    // two ends, so `sweep` must stay within ±1.04; `fringe` depends on that order.
    const t = i / 64;
    const along = (a: number, b: number, c: number) => (1 - t) ** 2 * a + 2 * (1 - t) * t * b + t ** 2 * c;
    return [along(hx + hr, controlX, hx - hr), along(baseY, controlY, baseY)] as const;
  });
  // Finds the first sample at or left of `x` and interpolates from the one before it. At or beyond
  // the right end the index is 0, beyond the left end -1, and both give `baseY`. `|| 1` avoids
  // dividing by zero when two samples share an x.
  const fringe = (x: number): number => {
    const i = samples.findIndex(([sx]) => sx <= x);
    if (i <= 0) return baseY;
    const [x0, y0] = samples[i - 1];
    const [x1, y1] = samples[i];
    return y0 + ((x - x0) / (x1 - x0 || 1)) * (y1 - y0);
  };
  // As y grows downwards, the maximum keeps what is inside the hair circle, above both `baseY` and
  // the fringe, and inside the avatar.
  const hair: Sdf = (x, y) => Math.max(Math.hypot(x - hx, y - baseY) - hr, y - baseY, y - fringe(x), clip(x, y));
  raster.fill(around(hx, baseY, hr), hair, rgb(look.hair.color));
  for (const side of [-1, 1]) {
    raster.fill(box, circleSdf(hx + side * headR * 0.45, hy + headR * 0.35, headR * 0.12), rgb('#F7A1A1'), 0.5);
  }
}

function drawGender(raster: Raster, gender: 'MALE' | 'FEMALE', cx: number, cy: number): void {
  const r = 11;
  const w = 4.5;
  const box = around(cx, cy, 28);
  if (gender === 'FEMALE') {
    const ring = ringSdf(cx, cy - 6, r, w);
    // The strokes are joined before painting, so their overlaps are blended once. The stem starts
    // on the ring's lower edge.
    raster.fill(box, union(ring, segmentSdf(cx, cy - 6 + r, cx, cy + 20, w), segmentSdf(cx - 8, cy + 13, cx + 8, cy + 13, w)), WHITE);
  } else {
    // The ring moves down and left to balance the arrow, whose shaft and two head strokes meet at
    // `tip`.
    const ox = cx - 5;
    const oy = cy + 5;
    const tip = [cx + 14, cy - 14] as const;
    raster.fill(
      box,
      union(ringSdf(ox, oy, r, w), segmentSdf(ox + 8, oy - 8, tip[0], tip[1], w), segmentSdf(tip[0] - 11, tip[1], tip[0], tip[1], w), segmentSdf(tip[0], tip[1], tip[0], tip[1] + 11, w)),
      WHITE,
    );
  }
}

function drawBadge(raster: Raster, verified: boolean, cx: number, cy: number): void {
  const r = 30;
  raster.fill(around(cx, cy, r), circleSdf(cx, cy, r), verified ? GREEN : rgb('#E4E4E4'));
  const box = around(cx, cy, r);
  if (verified) {
    // The two strokes of the tick share the point (cx - 4, cy + 10), where their round ends form
    // the joint.
    raster.fill(box, union(segmentSdf(cx - 13, cy + 1, cx - 4, cy + 10, 7), segmentSdf(cx - 4, cy + 10, cx + 14, cy - 9, 7)), WHITE);
  } else {
    raster.fill(box, segmentSdf(cx - 11, cy, cx + 11, cy, 6), rgb('#B0B0B0'));
  }
}

/**
 * Shared by all calls for the life of the process; resetting the store does not empty it.
 */
const rendered = new Map<string, Buffer>();

/** The PNG of a user's homepage card; a card is drawn again only when what it shows has changed. */
export function renderShareImage(user: UserRecord): Buffer {
  // Must list every field `drawCard` reads: one left out would keep serving the old picture after
  // it changes.
  const key = JSON.stringify([user.accountId, user.avatar, user.gender, user.age, user.realNameVerified, user.livenessVerified, user.avatarVerified, user.localVerified]);
  let png = rendered.get(key);
  if (!png) {
    png = drawCard(user);
    // At 100 cards the whole map is emptied before the new one goes in, which bounds the memory
    // without tracking use.
    if (rendered.size >= 100) rendered.clear();
    rendered.set(key, png);
  }
  // This is the cached buffer itself, so callers must not write to it.
  return png;
}

/**
 * Paints from back to front: background, shadow, card, band, avatar, then the texts and badges.
 */
function drawCard(user: UserRecord): Buffer {
  const raster = new Raster(SHARE_WIDTH, SHARE_HEIGHT);
  const full: [number, number, number, number] = [0, 0, SHARE_WIDTH, SHARE_HEIGHT];
  // A constant distance of -1 means full coverage everywhere, so only the gradient matters.
  raster.fill(full, () => -1, (_, y) => mix(rgb('#FFF4EC'), rgb('#FFE1E8'), y / SHARE_HEIGHT));

  const card = { x: 36, y: 36, w: SHARE_WIDTH - 72, h: SHARE_HEIGHT - 72, r: 28 };
  const cardSdf = roundRectSdf(card.x, card.y, card.w, card.h, card.r);
  // The shadow sits 8 px lower than the card and must come first, so that the card hides all but
  // its rim.
  raster.fill([card.x - 12, card.y - 6, card.x + card.w + 12, card.y + card.h + 18], roundRectSdf(card.x, card.y + 8, card.w, card.h, card.r + 4), rgb('#E9C9C9'), 0.35);
  raster.fill(full, cardSdf, WHITE);

  // the header band takes the avatar's tones
  const look = avatarLook(user.avatar) ?? avatarLook('avatar-default-256x256.svg')!;
  const [top, bottom] = look.tones.map(rgb);
  const bandHeight = 250;
  // Cutting the card's own shape at y 286 keeps its rounded top corners on the band.
  const band = intersect(cardSdf, (_, y) => y - (card.y + bandHeight));
  raster.fill([card.x, card.y, card.x + card.w, card.y + bandHeight + 1], band, (_, y) => mix(top, bottom, (y - card.y) / bandHeight));
  for (const [x, y, r] of [[120, 110, 70], [470, 80, 46], [520, 250, 90]] as const) {
    raster.fill(around(x, y, r), intersect(band, circleSdf(x, y, r)), WHITE, 0.18);
  }

  const avatarY = card.y + bandHeight;
  // A white disc of radius 104 under the 96 px avatar leaves an 8 px rim; both are centred on the
  // band's lower edge.
  raster.fill(around(300, avatarY, 104), circleSdf(300, avatarY, 104), WHITE);
  drawAvatar(raster, user.avatar, 300, avatarY, 96);

  // The text does not shrink to fit: at scale 6 an id of up to 11 characters stays within the
  // card's 528 px.
  writeText(raster, `ID ${user.accountId}`, 300, 410, 6, INK);

  // Both values are needed, and a new account has neither; the null test lets an age of 0 through.
  if (user.gender && user.age !== null) {
    const age = String(user.age);
    // 64 px hold the symbol and 26 px pad the right end. Age "25" is 44 px wide, so the pill is
    // 134 px and starts at x 233.
    const pillWidth = 64 + textWidth(age, 4) + 26;
    const left = 300 - pillWidth / 2;
    const color = rgb(user.gender === 'FEMALE' ? '#FF7AA8' : '#4DA3FF');
    raster.fill([left - 2, 478, left + pillWidth + 2, 538], roundRectSdf(left, 480, pillWidth, 56, 28), color);
    drawGender(raster, user.gender, left + 36, 508);
    writeText(raster, age, left + 64 + textWidth(age, 4) / 2, 494, 4, WHITE);
  }

  const badges = [user.realNameVerified, user.livenessVerified, user.avatarVerified, user.localVerified];
  // Offsets of -1.5 to 1.5 steps centre the row, at x 156, 252, 348 and 444. The badges carry no
  // labels, so the array's order alone tells them apart.
  badges.forEach((verified, i) => drawBadge(raster, verified, 300 + (i - 1.5) * 96, 620));

  raster.fill([80, 714, 520, 722], roundRectSdf(90, 716, 420, 3, 1.5), rgb('#F0E4E4'));
  writeText(raster, 'PELLIO', 300, 760, 7, INK);
  return raster.png();
}
