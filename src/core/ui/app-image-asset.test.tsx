/*
 * Holds the image descriptors against the files on disk and then checks the img element they
 * render. One list of expected names drives the checks of folder content, member names, paths and
 * pixel sizes. Names in the list are asset names; storedFileOf turns them into the names on disk
 * wherever a file is opened or listed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { render } from '@testing-library/react';
import { AppImageAsset, storedFileOf } from './app-image-asset';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '../../../assets/images');

/**
 * Images kept as WebP still appear here under their .png names. Order is free, because both sides
 * are sorted before they are compared.
 */
const expectedFiles = [
  'add-image.png', 'ali-apy.png', 'avatar-cert-bj.png', 'avatar-cert-un.png', 'avatar-cert.png',
  'avatar-select-small.png', 'banner-mianzhesm.png', 'tandri-apply-bj.png', 'chat-icon.png', 'close.png',
  'copy.png', 'dazizhaomu.png', 'delete-image.png', 'demo1.jpeg', 'dog.png', 'edit-birthday.png', 'edit-bj.png',
  'edit-gender.png', 'edit-info-popup-bj.png', 'edit-username-small.png', 'edit-username.png', 'edit-wechat.png',
  'eye.png', 'gender-female-small.png', 'gender-male-small.png', 'jhan.png', 'jian-tou-up.png', 'login-title.png',
  'logo.png', 'message-list-title.png', 'pengyouq.png', 'photo-btn-bj.png', 'privacy-popup-title.png',
  'qidaijiaru.png', 'real-name-cert-un.png', 'real-name-cert.png', 'ruzhusq.png', 'screen-bj.png', 'send.png',
  'setting.png', 'shi-ming-title.png', 'splash-bj.png', 'touxiangrenzheng.png', 'username-r.png', 'weixin-pay.png',
  'weixin.png', 'xia-zhai.png', 'yi-ke-xing.png', 'yi-wan-cheng.png', 'yumao.png', 'zhifeiji.png', 'zhifu-chehuan.png',
];

/**
 * Drops the extension and joins the parts in camel case: 'avatar-cert-bj.png' becomes
 * 'avatarCertBj', 'demo1.jpeg' becomes 'demo1'.
 */
const memberName = (file: string) =>
  file.replace(/\.[a-z]+$/, '').replace(/-([a-z0-9])/g, (_, ch: string) => ch.toUpperCase());

// Pixel size from a PNG's IHDR, a WebP's VP8X, VP8 or VP8L header, or a JPEG's first start-of-frame marker.
function pixelSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(join(imagesDir, storedFileOf(file)));
  // The size follows the 8-byte signature and the 8 bytes of IHDR length and type, hence offset
  // 16.
  if (bytes.readUInt32BE(0) === 0x89504e47) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = bytes.toString('latin1', 12, 16);
    // VP8X stores each side minus one in 24 bits, so a stored 389 means 390.
    if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
    // Only the low 14 bits are the size; the top two hold a scaling hint.
    if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    // VP8L packs both sides, each minus one, into consecutive 14-bit fields after a signature
    // byte.
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  // Starts behind the two-byte start-of-image marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    // Marker, length and sample precision take 5 bytes, then comes the height and after it the
    // width.
    if (marker >= 0xffc0 && marker <= 0xffc2) return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    // The segment length counts its own two bytes but not the marker's: a segment at 2 with length
    // 16 leads to the next marker at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error(`no frame header in ${file}`);
}

/**
 * The cast allows lookup by a computed name; a missing member gives undefined and fails the
 * instance check.
 */
const members = AppImageAsset as unknown as Record<string, AppImageAsset | undefined>;

