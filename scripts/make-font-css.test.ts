// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fontFacesOf, parseUnicodeRange } from './assets/make-font-css';

describe('the heading font css', () => {
  // A lone code point becomes a pair with equal ends: U+ff01 gives [0xff01, 0xff01].
  it.each<[string, [number, number][]]>([
    ['U+4e00', [[0x4e00, 0x4e00]]],
    ['U+4e00-4e05, U+ff01', [[0x4e00, 0x4e05], [0xff01, 0xff01]]],
  ])('reads the unicode-range %s', (range, pairs) => {
    expect(parseUnicodeRange(range)).toEqual(pairs);
  });

  it("declares every face of the package, with its range, under the headings' family", () => {
    // The installed package is the reference, and the committed css must parse to the same faces
    // in the same order.
    const all = fontFacesOf(readFileSync(createRequire(import.meta.url).resolve('@fontsource/zcool-kuaile/index.css'), 'utf8'));
    const css = readFileSync(new URL('../assets/fonts/font.css', import.meta.url), 'utf8');
    // A failure here means the package changed: run `npx tsx scripts/assets/make-font-css.ts`.
    expect(fontFacesOf(css)).toEqual(all);
    // The capture keeps the quotes, so the expected family has them too.
    const families = [...css.matchAll(/font-family:\s*([^;]+);/g)].map((m) => m[1]);
    expect(new Set(families)).toEqual(new Set(["'AlibabaHealthFont2'"]));
    // The Set hides repeats, so the count checks one family per face.
    expect(families).toHaveLength(all.length);
  });
});
