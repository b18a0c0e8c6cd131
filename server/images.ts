// Placeholder photos drawn as SVG from their file name, e.g. "post-hike-02-1-1080x1440.svg":
// kind, theme, any tag, then the pixel size. The same name always gives the same picture.
import { createHash } from 'node:crypto';

/**
 * `as const` turns the list into the ImageKind union. The same four words are spelled out again in
 * NAME, so a new kind has to go into both, or names using it are refused.
 */
export const IMAGE_KINDS = ['avatar', 'cover', 'post', 'album'] as const;
export type ImageKind = (typeof IMAGE_KINDS)[number];

/**
 * What a name says once parsed. The tag is matched but not kept here; it still changes the
 * picture, because the random seed is taken from the whole name.
 */
export interface ImageSpec {
  kind: ImageKind;
  /** The scene for photos, the person for avatars. */
  theme: string;
  width: number;
  height: number;
}

/**
 * For "post-hike-02-1-1080x1440.svg" the groups are post, hike, "-02-1", 1080 and 1440. The theme
 * is lowercase letters only, and the tag may be missing, as in "avatar-default-200x200.svg". The
 * anchors refuse a name with a folder before it or anything after ".svg".
 */
const NAME = /^(avatar|cover|post|album)-([a-z]+)((?:-[a-z0-9]+)*)-(\d{2,4})x(\d{2,4})\.svg$/;
/**
 * The pattern alone lets through two to four digits, so 10 or 9999 would pass; these bounds, both
 * inclusive, narrow that to 16 up to 4096.
 */
const MIN_SIDE = 16;
const MAX_SIDE = 4096;

/**
 * Null means either a name of the wrong shape or a side out of bounds. The theme is not checked
 * against SCENES here; drawPhoto deals with an unknown one.
 */
export function parseImageName(name: string): ImageSpec | null {
  const match = NAME.exec(name);
  if (!match) return null;
  // Leading zeros vanish: "0100" becomes 100. Two names can thus ask for the same size and still
  // differ in seed.
  const width = Number(match[4]);
  const height = Number(match[5]);
  if ([width, height].some((side) => side < MIN_SIDE || side > MAX_SIDE)) return null;
  // The cast holds because group 1 can match nothing but the four kinds.
  return { kind: match[1] as ImageKind, theme: match[2], width, height };
}

/**
 * Finished SVG text by full file name. An entry cannot go stale while the process runs, since the
 * drawing depends on nothing but the name.
 */
const rendered = new Map<string, string>();

/** The SVG text for a valid image name, or null. */
export function renderImage(name: string): string | null {
  // A truthiness test is enough, as a drawn SVG is never an empty string. Refused names are not
  // stored, so they are parsed again on each request and take no room in the map.
  const hit = rendered.get(name);
  if (hit) return hit;
  const spec = parseImageName(name);
  if (!spec) return null;
  const svg = spec.kind === 'avatar' ? drawAvatar(spec, name) : drawPhoto(spec, name);
  // At 2000 entries the whole map is emptied before the new one goes in, so it never holds more
  // than 2000. Losing an entry costs only a redraw, which gives the same text.
  if (rendered.size >= 2000) rendered.clear();
  rendered.set(name, svg);
  return svg;
}

// ---- drawing helpers ----

interface Canvas {
  /**
   * Coordinates are in pixels, as svg() sets the viewBox to the picture's own size. The origin is
   * the top left and y grows downwards.
   */
  w: number;
  h: number;
  /** The shorter side: sizes of things that should not stretch. */
  s: number;
  /**
   * Each call moves the generator on, so the order and number of calls are part of the picture. An
   * extra call in the middle of a scene changes what is drawn after it for existing names.
   */
  rnd: () => number;
}

/**
 * One decimal keeps the markup short: 12.345 becomes 12.3. Anything below 0.05 becomes 0, so very
 * small details can vanish on the smallest canvases.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Returns a generator with its own private state, started from the first four bytes of the name's
 * SHA-256. Calling this twice with one name gives two generators that run through the same
 * sequence independently.
 */
