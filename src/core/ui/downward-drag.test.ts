/*
 * Checks the release speed on hand-written samples.
 */
import { describe, expect, it } from 'vitest';
import { releaseVelocity } from './downward-drag';

describe('releaseVelocity', () => {
  it('is the speed of the last 100 ms, not of the whole drag', () => {
    // The sample at 500 is exactly 100 ms old and still counts: (70 - 10) / 100 = 0.6.
    const samples = [
      { t: 0, y: 0 },
      { t: 500, y: 10 },
      { t: 550, y: 40 },
      { t: 600, y: 70 },
    ];
    expect(releaseVelocity(samples)).toBeCloseTo(0.6);
  });

  it.each([
    ['no samples', []],
    ['one sample', [{ t: 10, y: 10 }]],
  ])('is 0 with %s', (_case, samples) => {
    expect(releaseVelocity(samples)).toBe(0);
  });
});
