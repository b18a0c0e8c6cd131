/*
 * Pins the type names and text forms that runtime values get, one table for `typeNameOf` and one
 * for `textOf`.
 */
import { textOf, typeNameOf } from './value-text';

describe('typeNameOf', () => {
  it.each<[unknown, string]>([
    [null, 'Null'],
    [undefined, 'Null'],
    ['0', 'String'],
    [3, 'int'],
    [3.5, 'double'],
    [true, 'bool'],
    [[1], 'List<dynamic>'],
    [{ a: 1 }, 'Map<String, dynamic>'],
    [() => 1, 'Function'],
    [new Date(0), 'Date'],
  ])('%j is %s', (value, name) => {
    expect(typeNameOf(value)).toBe(name);
  });
});

describe('textOf', () => {
  it.each<[unknown, string]>([
    ['avatar/1', 'avatar/1'],
    [null, 'null'],
    [1024, '1024'],
    [false, 'false'],
    [['a', 'b'], '[a, b]'],
    [{ w: 1, h: [2] }, '{w: 1, h: [2]}'],
    [new (class Model { toString = () => 'Model()'; })(), 'Model()'],
    [new (class Handle {})(), "Instance of 'Handle'"],
  ])('%j prints as %s', (value, text) => {
    // The Model row has a `toString` of its own and prints by it; the Handle row inherits the one
    // of `Object.prototype` and falls back to its class name.
    expect(textOf(value)).toBe(text);
  });
});
