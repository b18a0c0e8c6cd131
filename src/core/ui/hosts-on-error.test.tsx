/*
 * Mounts the app shell and makes one hosted view throw, first in an overlay and then in a toast.
 * Each test then checks that the root page is still there and that the same host can show
 * something else. Log lines are collected so that the overlay test can find the caught error.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLevel } from '@/core/log/app-logger';
import { renderShell } from '@/testing/render-shell';
import { overlayHost } from './overlay-host';
import { TOAST_DURATION_MS, TOAST_FADE_MS, showToast } from './toast';

let lines: [LogLevel, string][];
beforeEach(() => {
  lines = [];
  setLogSink((level, text) => lines.push([level, text]));
  // React reports a caught error on the console as well; the app's log is what counts here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('cannot draw');
}

describe('a hosted view that fails to draw', () => {
  it('an overlay leaves an empty view, and the page and later overlays keep working', () => {
    renderShell();
    let id = 0;
    act(() => {
      id = overlayHost.show('broken', <Broken />);
    });
    expect(screen.getByTestId('root-page')).toBeInTheDocument();
    expect(document.querySelector('[data-overlay="broken"] .empty-on-error')).not.toBeNull();
    // The component stack may follow the message, so the text is searched, not compared.
    expect(lines.some(([level, text]) => level === 'error' && text.includes('cannot draw'))).toBe(true);
    act(() => {
      overlayHost.dismiss(id);
      overlayHost.show('fine', <p>还在</p>);
    });
    expect(screen.getByText('还在')).toBeInTheDocument();
  });

  it('a toast leaves an empty view for its time, and the next toast still shows', () => {
    // The fake clock must be in place before the toasts set their timers.
    vi.useFakeTimers();
    try {
      renderShell();
      act(() => {
        // React cannot draw a plain object as a child, so this toast throws while rendering.
        showToast({ not: 'a text' } as unknown as string);
        showToast('下一条');
      });
      expect(screen.getByTestId('root-page')).toBeInTheDocument();
      expect(screen.queryByRole('status')).toBeNull();
      // The broken toast still uses up its full time and fade before the next one appears.
      act(() => void vi.advanceTimersByTime(TOAST_DURATION_MS + TOAST_FADE_MS));
      expect(screen.getByRole('status')).toHaveTextContent('下一条');
    } finally {
      vi.useRealTimers();
    }
  });
});
