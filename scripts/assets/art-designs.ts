// Titles, backgrounds, the logo and the photo placeholder.
import { line, markedTitle, palette as c, svg, type ImageDesign } from './image-kit';

/**
 * Builds a design that holds nothing but one marked title. The height follows from the font size:
 * 22 gives 30.8, rounded to 31, which leaves some room above and below the glyphs, and the flex
 * box centres the line in it. The width is not measured, so the caller must allow for the text.
 * Chinese glyphs are one em wide, so at size 22 two of them need about 44 of the 52 given and four
 * need about 88 of 100. A longer title needs a larger width as well.
 */
const title = (name: string, text: string, width: number, size: number): ImageDesign => ({
  name,
  width,
  height: Math.round(size * 1.4),
  scale: 3,
  html: `<div class="fill" style="display:flex;align-items:center">${markedTitle(text, { size })}</div>`,
});

// The logo mark: a bold "P" whose bowl holds a companion dot.
const logoMark = (ink: string, dot: string) =>
  svg(`<path d="M30 84V22h22a19 19 0 0 1 0 38H43v24a6.5 6.5 0 0 1-13 0z" fill="${ink}"/>
    <circle cx="52" cy="41" r="7.5" fill="${dot}"/><circle cx="75" cy="74" r="9" fill="${ink}"/>`, '0 0 100 100');

/**
 * Draws a four-pointed star in a square of the given size. The coordinates are the top left corner
 * of that square, not the centre: sparkle(107, 0, 10) covers 107 to 117 across and so stays inside
 * the 118 wide title it decorates. The path runs from 1 to 23 on both axes around (12, 12), and
 * svg gets no view box here, so the shape depends on that helper's default, unlike logoMark, which
 * passes its own. Being absolutely positioned, the star takes no room in the layout around it.
 */
const sparkle = (x: number, y: number, size: number, color: string) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:${size}px;height:${size}px">${svg(
    `<path d="M12 1c.9 6 4.9 10 11 11-6.1 1-10.1 5-11 11-.9-6-4.9-10-11-11C7.1 11 11.1 7 12 1z" fill="${color}"/>`,
  )}</div>`;

/**
 * Paints a blurred disc as a soft patch of light. The coordinates are the corner of its box before
 * blurring and may be negative to push part of it off the canvas: blob(-120, -140, 380) has its
 * centre at (70, 50), since half the size is 190. The blur spreads colour beyond the circle, so
 * the visible patch is larger than size. Cards with rounded corners therefore set overflow:hidden
 * on the parent, or the colour would spill past their edge. Pass a translucent colour where the
 * gradient below should show through.
 */
const blob = (x: number, y: number, size: number, color: string, blur: number) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:${size}px;height:${size}px;border-radius:50%;background:${color};filter:blur(${blur}px)"></div>`;

/**
 * Draws a pill-shaped label, in ink on white or, with dark set, in lime on ink. The position is
 * that of the unrotated box, which then turns about its own centre, so a tilted corner lands
 * slightly off x and y; negative angles lean anticlockwise. No width is set: the box shrinks to
 * its text within the room to the right of x. For '#City Walk' at 246 on the 390 wide splash that
 * is 144, and text needing more would wrap to a second line. The text goes into the markup
 * unescaped, so it must not contain HTML characters.
 */
const tag = (text: string, x: number, y: number, rotate: number, dark = false) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;transform:rotate(${rotate}deg);padding:7px 14px;border-radius:999px;font-size:14px;font-weight:700;
    background:${dark ? c.ink : "#fff"};color:${dark ? c.lime : c.ink};border:1px solid rgba(112,168,0,0.18)">${text}</div>`;

/**
 * Draws a round portrait with a white rim: a head and shoulders in the face colour on the bg
 * colour. The head spans 5.8 to 14.2 vertically and the shoulders start at 15.6, which leaves a
 * thin gap between them. The shoulders run down to 24, the bottom of the drawing, and their square
 * lower corners are cut by overflow:hidden together with the round border, so removing either lets
 * them stick out. As with sparkle, x and y give the corner of the box, and svg's default view box
 * is used.
 */
const avatarBubble = (x: number, y: number, size: number, bg: string, face: string) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:${size}px;height:${size}px;border-radius:50%;background:${bg};border:3px solid #fff;box-shadow:0 6px 16px rgba(0,0,0,0.08);overflow:hidden">${svg(
    `<circle cx="12" cy="10" r="4.2" fill="${face}"/><path d="M3.5 24c.6-5.4 4-8.4 8.5-8.4s7.9 3 8.5 8.4z" fill="${face}"/>`,
  )}</div>`;

// A small tilted photo print.
const photoFrame = (x: number, y: number, rotate: number, tint: string) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:34px;height:40px;border-radius:5px;background:#fff;transform:rotate(${rotate}deg);box-shadow:0 4px 10px rgba(80,110,0,0.12)">
    <div style="margin:4px;height:24px;border-radius:3px;background:linear-gradient(160deg,${tint},#E8F9C9)"></div></div>`;

