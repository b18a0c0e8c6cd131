// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { facesFor, fontFacesOf, headingCharacters, parseUnicodeRange } from './assets/make-font-css';

describe('the heading font css', () => {
  // Pairs are inclusive first and last code points; a single value such as U+ff01 becomes a pair
  // with itself.
  it.each<[string, [number, number][]]>([
    ['U+4e00', [[0x4e00, 0x4e00]]],
    ['U+4e00-4e05, U+ff01', [[0x4e00, 0x4e05], [0xff01, 0xff01]]],
  ])('reads the unicode-range %s', (range, pairs) => {
    expect(parseUnicodeRange(range)).toEqual(pairs);
  });

  it('lists a face for every character of the heading views, and only those faces', () => {
    const all = fontFacesOf(readFileSync(createRequire(import.meta.url).resolve('@fontsource/zcool-kuaile/index.css'), 'utf8'));
    // The committed stylesheet is compared by sorted file names, so the order of its faces is
    // free.
    const listed = fontFacesOf(readFileSync(new URL('../assets/fonts/font.css', import.meta.url), 'utf8'));
    const chars = headingCharacters();
    // A known heading character proves that the set was really filled; two empty lists would also
    // compare equal.
    expect(chars.has('搭'.codePointAt(0)!)).toBe(true);
    // A failure here means a heading changed: run `npx tsx scripts/assets/make-font-css.ts`.
    expect(listed.map((f) => f.file).sort()).toEqual(facesFor(all, chars).map((f) => f.file).sort());
    expect(listed.length).toBeLessThan(all.length / 4);
  });
});