function seeded(name: string): () => number {
  let state = createHash('sha256').update(name).digest().readUInt32LE(0);
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    // Math.imul keeps the product to 32 bits, where a plain multiplication would lose low bits.
    // Or-ing with 1 keeps the multiplier odd.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1. pick relies on that upper limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one random number. With three items, 0.7 gives floor(2.1) = 2, the last one; the index
 * cannot reach the length. The list must not be empty, or the result is undefined.
 */
const pick = <T,>(rnd: () => number, items: readonly T[]): T => items[Math.floor(rnd() * items.length)];

/**
 * Spreads the colours evenly: three stops land at 0, 0.5 and 1. Offsets are rounded to one
 * decimal, so four would land at 0, 0.3, 0.7 and 1. The id has to be unique within one picture,
 * because fills refer to it by url(#id).
 */
function gradient(id: string, stops: readonly string[], horizontal = false): string {
  // The floor of 1 avoids 0/0, which would write NaN as the offset of a single colour.
  const marks = stops
    .map((color, i) => `<stop offset="${r1(i / Math.max(1, stops.length - 1))}" stop-color="${color}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${horizontal ? 1 : 0}" y2="${horizontal ? 0 : 1}">${marks}</linearGradient>`;
}

/**
 * `extra` is pasted in as finished attribute text without escaping, here and in the helpers below,
 * so callers pass well-formed name="value" pairs and must not repeat an attribute already written.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}" fill="${fill}" ${extra}/>`;
const circle = (x: number, y: number, r: number, fill: string, extra = '') =>
  `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="${fill}" ${extra}/>`;
const polygon = (points: [number, number][], fill: string, extra = '') =>
  `<polygon points="${points.map(([x, y]) => `${r1(x)},${r1(y)}`).join(' ')}" fill="${fill}" ${extra}/>`;
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;
/**
 * Gives attribute text for the `extra` argument, usually next to a fill of 'none'. The opacity
 * applies to the whole element, not just its line.
 */
const stroke = (color: string, width: number, opacity = 1) =>
  `stroke="${color}" stroke-width="${r1(width)}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}"`;

/**
 * Has to come first in a scene: SVG paints in document order, and this covers the full canvas. It
 * takes the id 'bg', so call it once per picture.
 */
const background = (c: Canvas, stops: readonly string[]) =>
  `<defs>${gradient('bg', stops)}</defs>${rect(0, 0, c.w, c.h, 'url(#bg)')}`;

/** A soft ridge line across the picture from left to right, closed down to the bottom. */
function ridge(c: Canvas, baseY: number, amplitude: number, peaks: number, fill: string): string {
  // The outline starts in the bottom left corner and ends in the bottom right, so the fill reaches
  // the lower edge.
  const points: [number, number][] = [[0, c.h]];
  for (let i = 0; i <= peaks * 2; i++) {
    const x = (c.w * i) / (peaks * 2);
    // Odd steps are peaks at 60 to 100 percent of the amplitude, even ones are dips at 0 to 15
    // percent. Two peaks make five points: dip, peak, dip, peak, dip. The call uses peaks * 2 + 1
    // random numbers.
    const up = i % 2 === 1 ? amplitude * (0.6 + 0.4 * c.rnd()) : amplitude * 0.15 * c.rnd();
    points.push([x, baseY - up]);
  }
  points.push([c.w, c.h]);
  return polygon(points, fill);
}

/**
 * The wide, faint halo goes down first so that the solid disc lies on top of it.
 */
function sun(x: number, y: number, r: number, color: string): string {
  return circle(x, y, r * 1.6, color, 'opacity="0.25"') + circle(x, y, r, color);
}

// ---- scenes ----

type Scene = (c: Canvas) => string;

const citywalk: Scene = (c) => {
  const sky = pick(c.rnd, [
    ['#FFE7CF', '#F7B9A8'],
    ['#E4ECFF', '#FAD4D8'],
  ]);
  let out = background(c, sky) + sun(c.w * (0.25 + 0.5 * c.rnd()), c.h * 0.3, c.s * 0.09, '#FFF6DE');
  // Ordered from far to near: later rows are darker, start lower and have wider buildings, and
  // they paint over the earlier ones.
  const layers = [
    { color: '#C9BEEA', top: 0.45, width: 0.11 },
    { color: '#A596D6', top: 0.55, width: 0.14 },
    { color: '#7D6EB8', top: 0.66, width: 0.18 },
  ];
  for (const layer of layers) {
    // Starting left of the edge avoids a gap there; the last building may run past the right edge,
    // where the viewBox cuts it.
    let x = -c.w * 0.05;
    while (x < c.w) {
      // The factor runs from 0.6 to 1.2, so an 11 percent layer gets buildings of 6.6 to 13.2
      // percent of the width. It never reaches 0, which is what lets the loop end.
      const bw = c.w * layer.width * (0.6 + 0.6 * c.rnd());
      const top = c.h * (layer.top + 0.12 * c.rnd());
      out += rect(x, top, bw, c.h - top, layer.color, `rx="${r1(c.s * 0.01)}"`);
      // Only the nearest row, with top 0.66, passes this test and gets windows. Their number
      // depends on the random sizes, so the count of random numbers used by this scene differs
      // from name to name.
      if (layer.top > 0.6) {
        for (let wy = top + c.s * 0.04; wy < c.h * 0.86; wy += c.s * 0.06) {
          for (let wx = x + bw * 0.2; wx < x + bw * 0.8; wx += bw * 0.3) {
            if (c.rnd() > 0.45) out += rect(wx, wy, c.s * 0.018, c.s * 0.026, '#FFE9B8', 'opacity="0.8"');
          }
        }
      }
      x += bw + c.w * 0.01;
    }
  }
  // Drawn after the buildings to cover their feet. The window loop stops at 0.86 of the height,
  // just above this strip.
  out += rect(0, c.h * 0.88, c.w, c.h * 0.12, '#5E5196');
  for (const tx of [0.18, 0.72]) {
    const x = c.w * tx;
    out += rect(x - c.s * 0.008, c.h * 0.8, c.s * 0.016, c.h * 0.09, '#4A3F78');
    out += circle(x, c.h * 0.79, c.s * 0.05, '#7BB58F');
  }
  return out;
};

const hike: Scene = (c) => {
  const sky = pick(c.rnd, [
    ['#D4EEF4', '#FCE9D6'],
    ['#E3F1E6', '#FFF1D9'],
  ]);
  let out = background(c, sky) + sun(c.w * (0.6 + 0.25 * c.rnd()), c.h * 0.25, c.s * 0.08, '#FFD59E');
  // Three ridges from far to near, each lower on the canvas, flatter, with more peaks and a darker
  // green than the one before.
  out += ridge(c, c.h * 0.5, c.h * 0.22, 2, '#C3E0D1');
  out += ridge(c, c.h * 0.64, c.h * 0.18, 3, '#96C8B2');
  out += ridge(c, c.h * 0.8, c.h * 0.12, 4, '#6FA88F');
  for (let i = 0; i < 5; i++) {
    // The trees stand 0.2 of the width apart and shift by less than 0.06, so they stay spread out
    // and in order from left to right.
    const x = c.w * (0.08 + 0.2 * i + 0.06 * c.rnd());
    const base = c.h * (0.9 + 0.06 * c.rnd());
    const size = c.s * (0.06 + 0.03 * c.rnd());
    out += polygon([[x, base - size * 2.2], [x - size * 0.7, base], [x + size * 0.7, base]], '#3F7A62');
  }
  out += path(
    `M${r1(c.w * 0.45)},${r1(c.h)} C${r1(c.w * 0.6)},${r1(c.h * 0.9)} ${r1(c.w * 0.35)},${r1(c.h * 0.82)} ${r1(c.w * 0.52)},${r1(c.h * 0.74)}`,
    'none',
    stroke('#F3E6C8', c.s * 0.02, 0.9),
  );
  return out;
};

const seaside: Scene = (c) => {
  const sky = pick(c.rnd, [
    ['#FFD9B8', '#FF9E8E'],
    ['#FBE3C6', '#F6A6B2'],
  ]);
  const horizon = c.h * 0.58;
  let out = background(c, sky);
  // The sun's centre is just above the horizon and its radius is larger than that gap. The sea is
  // painted afterwards and hides the lower part, which makes it look half set.
  out += sun(c.w * 0.5, horizon - c.s * 0.02, c.s * 0.14, '#FFF2C4');
  out += `<defs>${gradient('sea', ['#79ADE0', '#4F86C6'])}</defs>` + rect(0, horizon, c.w, c.h - horizon, 'url(#sea)');
  for (let i = 0; i < 6; i++) {
    const y = horizon + (c.h - horizon) * (0.08 + i * 0.12);
    // The glints narrow towards the viewer: the half width goes from 0.2 of the canvas at i = 0 to
    // 0.075 at i = 5. At i = 8 it would reach 0, so more bars need a smaller step.
    const half = c.w * (0.2 - i * 0.025);
    out += rect(c.w * 0.5 - half, y, half * 2, c.s * 0.01, '#FFE7B3', `opacity="${r1(0.75 - i * 0.1)}" rx="${r1(c.s * 0.005)}"`);
  }
  const bx = c.w * (0.15 + 0.15 * c.rnd());
  const by = horizon + c.s * 0.06;
  out += polygon([[bx, by], [bx + c.s * 0.12, by], [bx + c.s * 0.1, by + c.s * 0.03], [bx + c.s * 0.02, by + c.s * 0.03]], '#3D4E7A');
  out += polygon([[bx + c.s * 0.055, by - c.s * 0.13], [bx + c.s * 0.055, by - c.s * 0.005], [bx + c.s * 0.11, by - c.s * 0.005]], '#FFFFFF', 'opacity="0.9"');
  // The T command mirrors the control point of the Q before it, so the shoreline rises in the left
  // half and dips in the right. The path then closes along the bottom edge as sand.
  out += path(
    `M0,${r1(c.h * 0.9)} Q${r1(c.w * 0.25)},${r1(c.h * 0.86)} ${r1(c.w * 0.5)},${r1(c.h * 0.9)} T${r1(c.w)},${r1(c.h * 0.9)} L${r1(c.w)},${r1(c.h)} L0,${r1(c.h)} Z`,
    '#F4D9B0',
  );
  return out;
};

const camp: Scene = (c) => {
  let out = background(c, ['#2F3B61', '#6E5E9A', '#E9A7A0']);
  // Each star takes three random numbers, for x, y and radius in that order, and stays in the
  // upper 45 percent of the sky.
  for (let i = 0; i < 24; i++) out += circle(c.w * c.rnd(), c.h * 0.45 * c.rnd(), c.s * (0.003 + 0.004 * c.rnd()), '#FFFFFF', 'opacity="0.8"');
  // A crescent made of two discs: the second, in a colour close to the sky, covers most of the
  // first. Changing the sky colours means matching this one again.
  out += circle(c.w * 0.78, c.h * 0.16, c.s * 0.06, '#FFF3D1') + circle(c.w * 0.8, c.h * 0.15, c.s * 0.05, '#5D5790');
  out += ridge(c, c.h * 0.72, c.h * 0.1, 2, '#4C6A6A');
  out += rect(0, c.h * 0.8, c.w, c.h * 0.2, '#3E5A4F');
  const tx = c.w * 0.42;
  const ty = c.h * 0.84;
  const t = c.s * 0.22;
  out += polygon([[tx, ty - t], [tx - t * 0.95, ty], [tx + t * 0.95, ty]], '#F6C177');
  // The dark opening shares the tent's top point and base line but is narrower, so it must follow
  // the tent itself.
  out += polygon([[tx, ty - t], [tx - t * 0.25, ty], [tx + t * 0.25, ty]], '#9C5B3C');
  const fx = c.w * 0.78;
  out += circle(fx, ty - c.s * 0.02, c.s * 0.07, '#FFB45E', 'opacity="0.25"');
  out += polygon([[fx, ty - c.s * 0.08], [fx - c.s * 0.03, ty], [fx + c.s * 0.03, ty]], '#FF9F43');
  out += polygon([[fx, ty - c.s * 0.045], [fx - c.s * 0.015, ty], [fx + c.s * 0.015, ty]], '#FFE08A');
  return out;
};

const food: Scene = (c) => {
  let out = background(c, pick(c.rnd, [['#FCEBDA', '#F3C9A4'], ['#FFF1E0', '#F6D1B8']]));
  const cx = c.w / 2;
  const cy = c.h * 0.5;
  out += circle(cx + c.s * 0.02, cy + c.s * 0.03, c.s * 0.34, '#D9A680', 'opacity="0.35"');
  // Plate and food are concentric discs painted from the largest to the smallest; in another order
  // the big ones would hide the rest. The shadow before them is shifted down and to the right so
  // that its edge shows.
  out += circle(cx, cy, c.s * 0.34, '#FFFFFF') + circle(cx, cy, c.s * 0.27, '#F7F1EA');
  out += circle(cx, cy, c.s * 0.22, '#E07A5F');
  out += circle(cx, cy, c.s * 0.18, '#F2CC8F');
  for (let i = 0; i < 5; i++) {
    const y = cy - c.s * 0.1 + i * c.s * 0.05;
    // A relative q followed by two t commands gives three bumps that alternate up and down, 0.24
    // of the short side in total.
    out += path(
      `M${r1(cx - c.s * 0.13)},${r1(y)} q${r1(c.s * 0.04)},${r1(-c.s * 0.025)} ${r1(c.s * 0.08)},0 t${r1(c.s * 0.08)},0 t${r1(c.s * 0.08)},0`,
      'none',
      stroke('#E6A95C', c.s * 0.012),
    );
  }
  out += circle(cx + c.s * 0.07, cy - c.s * 0.06, c.s * 0.035, '#81B29A') + circle(cx - c.s * 0.08, cy + c.s * 0.07, c.s * 0.03, '#C8553D');
  out += `<line x1="${r1(cx + c.s * 0.2)}" y1="${r1(cy - c.s * 0.42)}" x2="${r1(cx + c.s * 0.05)}" y2="${r1(cy - c.s * 0.05)}" ${stroke('#8D5B3A', c.s * 0.018)}/>`;
  out += `<line x1="${r1(cx + c.s * 0.26)}" y1="${r1(cy - c.s * 0.4)}" x2="${r1(cx + c.s * 0.1)}" y2="${r1(cy - c.s * 0.03)}" ${stroke('#8D5B3A', c.s * 0.018)}/>`;
  for (const dx of [-0.08, 0, 0.08]) {
    out += path(
      `M${r1(cx + dx * c.s)},${r1(cy - c.s * 0.4)} q${r1(c.s * 0.03)},${r1(-c.s * 0.04)} 0,${r1(-c.s * 0.08)} t0,${r1(-c.s * 0.08)}`,
      'none',
      stroke('#FFFFFF', c.s * 0.012, 0.7),
    );
  }
  out += circle(c.w * 0.15, c.h * 0.85, c.s * 0.09, '#FFFFFF') + circle(c.w * 0.15, c.h * 0.85, c.s * 0.06, '#9CC5A1');
  return out;
};

const coffee: Scene = (c) => {
  let out = background(c, pick(c.rnd, [['#F1E6D6', '#D8C1A2'], ['#F6EEE3', '#E2CBB0']]));
  const cx = c.w / 2;
  const cy = c.h * 0.56;
  out += `<ellipse cx="${r1(cx)}" cy="${r1(cy + c.s * 0.16)}" rx="${r1(c.s * 0.3)}" ry="${r1(c.s * 0.07)}" fill="#FFFFFF"/>`;
  out += rect(cx - c.s * 0.19, cy - c.s * 0.14, c.s * 0.38, c.s * 0.3, '#FFFFFF', `rx="${r1(c.s * 0.08)}"`);
  // The handle's end points are 0.14 of the short side apart, twice the vertical radius, so the
  // arc is half an ellipse. The last flag makes it bulge to the right, away from the cup.
  out += path(
    `M${r1(cx + c.s * 0.18)},${r1(cy - c.s * 0.06)} a${r1(c.s * 0.08)},${r1(c.s * 0.07)} 0 1 1 0,${r1(c.s * 0.14)}`,
    'none',
    stroke('#FFFFFF', c.s * 0.03),
  );
  out += `<ellipse cx="${r1(cx)}" cy="${r1(cy - c.s * 0.13)}" rx="${r1(c.s * 0.17)}" ry="${r1(c.s * 0.045)}" fill="#9A6A45"/>`;
  // Two mirrored curves form a heart: the first goes up the left side to the notch, the second
  // comes down the right side back to the start.
  out += path(
    `M${r1(cx)},${r1(cy - c.s * 0.1)} c${r1(-c.s * 0.05)},${r1(-c.s * 0.03)} ${r1(-c.s * 0.03)},${r1(-c.s * 0.07)} 0,${r1(-c.s * 0.045)} c${r1(c.s * 0.03)},${r1(-c.s * 0.025)} ${r1(c.s * 0.05)},${r1(c.s * 0.015)} 0,${r1(c.s * 0.045)} z`,
    '#F4E1C8',
  );
  for (const dx of [-0.06, 0.04]) {
    out += path(
      `M${r1(cx + dx * c.s)},${r1(cy - c.s * 0.22)} q${r1(c.s * 0.03)},${r1(-c.s * 0.04)} 0,${r1(-c.s * 0.08)} t0,${r1(-c.s * 0.08)}`,
      'none',
      stroke('#FFFFFF', c.s * 0.012, 0.75),
    );
  }
  out += `<ellipse cx="${r1(c.w * 0.16)}" cy="${r1(c.h * 0.2)}" rx="${r1(c.s * 0.07)}" ry="${r1(c.s * 0.03)}" fill="#8DB48E" transform="rotate(-30 ${r1(c.w * 0.16)} ${r1(c.h * 0.2)})"/>`;
  return out;
};

const boardgame: Scene = (c) => {
  let out = background(c, pick(c.rnd, [['#D6EAD2', '#A6D3B8'], ['#E3EFE0', '#B7DCC6']]));
  const colors = ['#F28482', '#84A59D', '#F6BD60', '#7FA7D9'];
  for (let i = 0; i < 4; i++) {
    const x = c.w * (0.22 + 0.18 * i);
    const y = c.h * (0.38 + 0.05 * c.rnd());
    // The cards fan out: the first leans between -18 and -12 degrees, the last between 18 and 24.
    // Each turns about its own centre.
    const angle = -18 + 12 * i + 6 * c.rnd();
    out += `<g transform="rotate(${r1(angle)} ${r1(x)} ${r1(y)})">${rect(x - c.s * 0.09, y - c.s * 0.13, c.s * 0.18, c.s * 0.26, '#FFFFFF', `rx="${r1(c.s * 0.02)}"`)}${circle(x, y, c.s * 0.045, colors[i])}</g>`;
  }
  // Offsets from the centre of a die, in quarters of its side. The keys are indexes, not the
  // number of dots: 0 has one dot, 1 has three and 2 has five.
  const pips: Record<number, [number, number][]> = {
    0: [[0, 0]],
    1: [[-1, -1], [1, 1], [0, 0]],
    2: [[-1, -1], [1, -1], [-1, 1], [1, 1], [0, 0]],
  };
  [0.3, 0.62].forEach((px, k) => {
    const x = c.w * px;
    const y = c.h * 0.72;
    const d = c.s * 0.13;
    out += rect(x - d / 2, y - d / 2, d, d, '#FFFFFF', `rx="${r1(d * 0.2)}" transform="rotate(${k ? 14 : -10} ${r1(x)} ${r1(y)})"`);
    // (k * 2) % 3 gives 0 for the first die and 2 for the second, so they show one dot and five.
    for (const [dx, dy] of pips[(k * 2) % 3]) out += circle(x + dx * d * 0.25, y + dy * d * 0.25, d * 0.08, '#3D405B');
  });
  for (let i = 0; i < 3; i++) {
    const x = c.w * (0.76 + 0.07 * i);
    const y = c.h * 0.78;
    out += circle(x, y - c.s * 0.06, c.s * 0.025, colors[i]) + polygon([[x, y - c.s * 0.05], [x - c.s * 0.03, y], [x + c.s * 0.03, y]], colors[i]);
  }
  return out;
};

const concert: Scene = (c) => {
  let out = background(
    c,
    pick(c.rnd, [
      ['#1E1B2E', '#3F3566', '#7B4B8C'],
      ['#141E30', '#243B55', '#5C4B8A'],
      ['#2A1633', '#5B2A4E', '#B0507A'],
    ]),
  );
  const beams = ['#FFD6E8', '#B8E1FF', '#FFE9A8'];
  beams.forEach((color, i) => {
    const x = c.w * (0.2 + 0.3 * i);
    // The beams are 0.36 of the width across at their foot but only 0.3 apart, so neighbours
    // overlap and look brighter there.
    out += polygon([[x, 0], [x - c.w * 0.18, c.h * 0.75], [x + c.w * 0.18, c.h * 0.75]], color, 'opacity="0.18"');
    out += circle(x, c.h * 0.02, c.s * 0.03, color);
  });
  out += `<ellipse cx="${r1(c.w / 2)}" cy="${r1(c.h * 0.72)}" rx="${r1(c.w * 0.45)}" ry="${r1(c.h * 0.08)}" fill="#FF9ECF" opacity="0.35"/>`;
  for (let i = 0; i < 30; i++) out += circle(c.w * c.rnd(), c.h * 0.6 * c.rnd(), c.s * 0.006, pick(c.rnd, beams), 'opacity="0.7"');
  const heads = 9;
  for (let i = 0; i < heads; i++) {
    const x = (c.w * (i + 0.5)) / heads;
    const y = c.h * (0.86 + 0.04 * c.rnd());
    // The body is as tall as the whole canvas on purpose of the layout: it always reaches past the
    // lower edge, and the viewBox cuts the rest.
    out += circle(x, y, c.s * 0.045, '#15121F') + rect(x - c.s * 0.065, y + c.s * 0.035, c.s * 0.13, c.h, '#15121F', `rx="${r1(c.s * 0.04)}"`);
    // Holds for i = 1, 4 and 7, so three of the nine figures raise an arm.
    if (i % 3 === 1) {
      out += `<line x1="${r1(x + c.s * 0.03)}" y1="${r1(y)}" x2="${r1(x + c.s * 0.07)}" y2="${r1(y - c.s * 0.12)}" ${stroke('#15121F', c.s * 0.025)}/>`;
    }
  }
  return out;
};

const cycling: Scene = (c) => {
  let out = background(c, pick(c.rnd, [['#DDF1F0', '#FFF1DE'], ['#E4EEFA', '#FDE6D8']]));
  out += sun(c.w * 0.75, c.h * 0.22, c.s * 0.07, '#FFC98B');
  out += ridge(c, c.h * 0.62, c.h * 0.14, 3, '#B6D7C4');
  out += rect(0, c.h * 0.7, c.w, c.h * 0.3, '#A8C79A');
  out += path(
    `M0,${r1(c.h * 0.86)} Q${r1(c.w * 0.5)},${r1(c.h * 0.74)} ${r1(c.w)},${r1(c.h * 0.8)} L${r1(c.w)},${r1(c.h * 0.9)} Q${r1(c.w * 0.5)},${r1(c.h * 0.84)} 0,${r1(c.h * 0.96)} Z`,
    '#E9E1D3',
  );
  const y = c.h * 0.78;
  const r = c.s * 0.09;
  const x1 = c.w * 0.38;
  // Wheel spacing and frame are multiples of the radius, which comes from the short side, so the
  // bicycle keeps its proportions on any canvas shape.
  const x2 = x1 + r * 2.6;
  const line = stroke('#37474F', c.s * 0.014);
  out += circle(x1, y, r, 'none', line) + circle(x2, y, r, 'none', line);
  // One path with several M jumps: first the frame between the two wheel centres, then the saddle,
  // then the handlebar.
  out += path(
    `M${r1(x1)},${r1(y)} L${r1(x1 + r * 1.1)},${r1(y - r * 1.3)} L${r1(x2 - r * 0.4)},${r1(y - r * 1.3)} L${r1(x2)},${r1(y)} M${r1(x1 + r * 1.1)},${r1(y - r * 1.3)} L${r1(x1 + r * 1.3)},${r1(y)} L${r1(x2 - r * 0.4)},${r1(y - r * 1.3)} M${r1(x1 + r)},${r1(y - r * 1.5)} l${r1(r * 0.4)},0 M${r1(x2 - r * 0.4)},${r1(y - r * 1.3)} l${r1(-r * 0.1)},${r1(-r * 0.4)} l${r1(r * 0.35)},0`,
    'none',
    stroke('#E76F51', c.s * 0.016),
  );
  return out;
};

const museum: Scene = (c) => {
  let out = background(c, pick(c.rnd, [['#F6F1E7', '#E9DCC6'], ['#F3EEF5', '#E2D7E6']]));
  out += rect(0, c.h * 0.8, c.w, c.h * 0.2, '#CBB89A');
  // Each row is x, y, width and height as fractions of the canvas. The layout is fixed; only the
  // colours are picked at random, and two frames may get the same one.
  const frames: [number, number, number, number][] = [
    [0.1, 0.2, 0.34, 0.3],
    [0.52, 0.14, 0.38, 0.42],
    [0.14, 0.56, 0.26, 0.18],
  ];
  const tints = ['#A8D5E2', '#F4B6A6', '#C6D8A8', '#F9E2AE', '#CDB4DB'];
  for (const [fx, fy, fw, fh] of frames) {
    const tint = pick(c.rnd, tints);
    const x = c.w * fx;
    const y = c.h * fy;
    const w = c.w * fw;
    const h = c.h * fh;
    out += rect(x - c.s * 0.02, y - c.s * 0.02, w + c.s * 0.04, h + c.s * 0.04, '#C9A66B', `rx="${r1(c.s * 0.01)}"`);
    out += rect(x, y, w, h, tint);
    out += polygon([[x, y + h], [x + w * 0.4, y + h * 0.45], [x + w * 0.7, y + h * 0.75], [x + w, y + h * 0.35], [x + w, y + h]], '#FFFFFF', 'opacity="0.55"');
    out += circle(x + w * 0.75, y + h * 0.28, Math.min(w, h) * 0.1, '#FFF6DA');
  }
  out += rect(c.w * 0.55, c.h * 0.72, c.w * 0.32, c.s * 0.03, '#8C6E4F', `rx="${r1(c.s * 0.01)}"`);
  out += rect(c.w * 0.58, c.h * 0.72, c.s * 0.02, c.h * 0.08, '#8C6E4F') + rect(c.w * 0.84 - c.s * 0.02, c.h * 0.72, c.s * 0.02, c.h * 0.08, '#8C6E4F');
  return out;
};

const photo: Scene = (c) => {
  let out = background(c, pick(c.rnd, [['#E3F0FC', '#FBE3EC'], ['#EEE7FB', '#FFF0DF']]));
  for (let i = 0; i < 12; i++) {
    out += circle(c.w * c.rnd(), c.h * c.rnd(), c.s * (0.03 + 0.07 * c.rnd()), pick(c.rnd, ['#FFFFFF', '#FFD6E0', '#CDE7FF']), 'opacity="0.45"');
  }
  const cx = c.w / 2;
  const cy = c.h * 0.52;
  const w = c.s * 0.56;
  const h = c.s * 0.36;
  // The bump on top is drawn before the camera body, which overlaps its lower end and hides the
  // seam.
  out += rect(cx - w * 0.32, cy - h * 0.62, w * 0.24, h * 0.2, '#546E7A', `rx="${r1(c.s * 0.015)}"`);
  out += rect(cx - w / 2, cy - h / 2, w, h, '#455A64', `rx="${r1(c.s * 0.05)}"`);
  out += circle(cx, cy, h * 0.36, '#ECEFF1') + circle(cx, cy, h * 0.27, '#263238') + circle(cx - h * 0.08, cy - h * 0.08, h * 0.07, '#90A4AE');
  out += circle(cx + w * 0.36, cy - h * 0.3, c.s * 0.02, '#FFCA7A');
  return out;
};

/**
 * Keys are matched against the theme in the file name, so they must be lowercase letters only to
 * be reachable through NAME.
 */
const SCENES: Record<string, { draw: Scene; caption: string }> = {
  citywalk: { draw: citywalk, caption: '城市漫步' },
  hike: { draw: hike, caption: '山野徒步' },
  seaside: { draw: seaside, caption: '海边看日落' },
  camp: { draw: camp, caption: '露营野餐' },
  food: { draw: food, caption: '寻味美食' },
  coffee: { draw: coffee, caption: '咖啡时光' },
  boardgame: { draw: boardgame, caption: '桌游之夜' },
  concert: { draw: concert, caption: 'Live 现场' },
  cycling: { draw: cycling, caption: '骑行去远方' },
  museum: { draw: museum, caption: '一起看展' },
  photo: { draw: photo, caption: '约拍出片' },
};

/**
 * Single quotes around the font names, because the list is placed inside a double-quoted
 * attribute.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif";

/**
 * Uses no random numbers, so leaving it out for covers does not shift the others. The label goes
 * into the markup unescaped and must not contain `<` or `&`.
 */
function caption(c: Canvas, label: string): string {
  const size = c.s * 0.045;
  const padX = size * 0.8;
  // The text is not measured but estimated: a CJK character counts as one font size, others as
  // 0.6. With a short side of 1000 the size is 45, so four Chinese characters make 180 plus 72 of
  // padding, 252 in all.
  const width = [...label].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? size : size * 0.6), 0) + padX * 2;
  const height = size * 1.9;
  // Centred near the top: the app lays its panels over the lower part, its buttons over the top
  // corners, and a cover crop keeps the middle.
  const x = (c.w - width) / 2;
  // Measured by the short side rather than the height, so the label stays near the top of a tall
  // picture.
  const y = c.s * 0.16;
  return (
    rect(x, y, width, height, '#FFFFFF', `rx="${r1(height / 2)}" opacity="0.82"`) +
    `<text x="${r1(x + padX)}" y="${r1(y + height * 0.66)}" font-size="${r1(size)}" font-family="${FONT}" fill="#3A3A3A">${label}</text>`
  );
}

