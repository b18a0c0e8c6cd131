/*
 * Checks the window arithmetic with plain numbers, without a DOM: which rows are drawn, how high
 * the spacers are and when the drawn stretch moves.
 */
import { chatWindow, spanAround } from './chat-window';

describe('chatWindow', () => {
  const five = [10, 20, 10, 30, 10];
  // The five rows start at 0, 10, 30, 40 and 70 and total 80. The stretch 15 to 45 touches rows 1
  // to 3, leaving 10 below and 10 above.
  it.each<[string, number[], number, number, ReturnType<typeof chatWindow>]>([
    ['the rows reaching into the stretch, with the heights left out below and above', five, 15, 45, { start: 1, end: 4, below: 10, above: 10 }],
    ['a row ending at the stretch\'s start is left out', five, 30, 45, { start: 2, end: 4, below: 30, above: 10 }],
    ['a stretch reaching below the bottom starts at row 0', five, -100, 5, { start: 0, end: 1, below: 0, above: 70 }],
    ['a stretch above every row draws none', five, 200, 300, { start: 5, end: 5, below: 80, above: 0 }],
    ['no rows', [], 0, 100, { start: 0, end: 0, below: 0, above: 0 }],
  ])('%s', (_, heights, from, to, window) => {
    expect(chatWindow(heights, from, to)).toEqual(window);
  });

  it('below, the drawn rows and above always add up to the whole list', () => {
    const heights = Array.from({ length: 200 }, (_, i) => 40 + ((i * 37) % 50));
    const total = heights.reduce((a, b) => a + b, 0);
    for (let from = -500; from < total + 500; from += 333) {
      const w = chatWindow(heights, from, from + 1_700);
      const drawn = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0);
      expect(w.below + drawn + w.above).toBe(total);
    }
  });
});

describe('spanAround', () => {
  it('reaches a viewport beyond each edge, and is kept until the viewport comes within half a viewport of its edge', () => {
    // 1000 - 800 = 200 and 1000 + 800 + 800 = 2600. At 600 the lower edge is exactly 400 away,
    // half a viewport, so the same object is kept; at 599 it is 399 and a new span is made.
    const span = spanAround(null, 1_000, 800);
    expect(span).toEqual({ from: 200, to: 2_600 });
    expect(spanAround(span, 600, 800)).toBe(span);
    expect(spanAround(span, 1_400, 800)).toBe(span);
    expect(spanAround(span, 599, 800)).toEqual({ from: -201, to: 2_199 });
    expect(spanAround(span, 1_401, 800)).toEqual({ from: 601, to: 3_001 });
  });
});
