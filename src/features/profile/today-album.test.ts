/*
 * Checks both date formats and that only the first entry, compared by its exact text, can count as
 * today's.
 */
import { todayEntryDate, todayEntryOf, todayTitleDate } from './today-album';
import { albumItem } from './test-fixtures';

/**
 * Months count from 0, so 2 is March. The time is local and close to midnight.
 */
const now = new Date(2026, 2, 7, 23, 30);

describe("today's album entry", () => {
  it('formats today for the entries and for the title', () => {
    expect(todayEntryDate(now)).toBe('03月07日');
    expect(todayTitleDate(now)).toBe('03月07');
  });

  it.each<[string, string[], string | null]>([
    ['an entry of today first', ['03月07日', '03月01日'], '0'],
    ['an entry of another day first', ['03月06日', '03月07日'], null],
    ['a date that differs in form only', ['3月7日'], null],
    ['no entries', [], null],
  ])('with %s opens %s', (_case, dates, opened) => {
    const entries = dates.map((date, i) => albumItem(String(i), [], date));
    expect(todayEntryOf(entries, now)?.id ?? null).toBe(opened);
  });
});
