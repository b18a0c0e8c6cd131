/*
 * Exercises the choice between closing and staying when a sheet is released.
 */
import { describe, expect, it } from 'vitest';
import { releaseOutcome } from './sheet-drag';

describe('releaseOutcome', () => {
  // A third of 420 is 140, which 150 passes and 130 misses; 0.9 and -0.8 outrank distance.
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
