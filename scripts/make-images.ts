// Renders the app's 52 images into assets/images/ with headless Chromium: each design is a small
// HTML/SVG page, screenshotted at 2x or 3x with a transparent background (JPEG for the photo,
// WebP for the large start-up art).
// Run with `npx tsx scripts/make-images.ts [name ...]`; the output is committed.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './local-app';
import { artDesigns } from './assets/art-designs';
import { iconDesigns } from './assets/icon-designs';
import { pageCss, type ImageDesign } from './assets/image-kit';

export const imageDesigns: ImageDesign[] = [...iconDesigns, ...artDesigns];

const outDir = join(dirname(fileURLToPath(import.meta.url)), '../assets/images');

function pageHtml(design: ImageDesign): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${pageCss(design.width, design.height)}</style></head><body>${design.html}</body></html>`;
}

/** Re-encodes a PNG as lossy WebP with its alpha, at the same pixel size, with Chromium's encoder. */
async function webpOf(page: Page, png: Buffer): Promise<Buffer> {
  const base64 = await page.evaluate(async (pngBase64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${pngBase64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')!.drawImage(image, 0, 0);
    return canvas.toDataURL('image/webp', 0.86).split(',')[1];
  }, png.toString('base64'));
  return Buffer.from(base64, 'base64');
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const designs = imageDesigns.filter((d) => only.size === 0 || only.has(d.name));
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    let total = 0;
    for (const design of designs) {
      const page = await browser.newPage({
        viewport: { width: design.width, height: design.height },
        deviceScaleFactor: design.scale,
      });
      await page.setContent(pageHtml(design), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      const path = join(outDir, design.webp ? design.name.replace(/\.png$/, '.webp') : design.name);
      if (design.webp) writeFileSync(path, await webpOf(page, await page.screenshot({ type: 'png', omitBackground: true })));
      else await page.screenshot(design.jpeg ? { path, type: 'jpeg', quality: 80 } : { path, type: 'png', omitBackground: true });
      await page.close();
      const size = statSync(path).size;
      total += size;
      console.log(`${design.name.padEnd(28)} ${design.width * design.scale}x${design.height * design.scale}  ${(size / 1024).toFixed(1)} KB`);
    }
    console.log(`${designs.length} images, ${(total / 1024).toFixed(1)} KB`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
