/*
 * Checks the contract between the two functions: values that `deepEquals` accepts must also get
 * the same `deepHash`. The first table tests both together, the second only inequality, since
 * unequal values may share a hash.
 */
import { combineHash, deepEquals, deepHash } from './equality';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown) {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
  /**
   * Built from the same two fields that `equals` compares, so equal points hash alike.
   */
  hashCode() {
    return combineHash(this.x, this.y);
  }
}

/**
 * Used on both sides of one row, which `Object.is` settles before any key is compared.
 */
const shared = { a: 1 };

describe('deepEquals and deepHash', () => {
  it.each<[string, unknown, unknown]>([
    ['same primitive', 3, 3],
    ['NaN', NaN, NaN],
    ['lists element by element', [1, 'a', [true]], [1, 'a', [true]]],
    ['plain objects by key set', { a: 1, b: [2] }, { b: [2], a: 1 }],
    ['Maps independent of order', new Map([['a', 1], ['b', 2]]), new Map([['b', 2], ['a', 1]])],
    ['nested maps in lists', [{ w: { h: 2 } }], [{ w: { h: 2 } }]],
    ['objects with equals', new Point(1, 2), new Point(1, 2)],
    ['same object', shared, shared],
  ])('equal: %s (and equal hashes)', (_, a, b) => {
    expect(deepEquals(a, b)).toBe(true);
    // The swapped call matters because `deepEquals` branches on its first argument: a Map against
    // a plain object takes the Map branch one way and the plain object branch the other.
    expect(deepEquals(b, a)).toBe(true);
    expect(deepHash(a)).toBe(deepHash(b));
  });

  it.each<[string, unknown, unknown]>([
    ['number vs text', 64, '64'],
    ['0 vs -0', 0, -0],
    ['null vs undefined', null, undefined],
    ['lists of other lengths', [1, 2], [1, 2, 3]],
    ['lists in another order', [1, 2], [2, 1]],
    ['extra key', { a: 1 }, { a: 1, b: undefined }],
    ['other value under a key', { a: 1 }, { a: 2 }],
    ['Map vs plain object', new Map([['a', 1]]), { a: 1 }],
    ['objects by equals', new Point(1, 2), new Point(2, 1)],
    ['class instances without equals', new Date(0), new Date(0)],
  ])('not equal: %s', (_, a, b) => {
    expect(deepEquals(a, b)).toBe(false);
    expect(deepEquals(b, a)).toBe(false);
  });

  it('hashes an object without equals by identity, stably', () => {
    const a = new Date(0);
    expect(deepHash(a)).toBe(deepHash(a));
    // Both dates hold time 0, yet the hash comes from a counter value remembered per object, so
    // the second date gets a number of its own.
    expect(deepHash(a)).not.toBe(deepHash(new Date(0)));
  });

  it('combineHash depends on the order of its parts', () => {
    expect(combineHash(1, 2)).not.toBe(combineHash(2, 1));
    expect(Number.isInteger(combineHash(1, 2))).toBe(true);
  });
});
