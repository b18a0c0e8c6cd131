import dayjs from 'dayjs';

export const hourMinuteFormat = 'HH:mm';
export const monthDayFormat = 'MM月DD日';
export const fullDateFormat = 'YYYY年MM月DD日';
/** By weekday, 1 (Monday) to 7 (Sunday). */
export const weekdayNames = ['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

const DAY_MS = 86_400_000;

/** A conversation row's time text: today's time, "昨天", a weekday within the week, else the date. */
export function formatConversationTime(sentTime: number, now: number = Date.now()): string {
  const t = dayjs(sentTime);
  const today = dayjs(now);
  if (t.isSame(today, 'day')) return t.format(hourMinuteFormat);
  // whole 24-hour periods, not calendar days; negative for a time after now
  const days = Math.trunc((now - sentTime) / DAY_MS);
  if (days === 1) return `昨天 ${t.format(hourMinuteFormat)}`;
  if (days >= 2 && days <= 6) return weekdayNames[t.day() === 0 ? 7 : t.day()];
  return t.format(t.year() === today.year() ? monthDayFormat : fullDateFormat);
}