// A soft lime-tinted full-screen backdrop. Blurred blobs cost bytes in a PNG, so there are few.
const backdrop = (blobs: boolean) => `<div class="fill" style="background:linear-gradient(180deg,#F1FADB 0%,#FAFCF5 40%,#F7F8F4 100%)"></div>
  ${blobs ? `${blob(-120, -140, 380, 'rgba(160,223,0,0.30)', 60)}${blob(230, -60, 260, 'rgba(223,249,171,0.75)', 50)}${blob(220, 560, 300, 'rgba(223,249,171,0.45)', 70)}` : ''}`;

/**
 * The pictures to render, each a canvas size plus the HTML that fills it. Inside an entry, later
 * positioned elements cover earlier ones, so backdrops come first and labels last. Drawings that
 * fill the canvas need a view box of the same proportions: demo1.jpeg draws on 480 by 640 for a
 * 300 by 400 canvas, both 3:4, so it scales by 0.625 without empty bands. The webp flag goes with
 * names that still end in .png, so the name alone does not tell the format. splash-bj.png calls
 * backdrop(false) because it places its own two blobs.
 */
export const artDesigns: ImageDesign[] = [
  {
    name: 'login-title.png',
    width: 260,
    height: 62,
    scale: 3,
    html: `<div class="fill" style="display:flex;flex-direction:column;justify-content:center;gap:9px">
      ${markedTitle('手机号登录', { size: 26 })}
      <div style="font-size:12.5px;color:${c.grey}">未注册的手机号验证后将自动创建账号</div></div>`,
  },
  {
    name: 'privacy-popup-title.png',
    width: 240,
    height: 62,
    scale: 3,
    html: `<div class="fill center" style="flex-direction:column;gap:9px">
      ${markedTitle('温馨提示', { size: 24 })}
      <div style="font-size:12px;color:${c.grey};letter-spacing:3px">— 隐私保护提示 —</div></div>`,
  },
  title('message-list-title.png', '消息', 52, 22),
  title('shi-ming-title.png', '实名认证', 100, 22),
  title('ruzhusq.png', '入驻申请', 100, 22),
  {
    name: 'dazizhaomu.png',
    webp: true,
    width: 118,
    height: 30,
    scale: 3,
    html: `<div class="fill" style="display:flex;align-items:center">
      <div style="position:absolute;left:50px;top:15px;width:50px;height:11px;border-radius:6px;background:${c.lime}"></div>
      <span class="title" style="position:relative;font-size:24px;letter-spacing:1px;transform:skewX(-8deg);display:inline-block">搭子招募</span>
      ${sparkle(107, 0, 10, c.limeMid)}</div>`,
  },
  {
    name: 'qidaijiaru.png',
    width: 200,
    height: 26,
    scale: 3,
    html: `<div class="fill center" style="gap:10px;color:${c.limeDeep};font-size:14px;font-weight:700;letter-spacing:4px">
      <span style="width:28px;height:2px;border-radius:1px;background:linear-gradient(90deg,transparent,${c.limeMid})"></span>
      期待你的加入
      <span style="width:28px;height:2px;border-radius:1px;background:linear-gradient(90deg,${c.limeMid},transparent)"></span></div>`,
  },
  {
    name: 'edit-bj.png',
    width: 96,
    height: 24,
    scale: 3,
    html: `<div class="fill" style="display:flex;align-items:center;gap:8px">
      <div style="width:22px;height:22px;flex:none">${svg(`<rect x="3" y="4" width="18" height="16" rx="3" ${line(c.ink, 1.8)}/>
        <path d="M3.8 17l5-5.2 3.6 3.6 2.4-2.4 5.4 5.4" ${line(c.ink, 1.8)}/><circle cx="15.5" cy="8.8" r="1.8" fill="${c.lime}"/>`)}</div>
      <span style="font-size:15px;color:#333">主页背景</span></div>`,
  },
  {
    name: 'logo.png',
    width: 120,
    height: 120,
    scale: 3,
    html: `<div class="fill" style="background:linear-gradient(145deg,#B8EC2A 0%,${c.lime} 45%,${c.limeMid} 100%)">${logoMark(c.ink, c.lime)}</div>`,
  },
  {
    name: 'dog.png',
    width: 72,
    height: 44,
    scale: 3,
    html: svg(`
      <path d="M16 44c0-16 8.5-27 20-27s20 11 20 27z" fill="#fff" ${line(c.ink, 2)}/>
      <path d="M19.5 20.5c-5 1-8.5 6.5-7.5 13 .4 2.3 2.8 2.8 4 .8l5.3-9.6z" fill="${c.ink}"/>
      <path d="M52.5 20.5c5 1 8.5 6.5 7.5 13-.4 2.3-2.8 2.8-4 .8l-5.3-9.6z" fill="${c.ink}"/>
      <circle cx="29" cy="30" r="2.3" fill="${c.ink}"/><circle cx="43" cy="30" r="2.3" fill="${c.ink}"/>
      <circle cx="29.8" cy="29.2" r=".7" fill="#fff"/><circle cx="43.8" cy="29.2" r=".7" fill="#fff"/>
      <ellipse cx="36" cy="35" rx="3.2" ry="2.3" fill="${c.ink}"/>
      <path d="M32.5 38.5c1.2 1.2 2.3 1.6 3.5 0 1.2 1.6 2.3 1.2 3.5 0" ${line(c.ink, 1.6)}/>
      <ellipse cx="24" cy="35.5" rx="2.8" ry="1.8" fill="#FFB3C7" opacity="0.8"/><ellipse cx="48" cy="35.5" rx="2.8" ry="1.8" fill="#FFB3C7" opacity="0.8"/>
      <path d="M8 44c0-4.4 2.8-6.5 6-6.5s6 2.1 6 6.5zM52 44c0-4.4 2.8-6.5 6-6.5s6 2.1 6 6.5z" fill="#fff" ${line(c.ink, 2)}/>
      <path d="M30 15.5l2.2-4.4 3.8 3.2 3.8-3.2 2.2 4.4" fill="${c.lime}" ${line(c.ink, 1.6)}/>`, '0 0 72 44'),
  },
  {
    name: 'banner-mianzhesm.png',
    webp: true,
    width: 375,
    height: 116,
    scale: 2,
    html: `<div style="position:absolute;left:12px;right:12px;top:8px;bottom:8px;border-radius:18px;overflow:hidden;background:linear-gradient(105deg,#E9FBB8 0%,#C9F060 55%,${c.lime} 100%)">
      ${blob(250, -40, 150, 'rgba(255,255,255,0.45)', 6)}${blob(290, 50, 90, 'rgba(255,255,255,0.35)', 4)}
      <div style="position:absolute;left:20px;top:18px">
        <div class="title" style="font-size:22px;letter-spacing:2px">免责声明</div>
        <div style="margin-top:8px;font-size:12px;color:#3B4A12;line-height:1.5">平台仅提供信息展示，线下见面请注意<br/>人身与财产安全，谨防诈骗</div>
      </div>
      <div style="position:absolute;right:30px;top:12px;width:52px;height:52px">${svg(`
        <path d="M12 2.5l7.5 3v6c0 4.8-3.2 8.6-7.5 10-4.3-1.4-7.5-5.2-7.5-10v-6z" fill="${c.ink}"/>
        <path d="M8.5 12.2l2.4 2.4 4.6-4.8" ${line(c.lime, 2.2)}/>`)}</div>
      <div style="position:absolute;right:20px;bottom:12px;padding:3px 10px;border-radius:999px;background:${c.ink};color:#fff;font-size:11px">查看详情 ›</div>
    </div>`,
  },
  {
    name: 'photo-btn-bj.png',
    width: 360,
    height: 72,
    scale: 2,
    html: `<div class="fill" style="border-radius:16px;overflow:hidden;background:linear-gradient(100deg,${c.limeTint} 0%,#EAF8C6 60%,${c.limeSoft} 100%)">
      ${blob(200, -30, 90, 'rgba(255,255,255,0.7)', 10)}
      ${photoFrame(178, 12, -10, '#CFEFFF')}${photoFrame(206, 20, 8, '#FFE3C8')}
      ${sparkle(246, 10, 12, c.limeMid)}${sparkle(168, 48, 8, 'rgba(112,168,0,0.6)')}
    </div>`,
  },
  {
    name: 'avatar-cert-bj.png',
    width: 300,
    height: 400,
    scale: 2,
    html: `<div class="fill" style="border-radius:22px;overflow:hidden;background:linear-gradient(180deg,#DDF6A0 0%,#F2FBDC 38%,#fff 62%)">
      ${blob(180, -60, 200, 'rgba(160,223,0,0.35)', 30)}
      <div style="position:absolute;left:0;right:0;top:30px;text-align:center">
        <div class="title" style="font-size:28px;letter-spacing:3px">真人<span class="mark">认证</span></div>
        <div style="margin-top:10px;font-size:13px;color:#556;letter-spacing:1px">认证后获得专属标识 · 更受搭子信赖</div>
      </div>
      <div style="position:absolute;left:90px;top:112px;width:120px;height:120px">${svg(`
        <path d="M6 30V16A10 10 0 0 1 16 6h14M90 6h14a10 10 0 0 1 10 10v14M114 90v14a10 10 0 0 1-10 10H90M30 114H16A10 10 0 0 1 6 104V90" ${line(c.ink, 5)}/>
        <circle cx="60" cy="52" r="20" fill="#fff" ${line(c.ink, 4)}/>
        <path d="M26 100c4-17 17-26 34-26s30 9 34 26" fill="#fff" ${line(c.ink, 4)}/>
        <circle cx="53" cy="50" r="2.8" fill="${c.ink}"/><circle cx="67" cy="50" r="2.8" fill="${c.ink}"/>
        <path d="M53 59c4.5 3.6 9.5 3.6 14 0" ${line(c.ink, 3)}/>
        <rect x="10" y="62" width="100" height="5" rx="2.5" fill="${c.lime}" opacity="0.9"/>`, '0 0 120 120')}</div>
      <div style="position:absolute;left:186px;top:200px;width:40px;height:40px">${svg(`<circle cx="12" cy="12" r="11" fill="${c.lime}" ${line('#fff', 2)}/><path d="M7.5 12.4l3 3 6-6.4" ${line(c.ink, 2.4)}/>`)}</div>
      ${sparkle(62, 118, 14, c.limeMid)}${sparkle(228, 128, 10, c.limeMid)}
      <div style="position:absolute;left:0;right:0;top:256px;display:flex;justify-content:center;gap:8px">
        ${['专属标识', '优先推荐', '安心交友'].map((t) => `<span style="padding:4px 10px;border-radius:999px;background:${c.limeTint};color:${c.limeDeep};font-size:11px;font-weight:700">${t}</span>`).join('')}
      </div>
    </div>`,
  },
  {
    name: 'edit-info-popup-bj.png',
    width: 318,
    height: 333,
    scale: 2,
    html: `<div class="fill" style="border-radius:22px;overflow:hidden;background:linear-gradient(180deg,#DDF6A0 0%,#F3FBE0 45%,#fff 66%)">
      ${blob(-60, -60, 180, 'rgba(160,223,0,0.30)', 30)}
      ${avatarBubble(40, 56, 46, '#FFE3C8', '#F7B27A')}${avatarBubble(234, 48, 42, '#D6E9FF', '#7FB2F0')}
      ${avatarBubble(58, 134, 34, '#FFD9E6', '#F28AAE')}${avatarBubble(226, 126, 38, '#E6DEFF', '#A08BEF')}
      <div style="position:absolute;left:109px;top:34px;width:100px;height:100px;border-radius:50%;background:#fff;border:4px solid ${c.ink};overflow:hidden">${svg(
        `<circle cx="12" cy="10" r="4.4" fill="#E3E6DC"/><path d="M3 24c.7-5.6 4.2-8.6 9-8.6s8.3 3 9 8.6z" fill="#E3E6DC"/>`,
      )}</div>
      <div style="position:absolute;left:180px;top:104px;width:40px;height:40px">${svg(`<circle cx="12" cy="12" r="11" fill="${c.lime}" ${line(c.ink, 2)}/>
        <path d="M7.8 9.2l.9-1.5h6.6l.9 1.5h1a1 1 0 0 1 1 1v5.3a1 1 0 0 1-1 1H6.8a1 1 0 0 1-1-1v-5.3a1 1 0 0 1 1-1z" ${line(c.ink, 1.5)}/>
        <circle cx="12" cy="12.8" r="2" ${line(c.ink, 1.5)}/>`)}</div>
      ${sparkle(100, 24, 14, c.limeMid)}${sparkle(214, 22, 10, c.limeMid)}${sparkle(272, 110, 12, c.limeMid)}
    </div>`,
  },
  {
    name: 'tandri-apply-bj.png',
    width: 343,
    height: 514,
    scale: 2,
    html: `<div class="fill" style="border-radius:22px;overflow:hidden;background:linear-gradient(180deg,#E4F8B2 0%,#F6FCE8 20%,#fff 34%,#fff 82%,#F6FCE8 100%)">
      ${blob(220, -70, 200, 'rgba(160,223,0,0.32)', 26)}${blob(-50, 430, 160, 'rgba(223,249,171,0.7)', 30)}
      <div style="position:absolute;right:22px;top:18px;width:64px;height:64px;opacity:0.9">${svg(`
        <path d="M12 2.5a7 7 0 0 1 7 7c0 5-7 12-7 12s-7-7-7-12a7 7 0 0 1 7-7z" fill="${c.lime}" ${line(c.ink, 1.4)}/>
        <circle cx="12" cy="9.5" r="2.6" fill="#fff" ${line(c.ink, 1.4)}/>`)}</div>
      ${sparkle(268, 84, 12, c.limeMid)}${sparkle(300, 70, 8, c.limeMid)}
    </div>`,
  },
  {
    name: 'screen-bj.png',
    webp: true,
    width: 390,
    height: 844,
    scale: 1,
    html: backdrop(true),
  },
  {
    name: 'splash-bj.png',
    webp: true,
    width: 390,
    height: 844,
    scale: 2,
    html: `${backdrop(false)}
      ${blob(-110, -120, 360, 'rgba(160,223,0,0.30)', 60)}${blob(240, 600, 260, 'rgba(223,249,171,0.7)', 60)}
      ${tag('#周末露营', 34, 138, -8)}${tag('#City Walk', 246, 176, 7, true)}${tag('#剧本杀', 52, 560, 6, true)}${tag('#徒步搭子', 250, 604, -6)}
      ${sparkle(300, 120, 18, c.limeMid)}${sparkle(64, 640, 14, c.limeMid)}
      <div style="position:absolute;left:0;right:0;top:268px;display:flex;flex-direction:column;align-items:center">
        <div style="width:104px;height:104px;border-radius:28px;overflow:hidden;box-shadow:0 16px 36px rgba(112,168,0,0.30);background:linear-gradient(145deg,#B8EC2A,${c.lime} 45%,${c.limeMid})">${logoMark(c.ink, c.lime)}</div>
        <div style="margin-top:26px;font-size:46px;font-weight:700;letter-spacing:2px;line-height:1">Pellio</div>
        <div style="margin-top:16px;font-size:16px;color:#4A4F42;letter-spacing:3px">找陪玩、约搭子、游玩组队</div>
      </div>
      <div style="position:absolute;left:0;right:0;bottom:44px;text-align:center;font-size:12px;color:#9AA08E;letter-spacing:2px">Pellio · 本地搭子社区</div>`,
  },
  {
    name: 'demo1.jpeg',
    width: 300,
    height: 400,
    scale: 2,
    jpeg: true,
    html: svg(`
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9FD4F5"/><stop offset="0.55" stop-color="#FCE7C8"/><stop offset="1" stop-color="#FFD9A8"/></linearGradient>
        <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FC3D8"/><stop offset="1" stop-color="#3E8FA8"/></linearGradient>
        <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF6D8"/><stop offset="0.5" stop-color="#FFE6A0"/><stop offset="1" stop-color="#FFE6A0" stop-opacity="0"/></radialGradient>
      </defs>
      <rect width="480" height="640" fill="url(#sky)"/>
      <circle cx="330" cy="250" r="90" fill="url(#sun)"/><circle cx="330" cy="250" r="34" fill="#FFF3CF"/>
      <path d="M0 330L70 250 130 300 210 200 290 290 350 240 480 330V420H0z" fill="#9DB8C9" opacity="0.8"/>
      <path d="M0 380L90 300 160 350 250 270 340 350 410 310 480 360V440H0z" fill="#6FA36B"/>
      <path d="M0 420L120 360 220 400 330 350 480 410V470H0z" fill="#4E8A4F"/>
      <rect y="440" width="480" height="200" fill="url(#lake)"/>
      <path d="M0 440L120 480 220 455 330 490 480 445V470H0z" fill="#4E8A4F" opacity="0.35"/>
      <path d="M60 520h90M230 560h120M120 600h70M300 520h60" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
      <path d="M40 440V380M40 380l-16 40h32zM40 360l-12 34h24z" fill="#2F6B3A" stroke="#2F6B3A" stroke-width="4"/>
      <path d="M420 440V390M420 390l-14 36h28zM420 372l-10 30h20z" fill="#2F6B3A" stroke="#2F6B3A" stroke-width="4"/>
      <path d="M150 150q10-8 20 0q10-8 20 0M260 120q8-6 16 0q8-6 16 0" stroke="#5A6B78" stroke-width="2.5" fill="none"/>`, '0 0 480 640'),
  },
];
