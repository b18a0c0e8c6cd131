/*
 * Checks which fonts the browser really drew headings with, asking it over CDP instead of reading
 * computed styles, which name a family whether or not it was used. `platformFonts` reports the
 * fonts of a node, `familyFont` draws the same text in a probe that names the heading family
 * alone, and the tests compare the two by PostScript name. Web fonts arrive after the text is
 * first laid out, so readings are polled until they settle before a name is taken from them.
 */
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

/**
 * Iterating a string yields whole code points, so a character outside the basic plane stays one
 * entry, as it does when `NICKNAME` is looped over below. Files of every kind are read as UTF-8;
 * invalid bytes just add U+FFFD.
 */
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
    // The CSS domain refuses to start until the DOM domain is enabled, so this order matters.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Node ids belong to one session, so the document is fetched anew on each call.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // CDP answers id 0 when nothing matches. The empty list then passes an `every` check, so
    // callers must also check the length or compare the whole list.
    if (!nodeId) return [];
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}

/** The font that the heading family alone draws `text` with, in a probe added to the page. */
async function familyFont(page: Page, text: string): Promise<string | undefined> {
  await page.evaluate(
    ([family, content]) => {
      const probe = document.createElement('span');
      // The probe stays in the page, and a second one would be hidden behind it, as the lookup
      // takes the first match: call `familyFont` once per page.
      probe.id = 'family-probe';
      probe.style.fontFamily = `'${family}'`;
      probe.textContent = content;
      document.body.append(probe);
    },
    [FAMILY, text] as const,
  );
  // Until the web font has loaded, a local font draws the probe, so this waits for the swap.
  await expect.poll(async () => (await platformFonts(page, '#family-probe')).every((font) => font.isCustomFont)).toBe(true);
  const fonts = await platformFonts(page, '#family-probe');
  expect(fonts).toHaveLength(1);
  return fonts[0].postScriptName;
}

describe('the heading font', () => {
  it('draws a nickname of characters in no source file on the own page, before any sheet has opened', async () => {
    const sources = sourceCharacters();
    // ...that the font itself holds
    const font = readFileSync(createRequire(import.meta.url).resolve('@fontsource/zcool-kuaile/index.css'), 'utf8');
    // Each range is a pair of code points, both ends included.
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
    expect(await familyFont(page, NICKNAME)).toBe(used.postScriptName);
    // the page's other headings too, every character of them
    for (const heading of ['.profile-heading .skeleton-text', '.album-banner-title']) {
      // The list must hold exactly one name, so a single character falling back to another font
      // fails it.
      await expect.poll(async () => (await platformFonts(page, `[data-page="MySelfPage"] ${heading}`)).map((font) => font.postScriptName), { message: heading }).toEqual([used.postScriptName]);
    }
    await screenshot(page, 'heading-font-nickname');
  });

  it.each([
    ["the apply page's heading", '13800000008', '/tandri-apply', 'TandriApplyPage', '.apply-heading'],
    ["the city list's letter heads", '13800000001', '/select-city', 'SelectCityPage', '.city-header'],
  ])('draws %s in the heading family', async (_view, mobile, path, name, selector) => {
    const page = await openFeed(mobile);
    await page.evaluate((to) => void window.__pellio!.navigator.push(to, { title: '选择城市' }), path);
    const target = `[data-page="${name}"] ${selector}`;
    await page.locator(target).first().waitFor();
    // `platformFonts` looks at the first match, hence `.first()` for the text below: both must
    // speak of the same element.
    await expect.poll(async () => (await platformFonts(page, target)).map((font) => font.isCustomFont)).toEqual([true]);
    const [used] = await platformFonts(page, target);
    expect(await familyFont(page, await page.locator(target).first().innerText())).toBe(used.postScriptName);
  });
});
