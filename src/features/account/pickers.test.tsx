/*
 * Opens both picker sheets in a rendered shell and checks what the caller gets after confirming,
 * turning wheels or leaving. The open helpers start a sheet and hand back its pending promise,
 * which settles only when a test closes the sheet. In between, wheel() and current() read the
 * columns of the one open picker, and choose() turns a wheel. The wheel helpers search the whole
 * document, so they expect a single open sheet.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderShell } from '@/testing/render-shell';
import { pushTestPage } from '@/testing/page-context';
import { showBirthdayPicker, showGenderPicker, type PickerItem } from './pickers';

const GENDERS: PickerItem[] = [
  ['男', 'MALE'],
  ['女', 'FEMALE'],
];
/**
 * Date counts months from 0, so these are 19 June 2008 and 2 July 1956.
 */
const latest = new Date(2008, 5, 19, 12);
const earliest = new Date(1956, 6, 2, 12);

function openBirthday() {
  const { navigator } = renderShell();
  const ctx = pushTestPage(navigator);
  const callback = vi.fn();
  let done!: Promise<void>;
  // The braces keep the promise from being returned to act(). Given a promise, act() would wait
  // for it, and it settles only after the sheet is closed.
  act(() => {
    done = showBirthdayPicker(ctx, latest, earliest, callback);
  });
  return { navigator, callback, done };
}

/** The wheel at `index` (0 year, 1 month, 2 day) of the open picker. */
function wheel(index: number) {
  return within(document.querySelectorAll<HTMLElement>('.adm-picker-view-column')[index]);
}

/**
 * antd-mobile puts this label on the centred item. The lookup throws unless exactly one item in
 * the column has it.
 */
const current = (index: number) => wheel(index).getByRole('button', { name: /^当前选择的是/ }).getAttribute('aria-label');

/**
 * Taps the item `label` of a wheel until the sheet holds `expected` and every wheel shows it. A tap
 * in the frame in which antd-mobile's PickerView takes over a new value from outside is dropped by
 * it, so the tap is repeated; tapping an item is idempotent.
 */
async function choose(index: number, label: string, expected: string) {
  // '2008-02-01' gives three parts, one for each wheel. A gender code such as 'FEMALE' gives one
  // part, so the check of the wheels below is left out for it.
  const parts = expected.split('-');
  await waitFor(() => {
    const value = document.querySelector<HTMLElement>('[data-value]')?.dataset.value;
    if (value !== expected) {
      const item = [...document.querySelectorAll('.adm-picker-view-column')[index].querySelectorAll<HTMLElement>('.adm-picker-view-column-item')].find(
        (e) => e.textContent === label,
      );
      // If the label is not in the column yet, fireEvent throws on the missing element and waitFor
      // tries again.
      act(() => fireEvent.click(item!));
    }
    expect(document.querySelector<HTMLElement>('[data-value]')?.dataset.value).toBe(expected);
    if (parts.length === 3) expect(parts.map((_, i) => current(i))).toEqual(parts.map((p) => `当前选择的是：${p}`));
  });
}


// The sheets load on demand; have their code in before the first test opens one.
beforeAll(() => import('./picker-sheets'));

describe('the birthday picker', () => {
  it('answers 1 January of latest\'s year when confirmed untouched', async () => {
    const { callback, done } = openBirthday();
    await screen.findByText('选择生日');
    expect(['年', '月', '日'].every((head) => screen.getByText(head))).toBe(true);
    // Newest first: 52 items run from 2008 down to 1957.
    expect(wheel(0).getAllByText(/^\d{4}$/).map((e) => e.textContent)).toEqual(
      Array.from({ length: 52 }, (_, i) => String(2008 - i)),
    );
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The callback runs after the sheet's answer has come back, so it is checked only once `done`
    // has settled.
    await done;
    expect(callback).toHaveBeenCalledWith('2008-01-01');
  });

  it('sends the day wheel back to the 1st when the month turns, and both when the year turns', async () => {
    const { callback, done } = openBirthday();
    await screen.findByText('选择生日');
    // Starts from the 31st, a day February lacks. Turning the month must land on the 1st and
    // shorten the day wheel to 29 items, 2008 being a leap year.
    await choose(2, '31', '2008-01-31');
    await choose(1, '02', '2008-02-01');
    expect([current(1), current(2)]).toEqual(['当前选择的是：02', '当前选择的是：01']);
    expect(wheel(2).getAllByText(/^\d\d$/)).toHaveLength(29);

    await choose(2, '29', '2008-02-29');
    // From 29 February, a new year takes the month back to 01 as well as the day.
    await choose(0, '2007', '2007-01-01');
    expect([current(0), current(1), current(2)]).toEqual(['当前选择的是：2007', '当前选择的是：01', '当前选择的是：01']);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await done;
    expect(callback).toHaveBeenCalledWith('2007-01-01');
  });

  // Leaving without a choice still calls the callback, with undefined. `void` drops the boolean of
  // back(), so act() gets no return value.
  it.each([
    ['a tap above the panel', () => fireEvent.click(screen.getByTestId('sheet-above'))],
    ['the back action', (navigator: { back(): boolean }) => act(() => void navigator.back())],
  ])('answers nothing on %s', async (_, close) => {
    const { navigator, callback, done } = openBirthday();
    await screen.findByText('选择生日');
    close(navigator);
    await done;
    expect(callback).toHaveBeenCalledWith(undefined);
  });
});

describe('the gender picker', () => {
  async function openGender() {
    const { navigator } = renderShell();
    const ctx = pushTestPage(navigator);
    let answer!: Promise<PickerItem | undefined>;
    act(() => {
      answer = showGenderPicker(ctx, GENDERS);
    });
    await screen.findByText('选择性别');
    // The promise is wrapped in an object on purpose: an async function that returned it directly
    // would wait for it, and so for a sheet that nobody has closed yet.
    return { navigator, answer };
  }

  it('answers the first pair untouched and the centred one after a turn', async () => {
    let { answer } = await openGender();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await answer).toEqual(['男', 'MALE']);

    ({ answer } = await openGender());
    // The sheet exposes the code, not the label, in data-value, so the label is tapped and the
    // code expected.
    await choose(0, '女', 'FEMALE');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await answer).toEqual(['女', 'FEMALE']);
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap above the panel', () => fireEvent.click(screen.getByTestId('sheet-above'))],
    ['the back action', (navigator: { back(): boolean }) => act(() => void navigator.back())],
  ])('answers nothing on %s', async (_, close) => {
    const { navigator, answer } = await openGender();
    close(navigator);
    // showGenderPicker lets only an array through, so each of these ways out ends in undefined.
    expect(await answer).toBeUndefined();
  });
});
