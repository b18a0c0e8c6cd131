import { lazyView } from '@/core/navigation/lazy-view';
import type { PageContext, SheetOptions } from '@/core/navigation/navigator';
import type { PickerItem } from './picker-sheets';

// The wheels load with the page that opens them, never at start-up.
const loadSheets = () => import('./picker-sheets');
const BirthdayPickerSheet = lazyView(() => loadSheets().then((m) => m.BirthdayPickerSheet));
const GenderPickerSheet = lazyView(() => loadSheets().then((m) => m.GenderPickerSheet));

export type { PickerItem };

/** Fetches the picker code ahead of the first opening. */
export function prefetchPickers(): void {
  void BirthdayPickerSheet.preload();
  void GenderPickerSheet.preload();
}

const pickerSheet = (name: string): SheetOptions => ({
  name,
  fullHeight: true,
  background: 'transparent',
  dismissOnBarrier: false,
  dismissOnDrag: false,
});

/** Opens the birthday wheels (first items: 1 January of latest's year) and hands `callback` the answer. */
export async function showBirthdayPicker(
  ctx: PageContext,
  latest: Date,
  earliest: Date,
  callback: (birthday: string | undefined) => void,
): Promise<void> {
  const answer = await ctx.navigator.showSheet<string>(<BirthdayPickerSheet earliest={earliest} latest={latest} />, pickerSheet('BirthdayPickerSheet'));
  callback(typeof answer === 'string' ? answer : undefined);
}

/** Opens the gender wheel titled "选择性别"; answers the chosen pair, or nothing. */
export async function showGenderPicker(ctx: PageContext, items: readonly PickerItem[]): Promise<PickerItem | undefined> {
  const answer = await ctx.navigator.showSheet<PickerItem>(<GenderPickerSheet title="选择性别" items={items} />, pickerSheet('GenderPickerSheet'));
  return Array.isArray(answer) ? answer : undefined;
}
