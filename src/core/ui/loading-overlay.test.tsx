/*
 * Runs actions under the loading overlay and looks at the overlay elements in the document while
 * they run, after they end and after the fade. Promises finished by hand decide when an action
 * ends, and a fake clock decides when a fade does. An overlay on its way out stays in the document
 * for the fade, so the tests count those present and those not leaving separately. The tap test
 * uses real time instead.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushTestPage } from '@/testing/page-context';
import { renderShell } from '@/testing/render-shell';
import { LOADING_OVERLAY_KEY, runWithLoading } from './loading-overlay';
import { OVERLAY_FADE_MS, overlayHost } from './overlay-host';

/** An action that runs until `finish` or `fail` is called. */
function pending<T>() {
  // The promise executor runs synchronously, so `finish` is set before it is returned.
  let finish!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    finish = resolve;
  });
  return { action: () => promise, finish };
}

const overlays = () => [...document.querySelectorAll(`[data-overlay="${LOADING_OVERLAY_KEY}"]`)] as HTMLElement[];
const shown = () => overlays().filter((o) => !o.hasAttribute('data-leaving'));
const fadeOut = () => act(() => void vi.advanceTimersByTime(OVERLAY_FADE_MS));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('runWithLoading', () => {
  it('shows the overlay while the action runs, answers its result and leaves no overlay', async () => {
    renderShell();
    const step = pending<string>();
    let result: Promise<string> | undefined;
    act(() => {
      result = runWithLoading(step.action);
    });
    expect(shown()).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The async act lets the promise steps after the action run, so the overlay is already leaving
    // at the next check.
    await act(async () => step.finish('ok'));
    await expect(result).resolves.toBe('ok');
    expect(overlays()[0]).toHaveClass('app-overlay-out');
    fadeOut();
    expect(overlays()).toHaveLength(0);
  });

  it('re-raises the very failure of the action and leaves no overlay', async () => {
    renderShell();
    const failure = new Error('网络错误');
    let outcome: Promise<never> | undefined;
    act(() => {
      outcome = runWithLoading(async () => {
        throw failure;
      });
    });
    // `toBe` compares identity: a wrapped or copied error would not pass.
    await act(async () => {
      await expect(outcome).rejects.toBe(failure);
    });
    // The host stops counting the overlay as shown before its fade is over.
    expect(overlayHost.isShown(LOADING_OVERLAY_KEY)).toBe(false);
    fadeOut();
    expect(overlays()).toHaveLength(0);
  });

  it('lets an inner call replace the outer overlay; once the inner one ends none remains', async () => {
    renderShell();
    const inner = pending<void>();
    const outer = pending<void>();
    let outerRun: Promise<void> | undefined;
    act(() => {
      outerRun = runWithLoading(async () => {
        await runWithLoading(inner.action);
        await outer.action();
      });
    });
    // Gives the promise steps and updates started by the nested calls a chance to settle before
    // counting.
    await act(async () => {});
    // The outer overlay fades out while the inner one is up.
    expect(overlays()).toHaveLength(2);
    expect(shown()).toHaveLength(1);
    fadeOut();
    expect(overlays()).toHaveLength(1);
    await act(async () => inner.finish());
    fadeOut();
    // The outer action is still waiting here, yet its overlay does not come back.
    expect(overlays()).toHaveLength(0);
    // Ending the outer call must cope with its overlay having been replaced long before.
    await act(async () => outer.finish());
    await outerRun;
    expect(overlays()).toHaveLength(0);
  });

  it('takes every tap while it runs, so none reaches the page', async () => {
    // user-event waits on timers between its steps and would hang on a fake clock that nobody
    // advances.
    vi.useRealTimers();
    const { navigator } = renderShell();
    const pageTap = vi.fn();
    const documentTap = vi.fn();
    pushTestPage(navigator, pageTap);
    const step = pending<void>();
    act(() => void runWithLoading(step.action));
    const user = userEvent.setup();
    document.addEventListener('click', documentTap);
    try {
      const barrier = shown()[0].firstElementChild as HTMLElement;
      expect(getComputedStyle(barrier).position).toBe('fixed');
      await user.click(barrier);
      // The click does not even bubble to the document, so listeners there cannot react to it
      // either.
      expect(documentTap).not.toHaveBeenCalled();
      expect(pageTap).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener('click', documentTap);
    }
    await act(async () => step.finish());
    // The fade runs in real time here, so the check polls until the element is gone.
    await waitFor(() => expect(overlays()).toHaveLength(0));
    // Shows that the page button does respond once the overlay is gone, so the silence before was
    // the barrier's doing.
    await user.click(screen.getByText('页面按钮'));
    expect(pageTap).toHaveBeenCalledTimes(1);
  });
});
