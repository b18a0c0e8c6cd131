import { describe, expect, it } from 'vitest';
import { releaseVelocity } from '@/core/ui/downward-drag';
import { releaseOutcome } from './sheet-drag';

describe('releaseOutcome', () => {
  it.each([
    ['a slow drag past a third of the panel', 150, 420, 0.2, 'close'],
    ['a slow drag short of a third', 130, 420, 0.2, 'stay'],
    ['a short downward fling', 40, 420, 0.9, 'close'],
    ['a long drag flung back up', 300, 420, -0.8, 'stay'],
    ['no movement', 0, 420, 0, 'stay'],
  ])('%s: %s', (_case, offset, height, velocity, outcome) => {
    expect(releaseOutcome(offset, height, velocity)).toBe(outcome);
  });
});

describe('releaseVelocity', () => {
  it('is the speed of the last 100 ms, not of the whole drag', () => {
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
