import { render, screen } from '@testing-library/react';
import { CARD_EXCHANGE_PROMPT, CardExchangePromptText, fitFontSize } from './card-exchange-prompt-text';

describe('CardExchangePromptText', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['fits at 14', 300, 14],
    ['fits at 13 only', 13 * CARD_EXCHANGE_PROMPT.length, 13],
    ['fits not even at 12', 50, 12],
  ])('measures its layout box, not the growing card\'s transformed one: %s', (_, width, size) => {
    // a canvas whose text is as wide as its characters times the font size
    const context = { font: '', measureText: (text: string) => ({ width: text.length * parseFloat(context.font) }) };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    // the card still at scale(0): its transformed box is empty, its layout box is not
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 0, 0));
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(32);
    render(<CardExchangePromptText style={{ fontSize: 14 }} />);
    expect(screen.getByText(CARD_EXCHANGE_PROMPT).style.fontSize).toBe(`${size}px`);
  });
});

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
    expect(fitFontSize(fitsUpTo(16.5), 20)).toBe(16);
  });
});