/** A faint diagonal wash, so that two pictures of one scene do not look alike. */
function tint(c: Canvas): string {
  const color = pick(c.rnd, ['#FFB4A2', '#A2D2FF', '#CDB4DB', '#B5E48C', '#FFD6A5', '#FFFFFF']);
  const fromLeft = c.rnd() < 0.5;
  return (
    `<defs><linearGradient id="tint" x1="${fromLeft ? 0 : 1}" y1="0" x2="${fromLeft ? 1 : 0}" y2="1">` +
    `<stop offset="0" stop-color="${color}" stop-opacity="0.32"/><stop offset="0.6" stop-color="${color}" stop-opacity="0"/></linearGradient></defs>` +
    rect(0, 0, c.w, c.h, 'url(#tint)')
  );
}

/**
 * The viewBox equals the pixel size, so one unit is one pixel, and shapes that overrun the canvas
 * are cut off at its edge.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function drawPhoto(spec: ImageSpec, name: string): string {
  const c: Canvas = { w: spec.width, h: spec.height, s: Math.min(spec.width, spec.height), rnd: seeded(name) };
  // A theme with no entry, such as "forest", gets the hiking scene together with its caption.
  const scene = SCENES[spec.theme] ?? SCENES.hike;
  const label = spec.kind === 'cover' ? '' : caption(c, scene.caption);
  // half of the pictures are mirrored: more variety from the same few scenes
  const mirrored = c.rnd() < 0.5;
  // The generator is shared in a fixed order: the mirror choice, then the scene, then the tint.
  // Swapping these changes the pictures of existing names.
  const drawn = scene.draw(c);
  // The scale flips x to -x and the translation brings it back into view: at a width of 1080, x =
  // 100 ends up at 980. The label stays outside the group, or its text would be reversed.
  const body = mirrored ? `<g transform="translate(${spec.width} 0) scale(-1 1)">${drawn}</g>` : drawn;
  return svg(spec.width, spec.height, body + tint(c) + label);
}

/**
 * The number and order of the pairs decide which one a name gets, so adding or moving a pair
 * recolours existing avatars.
 */
