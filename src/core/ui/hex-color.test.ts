/*
 * Runs texts through the parser and compares the packed integer, the CSS text and the channel
 * fractions.
 */
import { describe, expect, it } from 'vitest';
import { parseHexColor } from './hex-color';

describe('parseHexColor', () => {
  // Eight digits also get the ff prefix: ff80112233 masked to 32 bits leaves 0x80112233, whose
  // alpha 128 / 255 rounds to 0.502.
  it.each<[string, number, string]>([
    ['#70A800', 0xff70a800, 'rgba(112, 168, 0, 1)'],
    ['70A800', 0xff70a800, 'rgba(112, 168, 0, 1)'],
    ['#70a800', 0xff70a800, 'rgba(112, 168, 0, 1)'],
    ['#000000', 0xff000000, 'rgba(0, 0, 0, 1)'],
    ['FFFFFF', 0xffffffff, 'rgba(255, 255, 255, 1)'],
    // Only the lowest 32 bits count: eight digits bring their own alpha.
    ['#80112233', 0x80112233, 'rgba(17, 34, 51, 0.502)'],
    ['00112233', 0x00112233, 'rgba(17, 34, 51, 0)'],
  ])('reads %s', (text, value, css) => {
    const color = parseHexColor(text);
    expect(color.value).toBe(value);
    expect(color.css).toBe(css);
    // The template literal goes through toString.
    expect(`${color}`).toBe(css);
  });

  it('gives the channels as fractions of 1', () => {
    const color = parseHexColor('#70A800');
    expect([color.a, color.r, color.g, color.b]).toEqual([1, 112 / 255, 168 / 255, 0]);
  });

  // Only one leading # is removed, so the second one fails the digit check.
  it.each(['#GG0000', 'red', '0x70A800', '##70A800', ' 70A800', '#70A8 00'])('fails on "%s"', (text) => {
    expect(() => parseHexColor(text)).toThrow(SyntaxError);
  });
});
