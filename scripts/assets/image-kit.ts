// Building blocks for the app's image designs: palette, SVG icon frames and text styles.

export const palette = {
  lime: '#A0DF00',
  limeDeep: '#70A800',
  limeMid: '#89CA06',
  limeSoft: '#DFF9AB',
  limeTint: '#F3FBDF',
  ink: '#111111',
  grey: '#888888',
  greyLight: '#BBBBBB',
  paper: '#FFFFFF',
  alipay: '#1677FF',
  wechat: '#07C160',
  male: '#3D8BFF',
  female: '#FF5E9B',
} as const;

export interface ImageDesign {
  /** File name under assets/images/. */
  name: string;
  /** Logical size in CSS pixels: how large the app shows it. */
  width: number;
  height: number;
  /** Device scale factor of the rendering: 1 only for soft art that has no edges to keep sharp. */
  scale: 1 | 2 | 3;
  /** Body content: HTML and inline SVG. */
  html: string;
  /** JPEG instead of a transparent PNG. */
  jpeg?: boolean;
  /** Stored as WebP (with its alpha) under the name's ".webp" twin: the large start-up art. */
  webp?: boolean;
}

/** A 24-unit icon canvas that fills the image. */
export function svg(inner: string, viewBox = '0 0 24 24'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="${viewBox}" fill="none" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>`;
}

/** Stroke attributes for line icons. */
export const line = (color: string, width = 2) => `stroke="${color}" stroke-width="${width}"`;

/** A text title with a lime marker under its last characters, as used by the page title images. */
export function markedTitle(text: string, opts: { size: number; marked?: number }): string {
  const marked = opts.marked ?? 2;
  const head = text.slice(0, text.length - marked);
  const tail = text.slice(text.length - marked);
  return `<span class="title" style="font-size:${opts.size}px">${head}<span class="mark">${tail}</span></span>`;
}

/** Regular polygon-toothed gear outline, centred in a 24-unit box. */
export function gearPath(teeth: number, outer: number, inner: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let k = 0; k < teeth; k++) {
    const a = k * step - Math.PI / 2;
    const corners = [
      [inner, a - step * 0.5],
      [outer, a - step * 0.22],
      [outer, a + step * 0.22],
      [inner, a + step * 0.5],
    ];
    for (const [r, t] of corners) points.push(`${(12 + r * Math.cos(t)).toFixed(2)} ${(12 + r * Math.sin(t)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

/** Page CSS shared by every design. */
export function pageCss(width: number, height: number): string {
  return `
*{box-sizing:border-box;margin:0;padding:0}
html,body{width:${width}px;height:${height}px;overflow:hidden;background:transparent}
body{font-family:'Noto Sans CJK SC','Noto Sans CJK',sans-serif;color:${palette.ink};-webkit-font-smoothing:antialiased}
.fill{position:absolute;inset:0}
.center{display:flex;align-items:center;justify-content:center}
.title{font-weight:700;letter-spacing:1px;line-height:1;white-space:nowrap}
.mark{background:linear-gradient(transparent 58%, ${palette.lime} 58%, ${palette.lime} 92%, transparent 92%);padding:0 1px}
`;
}
