// The birthday wheels' state: the year list from two bounds, month lengths, and what each wheel's
// change does to the others.

const DAY_MS = 86_400_000;

/** The youngest and the oldest age the editor offers, as exact durations of 365-day years. */
export const YOUNGEST_DAYS = 18 * 365;
export const OLDEST_DAYS = 70 * 365;

/** The days of month `month` (1-12) of `year`: 28, 29, 30 or 31. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(year, month, 0).getDate();
}

/** The bounds that the profile editor passes for `now`. */
export function birthdayBounds(now: Date): { latest: Date; earliest: Date } {
  return {
    latest: new Date(now.getTime() - YOUNGEST_DAYS * DAY_MS),
    earliest: new Date(now.getTime() - OLDEST_DAYS * DAY_MS),
  };
}

/** From latest's year down, one year fewer than the years between the bounds: earliest's year is not offered. */
export function birthdayYears(earliest: Date, latest: Date): number[] {
  const top = latest.getFullYear();
  const count = Math.max(0, top - earliest.getFullYear());
  return Array.from({ length: count }, (_, i) => top - i);
}

export interface BirthdaySelection {
  readonly years: readonly number[];
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The wheels at their first items: 1 January of latest's year. */
export function initialSelection(earliest: Date, latest: Date): BirthdaySelection {
  const years = birthdayYears(earliest, latest);
  return { years, year: years[0] ?? latest.getFullYear(), month: 1, day: 1 };
}

/** A day beyond the month's end becomes its last day, so no impossible date ("2008-02-31") is ever held. */
export function clampDay(day: number, year: number, month: number): number {
  return Math.max(1, Math.min(day, daysInMonth(year, month)));
}

/** The year wheel settled on `index`: the month and day wheels return to their first items, 1 January. */
export function selectYear(s: BirthdaySelection, index: number): BirthdaySelection {
  const year = s.years[index];
  if (year === undefined) return s;
  return { ...s, year, month: 1, day: 1 };
}

/** The month wheel settled on `index` (0 = January): the day wheel returns to the 1st. */
export function selectMonth(s: BirthdaySelection, index: number): BirthdaySelection {
  const month = index + 1;
  if (month < 1 || month > 12) return s;
  return { ...s, month, day: 1 };
}

/** The day wheel settled on `index` (0 = the 1st); a position past the month's end means its last day. */
export function selectDay(s: BirthdaySelection, index: number): BirthdaySelection {
  return { ...s, day: clampDay(index + 1, s.year, s.month) };
}

export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd", the text the sheet answers. */
export function birthdayText(s: BirthdaySelection): string {
  return `${s.year}-${twoDigits(s.month)}-${twoDigits(s.day)}`;
}
