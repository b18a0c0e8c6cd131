/*
 * Checks the font search without a layout: `fitsUpTo` stands in for the measuring callback.
 */
import { fitFontSize } from './card-exchange-prompt-text';

/** A text that fits up to `largest` points (times the scale). */
const fitsUpTo = (largest: number, scale = 1) => (size: number) => size * scale <= largest;

describe('fitFontSize', () => {
  it.each([
    ['fits at 14', 100, 1, 14],
    ['fits at 13 only', 13.5, 1, 13],
    ['fits at 12 only', 12, 1, 12],
    ['does not fit even at 12', 5, 1, 12],
    ['a text scale of 1.5 with enough room', 100, 1.5, 21],
  ])('with the card style: %s', (_, room, scale, size) => {
    expect(fitFontSize(fitsUpTo(room, scale), 14, scale)).toBe(size);
  });

  it('never starts below 12, and has no upper limit', () => {
    expect(fitFontSize(fitsUpTo(100), 10)).toBe(12);
    expect(fitFontSize(fitsUpTo(100), 20)).toBe(20);
    // With room for 16.5 the search over 12 to 20 tries 16 (fits), 18 and 17 (both too large), so
    // it ends at 16.
    expect(fitFontSize(fitsUpTo(16.5), 20)).toBe(16);
  });
});
