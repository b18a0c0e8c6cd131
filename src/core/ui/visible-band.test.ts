import { bandAround, rangeInBand, stackTops } from './visible-band';

describe('bandAround', () => {
  const view = 800;
  it('reaches the overscan beyond both edges of a new viewport', () => {
    expect(bandAround(null, 1000, view, 2)).toEqual({ from: -600, to: 3400 });
    expect(bandAround(null, 0, view, 0)).toEqual({ from: 0, to: 800 });
  });

  it.each([
    ['inside the band, with more than the kept margin each side', 1000 + 399, true],
    ['at the kept margin below', 1000 + 400, true],
    ['a pixel past it', 1000 + 401, false],
    ['a pixel past the kept margin above', 1000 - 401, false],
  ])('keeps the band while the viewport moves %s', (_, top, kept) => {
    const band = bandAround(null, 1000, view, 2);
    expect(bandAround(band, top, view, 2) === band).toBe(kept);
  });
});

describe('rangeInBand', () => {
  // rows of 10, 20, 30 and 40 px
  const { tops, total } = stackTops([10, 20, 30, 40]);
  const heights = [10, 20, 30, 40];
  const range = (from: number, to: number) => rangeInBand(tops, (i) => heights[i], { from, to });

  it('stacks the sizes from 0', () => {
    expect(tops).toEqual([0, 10, 30, 60]);
    expect(total).toBe(100);
  });

  it.each([
    ['the whole list', -50, 500, { start: 0, end: 4 }],
    ['a band inside one row', 35, 40, { start: 2, end: 3 }],
    ['a band that starts on a row edge leaves the row above it', 30, 61, { start: 2, end: 4 }],
    ['a band that ends on a row edge leaves the row below it', 0, 30, { start: 0, end: 2 }],
    ['a band below the list', 200, 300, { start: 4, end: 4 }],
    ['a band above the list', -300, -200, { start: 0, end: 0 }],
  ])('%s', (_, from, to, expected) => {
    expect(range(from, to)).toEqual(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(rangeInBand([], () => 0, { from: 0, to: 100 })).toEqual({ start: 0, end: 0 });
  });
});
