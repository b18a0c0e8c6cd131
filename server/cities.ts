// The city names the app offers: the entries of its city list whose parent is a province.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { int, list, nonBlank, object } from './validate';

const entry = object({ n: nonBlank, i: int(), p: int(), y: nonBlank });
let names: ReadonlySet<string> | null = null;

function loadCityNames(): ReadonlySet<string> {
  // a path from text: tests that run in jsdom replace the global URL
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'datas', 'area_format_array.json');
  const areas = list(entry)(JSON.parse(readFileSync(file, 'utf8')), 'area_format_array.json');
  const provinces = new Set(areas.filter((a) => a.p === 0).map((a) => a.i));
  return new Set(areas.filter((a) => provinces.has(a.p)).map((a) => a.n));
}

export function isCityName(name: string): boolean {
  names ??= loadCityNames();
  return names.has(name);
}