const AVATAR_TONES: readonly (readonly string[])[] = [
  ['#FBD3C9', '#F49E9E'],
  ['#CFE8F7', '#8EC5E8'],
  ['#D9F0D9', '#93CFA5'],
  ['#EADCF8', '#B9A0E8'],
  ['#FFE8C2', '#F7B977'],
  ['#D5F1EE', '#7CCBC2'],
];

/** What an avatar shows: its two background tones and, unless it is the default one, hair and its sweep. */
export interface AvatarLook {
  /**
   * From top to bottom, as background() paints them.
   */
  tones: readonly string[];
  hair: { color: string; sweep: number } | null;
}

/** The look of a drawn avatar, from its file name (the raster share card draws the same face). */
export function avatarLook(name: string): AvatarLook | null {
  // Null for an invalid name and also for a valid name of another kind.
  const spec = parseImageName(name);
  if (!spec || spec.kind !== 'avatar') return null;
  const rnd = seeded(name);
  if (spec.theme === 'default') return { tones: ['#ECEEF1', '#C9CED6'], hair: null };
  // Tones, hair colour and sweep are taken from the generator in this order, and the order has to
  // stay for a name to keep its face. The sweep runs from 0.2 up to, but not including, 0.7.
  const tones = pick(rnd, AVATAR_TONES);
  const color = pick(rnd, ['#5B4636', '#2F2A3A', '#7A5238']);
  return { tones, hair: { color, sweep: 0.2 + 0.5 * rnd() } };
}

