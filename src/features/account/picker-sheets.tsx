/*
 * Draws the two bottom sheets with picker wheels, one for a birthday and one for a list of
 * labelled codes. Each sheet keeps its choice in React state and passes it to antd-mobile's
 * PickerView as a controlled value, so a turn of a wheel goes through onChange and comes back as
 * new props. The answer leaves through the navigation entry: confirming closes it with the choice,
 * the other ways out on the sheet close it with undefined. On the birthday sheet, a new year or
 * month also sends the dependent wheels back to their first items.
 */
import { Button, PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useEntry } from '@/core/navigation/navigator';
import {
  birthdayText,
  daysInMonth,
  initialSelection,
  selectDay,
  selectMonth,
  selectYear,
  twoDigits,
  type BirthdaySelection,
} from './birthday-model';
import { returnWheelsToFirst } from './wheel-return';
import './pickers.css';

/**
 * Used both for the wheel's CSS height and for the return movement in returnWheelsToFirst; the two
 * must agree or the movement starts from the wrong offset. Seven rows of 35 px make the wheels 245
 * px high.
 */
const BIRTHDAY_ITEM_PX = 35;
const GENDER_ITEM_PX = 57;
/**
 * Both ends are included: range(1, 12) gives twelve numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const MONTHS = range(1, 12).map((m) => ({ label: twoDigits(m), value: m }));

/** One (label, code) choice of the gender sheet. */
export type PickerItem = readonly [label: string, code: string];

/** Wheels of years, months and days; closes with "yyyy-MM-dd" through "确定". */
export function BirthdayPickerSheet({ earliest, latest }: { earliest: Date; latest: Date }) {
  const entry = useEntry();
  // The bounds are read on the first render only; new props for an open sheet do not reset the
  // choice.
  const [selection, setSelection] = useState(() => initialSelection(earliest, latest));
  const wheels = useRef<HTMLDivElement>(null);
  // Wheels that a change sent back to their first items, with the index each left from.
  const [returning, setReturning] = useState<{ wheels: number[]; from: number[] } | null>(null);

  // The number of days follows the year and month: February has 29 items in 2008 and 28 in 2007.
  const columns = useMemo(
    () => [
      selection.years.map((y) => ({ label: String(y), value: y })),
      MONTHS,
      range(1, daysInMonth(selection.year, selection.month)).map((d) => ({ label: twoDigits(d), value: d })),
    ],
    [selection.years, selection.year, selection.month],
  );
  // Same order as the columns; onChange takes its values apart in this order too.
  const value = useMemo(() => [selection.year, selection.month, selection.day], [selection.year, selection.month, selection.day]);

  // Runs after the new items are in the DOM and before the browser paints, so the wheels are not
  // seen jumping first. onChange makes a new object for each return, so two equal returns in a row
  // both run.
  useLayoutEffect(() => {
    if (returning && wheels.current) returnWheelsToFirst(wheels.current, returning.wheels, returning.from, BIRTHDAY_ITEM_PX);
  }, [returning]);

  // Handles one changed wheel per call, the year before the month before the day. A new year
  // resets month and day, so their incoming values are ignored then.
  const onChange = (next: PickerValue[]) => {
    const [year, month, day] = next as number[];
    const before: BirthdaySelection = selection;
    let after = before;
    let back: number[] = [];
    if (year !== before.year) {
      // The select functions take positions in a wheel, not values: the year's index in the list,
      // and month or day minus one.
      after = selectYear(before, before.years.indexOf(year));
      back = [1, 2];
    } else if (month !== before.month) {
      after = selectMonth(before, month - 1);
      back = [2];
    } else if (day !== before.day) {
      after = selectDay(before, day - 1);
    }
    // Nothing differed from the selection, so `after` is still the same object and no state is
    // set.
    if (after === before) return;
    setSelection(after);
    // Positions before the change: from 2008-02-29 to another year this is [0, 1, 28], and wheels
    // 1 and 2 return. From 31 January to February it is [0, 0, 30], and only wheel 2 does. The
    // year's 0 is never used, as `back` does not name that wheel.
    const from = [0, before.month - 1, before.day - 1];
    const moved = back.filter((wheel) => from[wheel] !== 0);
    if (moved.length > 0) setReturning({ wheels: moved, from });
  };

  return (
    <div className="sheet-fill" data-testid="birthday-picker" data-value={birthdayText(selection)}>
      <div className="sheet-above" data-testid="sheet-above" onClick={() => entry.close(undefined)} />
      <div className="sheet-panel picker-panel">
        <div className="picker-title">选择生日</div>
        <div className="birthday-heads">
          <span>年</span>
          <span>月</span>
          <span>日</span>
        </div>
        <div className="picker-divider" />
        <div ref={wheels} className="birthday-wheels">
          <PickerView
            columns={columns}
            value={value}
            onChange={onChange}
            style={{ '--height': `${BIRTHDAY_ITEM_PX * 7}px`, '--item-height': `${BIRTHDAY_ITEM_PX}px` } as CSSProperties}
          />
        </div>
        <Button block color="primary" shape="rounded" className="picker-confirm" onClick={() => entry.close(birthdayText(selection))}>
          确定
        </Button>
      </div>
    </div>
  );
}

/** One wheel of (label, code) pairs; closes with the centred pair through "确定". */
export function GenderPickerSheet({ title, items }: { title: string; items: readonly PickerItem[] }) {
  const entry = useEntry();
  // With no items this stays undefined, the wheel's value becomes null, and confirming answers the
  // same as cancelling.
  const [selected, setSelected] = useState<PickerItem | undefined>(items[0]);
  // The wheel works with codes, and the pair is found again by its code, so codes must be distinct
  // within `items`.
  const columns = useMemo(() => [items.map(([label, code]) => ({ label, value: code }))], [items]);
  const value = useMemo(() => [selected?.[1] ?? null], [selected]);
  return (
    <div className="sheet-fill" data-testid="gender-picker" data-value={selected?.[1]}>
      <div className="sheet-above" data-testid="sheet-above" onClick={() => entry.close(undefined)} />
      <div className="sheet-panel picker-panel">
        <div className="picker-header">
          <div className="picker-title">{title}</div>
          <button type="button" className="picker-cancel" onClick={() => entry.close(undefined)}>
            取消
          </button>
        </div>
        <div className="gender-wheel">
          <PickerView
            columns={columns}
            value={value}
            onChange={(next) => setSelected(items.find(([, code]) => code === next[0]))}
            style={{ '--height': `${GENDER_ITEM_PX * 3}px`, '--item-height': `${GENDER_ITEM_PX}px` } as CSSProperties}
          />
        </div>
        <Button block color="primary" shape="rounded" className="picker-confirm" onClick={() => entry.close(selected)}>
          确定
        </Button>
      </div>
    </div>
  );
}
