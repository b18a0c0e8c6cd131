// The small icons: line icons on a 24-unit grid, ink with a lime accent.
import { gearPath, line, palette as c, svg, type ImageDesign } from './image-kit';

/**
 * Builds a square design of size CSS pixels. At scale 3, a size of 24 is rendered 72 device pixels
 * wide. An omitted viewBox reaches svg as undefined, so its default 24-unit grid applies, and
 * whatever inner draws is stretched from that grid to the size. Stroke widths stretch with it: a
 * width of 2 in a 16-pixel icon shows as 2 × 16 / 24, about 1.33 CSS pixels. Pass a viewBox when
 * the paths use another grid, as jian-tou-up.png does with 40 units.
 */
const icon = (name: string, size: number, inner: string, viewBox?: string): ImageDesign => ({
  name,
  width: size,
  height: size,
  scale: 3,
  html: svg(inner, viewBox),
});

/**
 * The tick runs from (7.5, 12.4) down to (10.5, 15.4) and up to (16.5, 9), so it sits around the
 * middle of the 24-unit grid. It has no backing of its own: put it after the disc or ring it
 * belongs to, because later SVG elements paint over earlier ones.
 */
const check = (color: string, width = 2.4) => `<path d="M7.5 12.4l3 3 6-6.4" ${line(color, width)}/>`;
/**
 * Both diagonals are subpaths of one path, so a single set of stroke attributes covers them. They
 * span 8.5 to 15.5 on both axes and therefore cross exactly at (12, 12), the centre of the discs
 * they are drawn on.
 */
const cross = (color: string, width = 2.2) => `<path d="M8.5 8.5l7 7M15.5 8.5l-7 7" ${line(color, width)}/>`;

// A face inside scan corners: the real-person badge.
const faceScan = (color: string) => `
  <path d="M3 8V6a3 3 0 0 1 3-3h2M16 3h2a3 3 0 0 1 3 3v2M21 16v2a3 3 0 0 1-3 3h-2M8 21H6a3 3 0 0 1-3-3v-2" ${line(color, 2.2)}/>
  <circle cx="12" cy="12" r="5" fill="${color}"/>
  <path d="M9.8 13.2c.6.8 1.3 1.1 2.2 1.1s1.6-.3 2.2-1.1" ${line('#fff', 1.4)}/>
  <circle cx="10.2" cy="10.8" r=".9" fill="#fff"/><circle cx="13.8" cy="10.8" r=".9" fill="#fff"/>`;

// An identity card: the legal-name badge.
const idCard = (color: string) => `
  <rect x="2.5" y="5" width="19" height="14" rx="3" fill="${color}"/>
  <circle cx="8.5" cy="11" r="2.2" fill="#fff"/>
  <path d="M5.2 16.2c.6-1.6 1.8-2.4 3.3-2.4s2.7.8 3.3 2.4" fill="#fff"/>
  <path d="M14 10h4.5M14 13.5h3" ${line('#fff', 1.8)}/>`;

/**
 * Strokes without any fill, so the backing shows through the body and the lens. The body spans x
 * 4.5 to 19.5 and y 6.5 to 18. With half its stroke, its farthest corner lies about 9.9 units from
 * the centre, just inside the 10.2 left free by the outline of the avatar-select-small.png disc; a
 * larger glyph would touch that outline.
 */
const cameraGlyph = (color: string) => `
  <path d="M7.5 8.5l1.2-2h6.6l1.2 2H18a1.5 1.5 0 0 1 1.5 1.5v6.5A1.5 1.5 0 0 1 18 18H6a1.5 1.5 0 0 1-1.5-1.5V10A1.5 1.5 0 0 1 6 8.5z" ${line(color, 1.8)}/>
  <circle cx="12" cy="13" r="2.6" ${line(color, 1.8)}/>`;

/**
 * Two filled shapes that share the nose at (21, 3.5). The fold lies over the body, so it has to
 * come second and needs a colour that stands out from it. With no strokes, the plane can be scaled
 * without line widths to adjust: send.png shrinks it to 0.54 and shifts it by (6, 5.8), which puts
 * the nose at about (17.3, 7.7) on the disc.
 */
