import dayjs from 'dayjs';
import type { PhotoAlbumListItem } from '@/data/models';

/** Today's date as album entries carry it: "MM月dd日". */
export const todayEntryDate = (now: Date = new Date()) => dayjs(now).format('MM月DD日');

/** Today's date as the album page's title shows it for a new entry: "MM月dd". */
export const todayTitleDate = (now: Date = new Date()) => dayjs(now).format('MM月DD');

/** The entry the "传照片" pill opens: the first loaded entry if it is dated today, else none (a new one). */
export function todayEntryOf(entries: readonly PhotoAlbumListItem[], now: Date = new Date()): PhotoAlbumListItem | null {
  const first = entries[0];
  return first !== undefined && first.date === todayEntryDate(now) ? first : null;
}
