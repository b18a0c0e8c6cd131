/*
 * Steps fake time through the toast queue to the millisecond, checking the text and the fade class
 * at each boundary.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderShell } from '@/testing/render-shell';
import { showToast, TOAST_DURATION_MS, TOAST_FADE_MS } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const toastText = () => screen.queryByRole('status')?.textContent ?? null;
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('showToast', () => {
  it('shows two toasts requested at once one after the other, each for 1.5 s plus its fade-out', () => {
    renderShell();
    // Both toasts are queued together, but only the head is drawn, so the second one's timers
    // start when the first is removed.
    act(() => {
      showToast('第一条');
      showToast('第二条');
    });
    expect(toastText()).toBe('第一条');
    advance(TOAST_DURATION_MS - 1);
    expect(screen.getByRole('status')).toHaveClass('app-toast-in');
    advance(1);
    expect(screen.getByRole('status')).toHaveClass('app-toast-out');
    // The text stays through the fade: removal comes at 1500 + 350 = 1850 ms, not at 1500.
    advance(TOAST_FADE_MS - 1);
    expect(toastText()).toBe('第一条');
    advance(1);
    expect(toastText()).toBe('第二条');
    advance(TOAST_DURATION_MS + TOAST_FADE_MS);
    expect(toastText()).toBeNull();
  });
});