const paperPlane = (body: string, fold: string) => `
  <path d="M21 3.5L2.8 10.6c-.8.3-.8 1.4 0 1.7l6.1 2.4 2.4 6.1c.3.8 1.4.8 1.7 0z" fill="${body}"/>
  <path d="M21 3.5L8.9 14.7l.9 4.9z" fill="${fold}"/>`;

// Pinwheel blades of the moments share icon.
const shutter = () => {
  // The number of colours is tied to the blade shape. A blade is a wedge of radius 8.8 from twelve
  // o'clock to about 60 degrees clockwise, and blade k is turned by k × 60 degrees around the
  // centre, so six of them close the circle. The third colour, k = 2, covers 120 to 180 degrees,
  // the lower right. A seventh would turn by 360 degrees and cover the first; with five, a gap
  // would stay open. Changing the count means changing both the angle and the arc's end point.
  const colours = [c.lime, '#19C6A6', c.male, '#8B6CFF', c.female, '#FFB020'];
  return colours
    .map((fill, k) => `<path d="M12 12L12 3.2A8.8 8.8 0 0 1 19.6 7.6z" fill="${fill}" transform="rotate(${k * 60} 12 12)"/>`)
    .join('');
};

/**
 * Within an entry the order of elements is the paint order: backing first, glyph on top, as with
 * the white hub that pengyouq.png lays over the blade tips. Its transform moves the centre to the
 * origin, scales by 0.92 and moves it back, so the wheel shrinks in place to a radius of about
 * 8.1. The certification badges come in pairs that differ only in colour, limeDeep or greyLight
 * for the -un name. In jian-tou-up.png, dashes of 0.1 with round caps become dots 2.6 units wide,
 * 5.1 apart.
 */