function drawAvatar(spec: ImageSpec, name: string): string {
  const c: Canvas = { w: spec.width, h: spec.height, s: Math.min(spec.width, spec.height), rnd: seeded(name) };
  // The `!` holds because renderImage gets here only after the same name has parsed as an avatar.
  // The random choices come from avatarLook's own generator; c.rnd is not drawn from here.
  const look = avatarLook(name)!;
  const cx = c.w / 2;
  const cy = c.h * 0.4;
  const r = c.s * 0.18;
  let body =
    background(c, look.tones) +
    circle(cx, cy, r, '#FFFFFF', 'opacity="0.92"') +
    `<ellipse cx="${r1(cx)}" cy="${r1(c.h * 0.98)}" rx="${r1(c.s * 0.34)}" ry="${r1(c.s * 0.3)}" fill="#FFFFFF" opacity="0.92"/>`;
  if (look.hair) {
    // The sweep is a fraction of the head's radius: on a 200 by 200 avatar the radius is 36, so
    // 0.5 moves the fringe's control point 18 to the right.
    const sweep = r * look.hair.sweep;
    // The arc spans its full diameter, from the left side of the head over the top to the right,
    // slightly wider than the face. The Q curve returns as the fringe, leaning towards the swept
    // side.
    body += path(
      `M${r1(cx - r * 1.04)},${r1(cy + r * 0.1)} A${r1(r * 1.04)},${r1(r * 1.04)} 0 0 1 ${r1(cx + r * 1.04)},${r1(cy + r * 0.1)} Q${r1(cx + sweep)},${r1(cy - r * 0.55)} ${r1(cx - r * 1.04)},${r1(cy + r * 0.1)} Z`,
      look.hair.color,
    );
    body += circle(cx - r * 0.45, cy + r * 0.35, r * 0.12, '#F7A1A1', 'opacity="0.5"') + circle(cx + r * 0.45, cy + r * 0.35, r * 0.12, '#F7A1A1', 'opacity="0.5"');
  }
  return svg(spec.width, spec.height, body);
}
