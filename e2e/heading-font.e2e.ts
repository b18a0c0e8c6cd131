import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fontFacesOf, parseUnicodeRange } from '../scripts/assets/make-font-css';
import { control, openFeed, renameAccount, screenshot, setupBrowser } from './harness';

setupBrowser();
beforeEach(async () => {
  await control('reset', {});
});

const FAMILY = 'AlibabaHealthFont2';
// Characters that no source file holds, so no font cut to the sources' characters can draw them.
const NICKNAME = '饕餮鸳鸯';

function sourceCharacters(): Set<string> {
  const chars = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else for (const ch of readFileSync(path, 'utf8')) chars.add(ch);
    }
  };
  walk(fileURLToPath(new URL('../src', import.meta.url)));
  return chars;
}

/** The fonts the browser drew a node's text with (CDP `CSS.getPlatformFontsForNode`). */
async function platformFonts(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) return [];
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}

describe('the heading font', () => {
  it('draws a nickname of characters in no source file on the own page, before any sheet has opened', async () => {
    const sources = sourceCharacters();
    // ...that the font itself holds
    const font = readFileSync(createRequire(import.meta.url).resolve('@fontsource/zcool-kuaile/index.css'), 'utf8');
    const ranges = fontFacesOf(font).flatMap((face) => parseUnicodeRange(face.range));
    for (const ch of NICKNAME) {
      expect(sources.has(ch), ch).toBe(false);
      expect(ranges.some(([from, to]) => ch.codePointAt(0)! >= from && ch.codePointAt(0)! <= to), ch).toBe(true);
    }
    await renameAccount('13800000001', NICKNAME);

    const page = await openFeed('13800000001');
    await page.getByRole('button', { name: '我的' }).tap();
    const name = page.locator('[data-page="MySelfPage"] .profile-name');
    await name.filter({ hasText: NICKNAME }).waitFor();

    const selector = '[data-page="MySelfPage"] .profile-name';
    // one web font for every character of the name...
    await expect
      .poll(async () => (await platformFonts(page, selector)).map((font) => ({ custom: font.isCustomFont, glyphs: font.glyphCount })))
      .toEqual([{ custom: true, glyphs: NICKNAME.length }]);
    expect(await page.locator('[data-entry^="sheet:"]').count()).toBe(0);
    // ...and that font the one the heading family draws the same text with
    const [used] = await platformFonts(page, selector);
    await page.evaluate(
      ([family, text]) => {
        const probe = document.createElement('span');
        probe.id = 'family-probe';
        probe.style.fontFamily = `'${family}'`;
        probe.textContent = text;
        document.body.append(probe);
      },
      [FAMILY, NICKNAME] as const,
    );
    await expect.poll(async () => (await platformFonts(page, '#family-probe')).map((font) => font.postScriptName)).toEqual([used.postScriptName]);
    await screenshot(page, 'heading-font-nickname');
  });
});
