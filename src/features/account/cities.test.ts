/*
 * Checks how a flat area list becomes cities grouped by letter, first on lists built in the test
 * and then on text read from the key-value store. The grouping tests need no store. The loading
 * tests install a fake one before each case and put the raw text straight into its preferences, so
 * the whole path from stored string to grouped map runs.
 */
import { AREA_JSON_STRING_KEY, setKeyValueBackends } from '@/core/storage';
import { Area } from '@/data/models';
import { installFakeKeyValueStore, type FakeKeyValueBackends } from '@/testing/fake-key-value';
import { groupCitiesByLetter, loadCitiesByLetter } from './cities';

const area = (n: string, i: number, p: number, y: string) => ({ n, i, p, y });
/**
 * Reduces the map to letters and city names, so the expected rows stay short.
 */
const names = (map: ReadonlyMap<string, readonly Area[]>) => Object.fromEntries([...map].map(([letter, list]) => [letter, list.map((a) => a.n)]));

describe('groupCitiesByLetter', () => {
  it.each<[string, ReturnType<typeof area>[], Record<string, string[]>]>([
    [
      'cities of every province under their letter, in list order, letters sorted',
      [area('四川省', 51, 0, 'S'), area('成都', 5101, 51, 'C'), area('浙江省', 33, 0, 'Z'), area('杭州', 3301, 33, 'H'), area('绵阳', 5107, 51, 'M'), area('湖州', 3305, 33, 'H')],
      { C: ['成都'], H: ['杭州', '湖州'], M: ['绵阳'] },
    ],
    ['provinces only: no section', [area('四川省', 51, 0, 'S'), area('浙江省', 33, 0, 'Z')], {}],
    [
      'an entry under a city is left out, and so is one whose parent is unknown',
      [area('四川省', 51, 0, 'S'), area('成都', 5101, 51, 'C'), area('武侯区', 510107, 5101, 'W'), area('孤儿', 9901, 99, 'G')],
      { C: ['成都'] },
    ],
    [
      'letters by code unit: upper case before lower case, and two sections that differ only in case',
      [area('省', 1, 0, 'S'), area('甲', 11, 1, 'b'), area('乙', 12, 1, 'B'), area('丙', 13, 1, 'a')],
      { B: ['乙'], a: ['丙'], b: ['甲'] },
    ],
  ])('%s', (_case, entries, expected) => {
    const grouped = groupCitiesByLetter(entries.map((e) => Area.fromJson(e)));
    // An entry stays only if its parent is an entry with p = 0. 武侯区 has parent 5101, a city, and
    // 孤儿 has parent 99, which is not in the list, so both drop out. Provinces drop out as well,
    // because their parent 0 is no province's id.
    expect(names(grouped)).toEqual(expected);
    // toEqual ignores key order in objects, so the order of the letters needs its own check. By
    // code unit B (66) comes before a (97) and b (98).
    expect([...grouped.keys()]).toEqual(Object.keys(expected));
  });
});

describe('loadCitiesByLetter', () => {
  let store: FakeKeyValueBackends;
  beforeEach(() => {
    store = installFakeKeyValueStore();
  });
  // The backends are set globally, so the fake one is removed after each case and cannot leak into
  // other tests.
  afterEach(() => setKeyValueBackends(null));

  it('reads the stored list, ids given as any JSON number', async () => {
    // The list mixes in 7 and null, which must be skipped without failing the load, and an id of
    // 5101.7, which must come out as 5101.
    store.preferences.values.set(AREA_JSON_STRING_KEY, JSON.stringify([area('四川省', 51.0, 0, 'S'), { n: '成都', i: 5101.7, p: 51, y: 'C' }, 7, null]));
    const cities = await loadCitiesByLetter();
    expect(cities.get('C')?.map((a) => [a.n, a.i])).toEqual([['成都', 5101]]);
  });

  it('answers no section for JSON that is not a list', async () => {
    store.preferences.values.set(AREA_JSON_STRING_KEY, '{"n":"成都"}');
    // Valid JSON of the wrong shape gives an empty map, while the broken texts in the next test
    // reject.
    expect((await loadCitiesByLetter()).size).toBe(0);
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '[{"n":'],
    ['an entry without "y"', JSON.stringify([{ n: '四川省', i: 51, p: 0 }])],
    ['an id given as text', JSON.stringify([{ n: '四川省', i: '51', p: 0, y: 'S' }])],
  ])('fails with %s', async (_case, stored) => {
    // The undefined row leaves the key unset, which reaches the loader's own "No city list stored"
    // error. The other rows fail later, while the text is parsed or its entries are read.
    if (stored !== undefined) store.preferences.values.set(AREA_JSON_STRING_KEY, stored);
    await expect(loadCitiesByLetter()).rejects.toBeInstanceOf(Error);
  });
});
