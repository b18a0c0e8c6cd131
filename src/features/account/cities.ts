import { futureProvider } from '@/core/providers';
import { AREA_JSON_STRING_KEY, keyValueStore } from '@/core/storage';
import { Area, parseJsonList } from '@/data/models';

/** Cities under their initial letter, letters in code-unit order. */
export type CitiesByLetter = ReadonlyMap<string, readonly Area[]>;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The cities of a city list (entries whose parent is a province), grouped by `y` as stored. */
export function groupCitiesByLetter(areas: readonly Area[]): CitiesByLetter {
  const provinces = new Set(areas.filter((a) => a.p === 0).map((a) => a.i));
  const groups = new Map<string, Area[]>();
  for (const area of areas) {
    if (!provinces.has(area.p)) continue;
    const group = groups.get(area.y);
    if (group) group.push(area);
    else groups.set(area.y, [area]);
  }
  return new Map([...groups].sort(([a], [b]) => byCodeUnits(a, b)));
}

/** Reads the city list that the splash page stored; fails when none is stored or it does not read. */
export async function loadCitiesByLetter(): Promise<CitiesByLetter> {
  const text = await keyValueStore.get(AREA_JSON_STRING_KEY, 'string');
  if (text === undefined) throw new Error('No city list stored');
  return groupCitiesByLetter(parseJsonList(JSON.parse(text), Area.fromJson));
}

export const citiesProvider = futureProvider('citiesProvider', () => loadCitiesByLetter());
