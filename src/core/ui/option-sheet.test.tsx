/*
 * Opens the option sheet over a test page in the rendered shell and checks what its promise
 * answers for each way of closing it. Every case starts from openSheet, acts on the sheet, then
 * reads the answer or the navigator's stack, where a closed sheet leaves just the root and the
 * test page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AppNavigator } from '@/core/navigation/navigator';
import { findSheetBarrier, pushTestPage } from '@/testing/page-context';
import { renderShell } from '@/testing/render-shell';
import { showOptionSheet, type SheetOption } from './option-sheet';

const black = '#000000';
const reportOptions: SheetOption[] = [
  { text: '举报此人', color: black },
  { text: '拉黑此人', color: black },
];

/**
 * The answer is returned inside an object on purpose: an async function that returned the promise
 * itself would wait for it to settle, and it settles only once the sheet closes.
 */
async function openSheet(options: readonly SheetOption[]) {
  const { navigator } = renderShell();
  const ctx = pushTestPage(navigator);
  let answer: Promise<number | undefined> | undefined;
  // The braces keep the promise from being returned to act, which would otherwise wait for an
  // answer nobody has given yet.
  act(() => {
    answer = showOptionSheet(ctx, options);
  });
  await screen.findByTestId('option-sheet');
  return { navigator, answer: answer! };
}

describe('showOptionSheet', () => {
  it.each<[string, number]>([
    ['举报此人', 0],
    ['拉黑此人', 1],
  ])('answers the index of "%s"', async (text, index) => {
    const { navigator, answer } = await openSheet(reportOptions);
    await userEvent.click(screen.getByText(text));
    await expect(answer).resolves.toBe(index);
    expect(navigator.describe()).toEqual(['Root', 'TestPage']);
  });

  // Each way out ends in undefined, so a caller can't tell them apart; index 0 is a real answer
  // and must not be treated as "nothing".
  it.each<[string, (navigator: AppNavigator) => Promise<void>]>([
    ['取消', async () => userEvent.click(screen.getByText('取消'))],
    ['a tap above the panel', async () => userEvent.click(screen.getByTestId('sheet-above'))],
    ['the back action', async (navigator) => void act(() => void navigator.back())],
  ])('answers nothing for %s', async (_case, close) => {
    const { navigator, answer } = await openSheet(reportOptions);
    await close(navigator);
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.describe()).toEqual(['Root', 'TestPage']);
  });

  it('stays open on a tap on its barrier', async () => {
    const { navigator } = await openSheet(reportOptions);
    const mask = await findSheetBarrier('OptionSheet');
    // Option 0 turns off user-event's pointer-events check, so the click is sent to the mask
    // whatever its CSS says.
    await userEvent.click(mask, { pointerEventsCheck: 0 });
    expect(navigator.describe()).toEqual(['Root', 'TestPage', 'sheet:OptionSheet']);
  });

  it('answers the first index of two equal options, and tells options of another colour apart', async () => {
    const options = [
      { text: '相同', color: '#FF0000' },
      { text: '相同', color: black },
      { text: '相同', color: black },
    ];
    const { answer } = await openSheet(options);
    // The tap is on index 2. Index 0 has the same text in another colour and doesn't match; index
    // 1 matches in both, so the answer is 1.
    await userEvent.click(screen.getAllByText('相同')[2]);
    await expect(answer).resolves.toBe(1);
  });

  it('draws the rows in their colours, a grey band and "取消" in black at 60 %', async () => {
    await openSheet([{ text: '删除', color: 'rgb(255, 0, 0)' }]);
    expect(screen.getByText('删除')).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    expect(document.querySelector('.option-sheet-band')).toHaveStyle({ backgroundColor: 'rgb(217, 217, 217)' });
    expect(screen.getByText('取消')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.6)' });
    await waitFor(() => expect(screen.getByText('删除')).toBeVisible());
  });
});