describe('AppImageAsset', () => {
  it('has one descriptor for each of the 52 images, and the folder holds exactly those files', () => {
    expect(expectedFiles).toHaveLength(52);
    expect(AppImageAsset.values.map((a) => a.fileName).sort()).toEqual([...expectedFiles].sort());
    // Comparing the whole listing also catches a stray file that no descriptor names.
    expect(readdirSync(imagesDir).sort()).toEqual(expectedFiles.map(storedFileOf).sort());
  });

  it.each(expectedFiles)('names %s after its file, under assets/images/', (file) => {
    const asset = members[memberName(file)];
    expect(asset).toBeInstanceOf(AppImageAsset);
    expect(asset?.path).toBe(`assets/images/${file}`);
  });

  it.each(expectedFiles)('stores %s at 1x, 2x or 3x its logical size', (file) => {
    const asset = AppImageAsset.byPath(`assets/images/${file}`)!;
    const { width, height } = pixelSize(file);
    // With a logical size of 390 by 844, a file 780 pixels wide gives 2, so its height must be
    // 1688. A ratio such as 1.5 is refused.
    const scale = width / asset.width;
    expect([1, 2, 3]).toContain(scale);
    expect(height).toBe(asset.height * scale);
  });

  it.each([
    ['assets/images/demo1.jpeg', AppImageAsset.demo1],
    ['assets/images/login-title.png', AppImageAsset.loginTitle],
    ['assets/images/tandri-apply-bj.png', AppImageAsset.tandriApplyBj],
  ])('finds %s by its path', (path, asset) => {
    expect(AppImageAsset.byPath(path)).toBe(asset);
  });

  // Lookup needs the exact path, so neither a bare file name nor a URL ending in a known path
  // matches.
  it.each(['demo1.jpeg', 'assets/images/demo2.jpeg', 'https://cdn.example.com/assets/images/demo1.jpeg', ''])(
    'finds nothing for %j',
    (path) => {
      expect(AppImageAsset.byPath(path)).toBeUndefined();
    },
  );

  it('serves each image from a URL whose path ends in the name of the file that holds it', () => {
    for (const asset of AppImageAsset.values) {
      // The base lets a relative URL parse, and pathname leaves out any query.
      expect(new URL(asset.imageSource(), 'http://localhost').pathname).toMatch(new RegExp(`/${storedFileOf(asset.fileName)}$`));
    }
    expect(storedFileOf('splash-bj.png')).toBe('splash-bj.webp');
  });

  it('draws an <img> with the given size, fit, class and alt text', () => {
    const { getByRole } = render(
      AppImageAsset.splashBj.image({ width: 390, height: '100vh', fit: 'cover', className: 'splash', alt: '启动图' }),
    );
    const img = getByRole('img', { name: '启动图' });
    expect(img).toHaveAttribute('src', AppImageAsset.splashBj.imageSource());
    expect(img).toHaveClass('splash');
    expect(img.style.width).toBe('390px');
    expect(img.style.height).toBe('100vh');
    expect(img.style.objectFit).toBe('cover');
  });

  it.each([
    [{}, `${AppImageAsset.loginTitle.width}px`, `${AppImageAsset.loginTitle.height}px`],
    [{ width: 120 }, '120px', ''],
    [{ height: 20 }, '', '20px'],
  ])('sizes the <img> from %j as %s by %s', (options, width, height) => {
    const { container } = render(AppImageAsset.loginTitle.image(options));
    // Found by tag because the default empty alt text takes the image out of the img role.
    const img = container.querySelector('img')!;
    // One given side leaves the other unset, so the browser keeps the aspect ratio; the logical
    // size applies only when both are missing.
    expect(img.style.width).toBe(width);
    expect(img.style.height).toBe(height);
    expect(img.style.objectFit).toBe('');
  });

  it('lets the caller style override the computed size', () => {
    // The caller's style is spread last, so '2em' replaces the 20 pixels.
    const { container } = render(AppImageAsset.close.image({ width: 20, style: { width: '2em', opacity: 0.5 } }));
    const img = container.querySelector('img')!;
    expect(img.style.width).toBe('2em');
    expect(img.style.opacity).toBe('0.5');
  });
});