export const iconDesigns: ImageDesign[] = [
  {
    name: 'add-image.png',
    width: 95,
    height: 95,
    scale: 3,
    html: `<div class="fill center" style="flex-direction:column;gap:8px;border-radius:10px;background:#F5F6F2;border:1.5px dashed #D5D9CC">
      <div style="width:34px;height:34px">${svg(`<circle cx="12" cy="12" r="11" fill="${c.lime}"/><path d="M12 7v10M7 12h10" ${line(c.ink, 2.2)}/>`)}</div>
      <div style="font-size:12px;color:#8A8F80;letter-spacing:1px">添加图片</div></div>`,
  },
  icon('ali-apy.png', 24, `<rect x="1" y="1" width="22" height="22" rx="6" fill="${c.alipay}"/>
    <text x="12" y="17" text-anchor="middle" font-size="14" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC">支</text>`),
  icon('weixin-pay.png', 24, `<rect x="1" y="1" width="22" height="22" rx="6" fill="${c.wechat}"/>
    <circle cx="12" cy="12" r="6.8" ${line('#fff', 1.6)}/>${check('#fff', 2)}`),
  icon('avatar-cert.png', 16, faceScan(c.limeDeep)),
  icon('avatar-cert-un.png', 16, faceScan(c.greyLight)),
  icon('real-name-cert.png', 16, idCard(c.limeDeep)),
  icon('real-name-cert-un.png', 16, idCard(c.greyLight)),
  icon('avatar-select-small.png', 24, `<circle cx="12" cy="12" r="11" fill="${c.ink}" ${line('#fff', 1.6)}/>${cameraGlyph('#fff')}`),
  icon('chat-icon.png', 28, `
    <path d="M4 7a3.5 3.5 0 0 1 3.5-3.5h9A3.5 3.5 0 0 1 20 7v6a3.5 3.5 0 0 1-3.5 3.5h-5.2L7 20.2v-3.7A3.5 3.5 0 0 1 4 13z" ${line(c.ink, 2)}/>
    <circle cx="8.6" cy="10" r="1.2" fill="${c.ink}"/><circle cx="12" cy="10" r="1.2" fill="${c.ink}"/><circle cx="15.4" cy="10" r="1.2" fill="${c.ink}"/>`),
  icon('close.png', 32, `<circle cx="12" cy="12" r="10.5" fill="rgba(0,0,0,0.28)" ${line('#fff', 1.4)}/>${cross('#fff', 1.8)}`),
  icon('copy.png', 16, `<rect x="8.5" y="8.5" width="12" height="12" rx="2.5" ${line('#8A8A8A', 2)}/>
    <path d="M15.5 5.5V5A2.5 2.5 0 0 0 13 2.5H6A2.5 2.5 0 0 0 3.5 5v7A2.5 2.5 0 0 0 6 14.5h.5" ${line('#8A8A8A', 2)}/>`),
  icon('delete-image.png', 20, `<circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.55)"/>${cross('#fff', 2.4)}`),
  icon('edit-username.png', 22, `<circle cx="12" cy="8" r="4" fill="${c.lime}" ${line(c.ink, 1.8)}/>
    <path d="M4.5 20.5c.8-3.9 3.8-6.2 7.5-6.2s6.7 2.3 7.5 6.2" ${line(c.ink, 1.8)}/>`),
  icon('edit-wechat.png', 22, `<path d="M3.5 6.5a3 3 0 0 1 3-3h11a3 3 0 0 1 3 3v7.5a3 3 0 0 1-3 3h-6l-4.5 3.5v-3.5h-.5a3 3 0 0 1-3-3z" ${line(c.ink, 1.8)}/>
    <path d="M8 9.2h8M8 12.6h5" ${line(c.limeDeep, 2)}/>`),
  icon('edit-gender.png', 22, `<circle cx="10" cy="13.5" r="5.5" fill="${c.limeSoft}" ${line(c.ink, 1.8)}/>
    <path d="M14 9.5l6-6M15.5 3.5H20V8" ${line(c.ink, 1.8)}/>`),
  icon('edit-birthday.png', 22, `<path d="M4 20.5h16M5 20.5v-7a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v7" ${line(c.ink, 1.8)}/>
    <path d="M5 15.5c1.2 1 2.3 1 3.5 0s2.3-1 3.5 0 2.3 1 3.5 0 2.3-1 3.5 0" ${line(c.ink, 1.6)}/>
    <path d="M12 11.5V8.5" ${line(c.ink, 1.8)}/><path d="M12 3.2c1.3 1.4 1.6 2.5.8 3.4-.5.5-1.1.5-1.6 0-.8-.9-.5-2 .8-3.4z" fill="${c.lime}" ${line(c.ink, 1.2)}/>`),
  icon('edit-username-small.png', 16, `<path d="M4 20h4.2L19.6 8.6a2.1 2.1 0 0 0 0-3L18.4 4.4a2.1 2.1 0 0 0-3 0L4 15.8z" ${line('#666', 2)}/><path d="M13.5 6.5l4 4" ${line('#666', 2)}/>`),
  icon('eye.png', 16, `<path d="M1.8 12S5.5 5 12 5s10.2 7 10.2 7-3.7 7-10.2 7S1.8 12 1.8 12z" ${line('#fff', 2)}/><circle cx="12" cy="12" r="3.2" fill="${c.lime}"/>`),
  icon('gender-male-small.png', 14, `<circle cx="10" cy="14" r="6" ${line(c.male, 2.6)}/><path d="M14.5 9.5L20 4M15 4h5v5" ${line(c.male, 2.6)}/>`),
  icon('gender-female-small.png', 14, `<circle cx="12" cy="9" r="6" ${line(c.female, 2.6)}/><path d="M12 15v7M8.5 19h7" ${line(c.female, 2.6)}/>`),
  {
    name: 'jhan.png',
    width: 56,
    height: 56,
    scale: 3,
    html: svg(`<rect x="1" y="1" width="54" height="54" rx="16" fill="#F2F3EE"/>
      <rect x="12" y="14" width="22" height="15" rx="3.5" fill="${c.lime}" ${line(c.ink, 2)}/>
      <circle cx="18.5" cy="21.5" r="2.6" fill="${c.ink}"/><path d="M23.5 19.5h6M23.5 23.5h4" ${line(c.ink, 1.8)}/>
      <rect x="22" y="27" width="22" height="15" rx="3.5" fill="#fff" ${line(c.ink, 2)}/>
      <circle cx="28.5" cy="34.5" r="2.6" fill="${c.ink}"/><path d="M33.5 32.5h6M33.5 36.5h4" ${line(c.ink, 1.8)}/>
      <path d="M38 12.5c2.8.4 4.6 2.5 4.8 5.5M42.8 18l1.8-2.6M42.8 18l-2.7-1.6" ${line(c.ink, 1.8)}/>
      <path d="M18 43.5c-2.8-.4-4.6-2.5-4.8-5.5M13.2 38l-1.8 2.6M13.2 38l2.7 1.6" ${line(c.ink, 1.8)}/>`, '0 0 56 56'),
  },
  icon('jian-tou-up.png', 40, `<path d="M8 33c10-1 18-7 21-19" ${line(c.limeMid, 2.6)} stroke-dasharray="0.1 5"/>
    <path d="M22.5 16.5L29.5 9l4.5 9.5" ${line(c.limeMid, 3)}/>`, '0 0 40 40'),
  icon('send.png', 36, `<circle cx="12" cy="12" r="12" fill="${c.lime}"/><g transform="translate(6 5.8) scale(0.54)">${paperPlane(c.ink, '#3A3A3A')}</g>`),
  icon('setting.png', 24, `<path d="${gearPath(8, 10, 7.6)}" ${line(c.ink, 1.8)}/><circle cx="12" cy="12" r="3" fill="${c.lime}" ${line(c.ink, 1.8)}/>`),
  icon('touxiangrenzheng.png', 20, `<circle cx="12" cy="12" r="10.5" fill="${c.lime}" ${line('#fff', 2.2)}/>${check(c.ink, 2.6)}`),
  icon('username-r.png', 14, `<path d="M9.5 5.5l6.5 6.5-6.5 6.5" ${line('#B3B3B3', 2.6)}/>`),
  icon('weixin.png', 52, `<circle cx="12" cy="12" r="12" fill="${c.wechat}"/>
    <ellipse cx="10" cy="10.3" rx="5.6" ry="4.6" fill="#fff"/><path d="M6.6 13.4l-.9 2.4 2.8-1.4z" fill="#fff"/>
    <ellipse cx="14.8" cy="14" rx="4.6" ry="3.8" fill="#fff" stroke="${c.wechat}" stroke-width="1.1"/><path d="M17.6 16.6l.8 2-2.4-1.2z" fill="#fff"/>
    <circle cx="8.2" cy="9.4" r=".8" fill="${c.wechat}"/><circle cx="11.8" cy="9.4" r=".8" fill="${c.wechat}"/>
    <circle cx="13.4" cy="13.4" r=".65" fill="${c.wechat}"/><circle cx="16.2" cy="13.4" r=".65" fill="${c.wechat}"/>`),
  icon('pengyouq.png', 52, `<circle cx="12" cy="12" r="12" fill="#fff"/><g transform="translate(12 12) scale(0.92) translate(-12 -12)">${shutter()}</g><circle cx="12" cy="12" r="2.8" fill="#fff"/>`),
  icon('xia-zhai.png', 52, `<circle cx="12" cy="12" r="12" fill="${c.lime}"/>
    <path d="M12 6.5v8M8.6 11.4L12 14.8l3.4-3.4M7 17.5h10" ${line(c.ink, 1.8)}/>`),
  icon('yi-ke-xing.png', 16, `<path d="M12 2.8l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.6l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" fill="${c.lime}" ${line(c.lime, 1.6)}/>`),
  icon('yi-wan-cheng.png', 16, `<circle cx="12" cy="12" r="11" fill="#8CD300"/>${check('#fff', 2.6)}`),
  icon('yumao.png', 26, `<path d="M20.5 3.5C13 3.8 7.2 8.8 6.6 16.5l-.3 3.5 3.4-.4c7.6-.9 11.8-7.4 10.8-16.1z" fill="${c.lime}"/>
    <path d="M3.5 21.5L15.5 8.5M9.8 14.8h4.6M12.6 11.8h3.6" ${line(c.ink, 1.6)}/>`),
  icon('zhifeiji.png', 18, paperPlane('#fff', c.lime)),
  icon('zhifu-chehuan.png', 20, `<circle cx="12" cy="12" r="10.8" ${line('rgba(255,255,255,0.45)', 1.4)}/>
    <path d="M7 9.5h9.5M14 7l2.5 2.5L14 12M17 14.5H7.5M10 12l-2.5 2.5L10 17" ${line('#fff', 1.8)}/>`),
];
