/*
 * Runs both checks over one table, in which 0, false and an empty object are not blank: only null,
 * undefined, strings and arrays can be.
 */
import { isBlank, isNotBlank } from './blank';

describe('isBlank', () => {
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    ['  ', true],
    ['\t\n ', true],
    [' a ', false],
    [[], true],
    [['a'], false],
    [0, false],
    [false, false],
    [{}, false],
  ])('isBlank(%j) is %s and isNotBlank its negation', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
    expect(isNotBlank(value)).toBe(!blank);
  });
});
