/*
 * Pins down the date arithmetic behind the birthday wheels and the curve of their elastic return.
 * Bounds come from a given moment, the year list from the bounds, and a selection from that list;
 * the wheel tests then pass the selection through the select functions and read the result as
 * text. Wheel positions count from 0, while the months and days in the results count from 1.
 */
import {
  birthdayBounds,
  birthdayText,
  birthdayYears,
  clampDay,
  daysInMonth,
  initialSelection,
  selectDay,
  selectMonth,
  selectYear,
} from './birthday-model';
import { elasticOut } from './wheel-return';

/**
 * Local calendar parts with the month counted from 1, so the expected rows read like ordinary
 * dates.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('the birthday bounds and years', () => {
  it.each([
    // now (local noon), latest, earliest, first and last year offered, count
    [new Date(2026, 5, 15, 12), [2008, 6, 19], [1956, 7, 2], 2008, 1957, 52],
    [new Date(2026, 11, 19, 12), [2008, 12, 23], [1957, 1, 5], 2008, 1958, 51],
  ])('on %s the editor passes exact 18 x 365 and 70 x 365 days', (now, latest, earliest, first, last, count) => {
    const bounds = birthdayBounds(now);
    // 18 x 365 days leave out the leap days. Between June 2008 and June 2026 there are four (2012,
    // 2016, 2020, 2024), so 15 June 2026 gives 19 June 2008 instead of the 15th. Over 70 years
    // there are 17, which moves the earliest bound to 2 July 1956.
    expect(ymd(bounds.latest)).toEqual(latest);
    expect(ymd(bounds.earliest)).toEqual(earliest);
    const years = birthdayYears(bounds.earliest, bounds.latest);
    // The count is the difference of the two years: 2008 - 1956 = 52, running from 2008 down to
    // 1957.
    expect([years[0], years.at(-1), years.length]).toEqual([first, last, count]);
    // each year once, counting down; earliest's own year is not offered
    expect(new Set(years).size).toBe(count);
    expect(years.every((y, i) => i === 0 || years[i - 1] - y === 1)).toBe(true);
    expect(years).not.toContain(bounds.earliest.getFullYear());
  });

  it('offers no year when both bounds lie in one year', () => {
    expect(birthdayYears(new Date(2000, 0, 1), new Date(2000, 11, 31))).toEqual([]);
  });
});

describe('month lengths', () => {
  it.each([
    [2000, 2, 29],
    [2004, 2, 29],
    [2008, 2, 29],
    [2001, 2, 28],
    [1900, 2, 28],
    [2008, 4, 30],
    [2008, 1, 31],
    [2008, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // 1900 is divisible by 100 but not by 400, so it has no leap day, while 2000 has one.
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    [31, 2008, 2, 29],
    [31, 2001, 2, 28],
    [31, 2008, 4, 30],
    [15, 2008, 2, 15],
    [0, 2008, 2, 1],
  ])('day %i of %i-%i is clamped to %i', (day, year, month, clamped) => {
    expect(clampDay(day, year, month)).toBe(clamped);
  });
});

describe('turning the wheels', () => {
  // Shared by the tests below. That works because each select function returns a new object or the
  // same one unchanged, and never alters its argument.
  const start = initialSelection(new Date(1956, 6, 2), new Date(2008, 5, 19));

  it('starts on 1 January of latest\'s year, also days after latest can be chosen', () => {
    expect(birthdayText(start)).toBe('2008-01-01');
    // Positions 11 and 30 mean December and the 31st. The result lies after the latest bound of 19
    // June 2008, because the bounds shape the year list but do not limit month or day.
    const late = selectDay(selectMonth(start, 11), 30);
    expect(birthdayText(late)).toBe('2008-12-31');
  });

  it('answers 1990-03-05 for 5 March 1990', () => {
    // The order year, month, day matters: selectYear resets month and day, and selectMonth resets
    // the day, so any other order would lose a choice.
    const s = selectDay(selectMonth(selectYear(start, start.years.indexOf(1990)), 2), 4);
    expect(birthdayText(s)).toBe('1990-03-05');
  });

  it('sends the day back to the 1st on a month change and month and day back on a year change', () => {
    const jan31 = selectDay(start, 30);
    expect(birthdayText(selectMonth(jan31, 1))).toBe('2008-02-01');
    const feb29 = selectDay(selectMonth(start, 1), 28);
    expect(birthdayText(feb29)).toBe('2008-02-29');
    expect(birthdayText(selectYear(feb29, start.years.indexOf(2007)))).toBe('2007-01-01');
  });

  it('never holds a day beyond the month when the day wheel reports a stale position', () => {
    const feb = selectMonth(selectYear(start, start.years.indexOf(2001)), 1);
    // Position 30 asks for day 31, which is cut to 28 because 2001 is not a leap year.
    expect(birthdayText(selectDay(feb, 30))).toBe('2001-02-28');
  });

  it('ignores positions outside the year and month wheels', () => {
    // toBe demands the very same object, so an ignored position creates no new state. The list has
    // 52 years, so position 99 finds none.
    expect(selectYear(start, 99)).toBe(start);
    expect(selectMonth(start, 12)).toBe(start);
  });
});

describe('the elastic return', () => {
  it('starts at 0, overshoots 1 and ends on it', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    // By 95 percent of the way the swing must have almost died out, within 0.01 of the end value.
    expect(Math.abs(elasticOut(0.95) - 1)).toBeLessThan(0.01);
  });
});
