/*
 * Checks the stored city list against the rules its readers can rely on, and against the generator
 * that makes it. The JSON is read once at load and split into provinces and cities, which the
 * cases share. The last suite calls the generator's naming helpers directly.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAreaList, cityDisplayName, initialOf, type AreaEntry } from './make-area-json';

/**
 * Resolved from this file's own folder, so the working directory does not matter.
 */
const assetPath = join(dirname(fileURLToPath(import.meta.url)), '../assets/datas/area_format_array.json');
const assetText = readFileSync(assetPath, 'utf8');
const areas = JSON.parse(assetText) as AreaEntry[];
/**
 * A p of 0 marks a province; in a city, p holds the id of its province.
 */
const provinces = areas.filter((a) => a.p === 0);
const cities = areas.filter((a) => a.p !== 0);
const provinceIds = new Set(provinces.map((a) => a.i));

describe('city list asset', () => {
  it('is a list of entries with exactly the keys n, i, p, y of the right types', () => {
    expect(Array.isArray(areas)).toBe(true);
    for (const a of areas) {
      expect(Object.keys(a).sort()).toEqual(['i', 'n', 'p', 'y']);
      expect(typeof a.n).toBe('string');
      expect(a.n.trim()).not.toBe('');
      expect(Number.isInteger(a.i)).toBe(true);
      expect(Number.isInteger(a.p)).toBe(true);
      expect(a.y).toMatch(/^[A-Z]$/);
    }
  });

  it('has unique ids', () => {
    expect(new Set(areas.map((a) => a.i)).size).toBe(areas.length);
  });

  it('holds the 34 provincial divisions, Hong Kong, Macao and Taiwan among them', () => {
    expect(provinces).toHaveLength(34);
    expect(provinces.map((a) => a.n)).toEqual(
      expect.arrayContaining(['北京市', '重庆市', '台湾省', '香港特别行政区', '澳门特别行政区']),
    );
  });

  it('puts every city under a province and gives every province a city', () => {
    for (const c of cities) expect(provinceIds.has(c.p)).toBe(true);
    for (const p of provinces) expect(cities.some((c) => c.p === p.i)).toBe(true);
  });

  it('lists no bucket divisions as cities', () => {
    // 县 is refused only as a whole name, so a real county name containing it passes.
    expect(cities.filter((c) => /市辖区|^县$|直辖/.test(c.n))).toEqual([]);
  });

  it.each([
    ['北京', 11],
    ['上海', 31],
    ['重庆', 50],
    ['香港', 81],
    ['澳门', 82],
  ])('lists the municipality %s as its own single city', (name, pid) => {
    expect(cities.filter((c) => c.p === pid).map((c) => c.n)).toEqual([name]);
  });

  // Several of these characters have more than one reading: 重 is chóng in 重庆 but zhòng elsewhere,
  // and 厦 is xià in 厦门.
  it.each([
    ['重庆', 'C'],
    ['长沙', 'C'],
    ['长春', 'C'],
    ['厦门', 'X'],
    ['蚌埠', 'B'],
    ['六安', 'L'],
    ['乐山', 'L'],
    ['成都', 'C'],
    ['济源', 'J'],
    ['宿迁', 'S'],
  ])('gives %s the initial %s', (name, letter) => {
    expect(cities.find((c) => c.n === name)?.y).toBe(letter);
  });

  it('is the current output of the generator, as compact JSON', () => {
    // Compares the exact text, so re-indenting the file or changing the generator without writing
    // the asset again fails.
    expect(assetText).toBe(JSON.stringify(buildAreaList()));
  });
});

describe('generator helpers', () => {
  it.each([
    ['成都市', '成都'],
    ['延边朝鲜族自治州', '延边朝鲜族自治州'],
    ['阿里地区', '阿里地区'],
    ['沙市', '沙市'],
  ])('shows %s as %s', (name, shown) => {
    // A final 市 is dropped from 成都市 but kept in 沙市, where one character would remain.
    expect(cityDisplayName(name)).toBe(shown);
  });

  it('refuses a name without a Chinese or Latin initial', () => {
    expect(() => initialOf('123')).toThrow(/no initial letter/);
  });
});
