/*
 * Checks the time text of a conversation row against a fixed now, so the results do not depend on
 * the day of the run. The table covers the same calendar day, one whole 24-hour period, two to six
 * periods, and dates with and without the year.
 */
import { formatConversationTime } from './format-conversation-time';

// Local wall-clock times, in the time zone the test runs in (the text is read as local time).
const at = (text: string) => new Date(text).getTime();

describe('formatConversationTime', () => {
  // now: Wednesday 2026-03-18
  it.each([
    ['today, five past nine', '2026-03-18T09:05:00', '2026-03-18T15:00:00', '09:05'],
    ['30 hours ago, yesterday', '2026-03-17T09:00:00', '2026-03-18T15:00:00', '昨天 09:00'],
    ['47 hours ago, the day before yesterday', '2026-03-16T16:00:00', '2026-03-18T15:00:00', '昨天 16:00'],
    ['three days ago', '2026-03-15T12:00:00', '2026-03-18T15:00:00', '星期日'],
    ['six whole days ago', '2026-03-12T14:00:00', '2026-03-18T15:00:00', '星期四'],
    ['two days ago on a Monday', '2026-03-16T10:00:00', '2026-03-18T15:00:00', '星期一'],
    ['seven days ago', '2026-03-11T14:00:00', '2026-03-18T15:00:00', '03月11日'],
    ['23:00 yesterday, seen at 00:30', '2026-03-17T23:00:00', '2026-03-18T00:30:00', '03月17日'],
    ['23:00 on new year\'s eve, seen at 00:30', '2025-12-31T23:00:00', '2026-01-01T00:30:00', '2025年12月31日'],
    ['last year', '2025-06-01T08:00:00', '2026-03-18T15:00:00', '2025年06月01日'],
    ['a few hours ahead, tomorrow', '2026-03-19T02:00:00', '2026-03-18T22:00:00', '03月19日'],
    ['two days ahead', '2026-03-20T22:00:00', '2026-03-18T22:00:00', '03月20日'],
  ])('%s', (_, sent, now, text) => {
    // Age counts in whole 24-hour periods: 47 hours are 1.96 periods, cut to 1, hence 昨天 for the
    // day before yesterday.
    expect(formatConversationTime(at(sent), at(now))).toBe(text);
  });

  it('reads the clock when no time is given', () => {
    // 08:30 the day before is 30.5 hours back, which is cut to one period.
    vi.useFakeTimers({ now: at('2026-03-18T15:00:00') });
    try {
      expect(formatConversationTime(at('2026-03-17T08:30:00'))).toBe('昨天 08:30');
    } finally {
      // Runs even when the expectation throws, so a failure here does not leave later tests on a
      // fake clock.
      vi.useRealTimers();
    }
  });
});
