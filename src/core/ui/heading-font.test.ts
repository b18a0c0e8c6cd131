/*
 * Checks, with a counting mock in place of the style sheet, when and how often it is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settledByNow } from '@/testing/answers';

/**
 * Hoisted because `vi.mock` runs before ordinary declarations.
 */
const sheet = vi.hoisted(() => ({ loads: 0 }));
vi.mock('@assets/fonts/font.css', () => {
  sheet.loads += 1;
  return {};
});

describe('loadHeadingFont', () => {
  afterEach(() => vi.useRealTimers());

  it("fetches the family's style sheet once, and only once the first screen is drawn", async () => {
    vi.useFakeTimers();
    // A fresh registry starts `loading` at null; importing the gate afterwards lets both share one
    // instance.
    vi.resetModules();
    const gate = await import('@/platform/first-screen');
    const { loadHeadingFont } = await import('./heading-font');
    gate.holdForFirstScreen(60_000);
    const first = loadHeadingFont();
    expect(await settledByNow(first)).toBe(false);
    expect(sheet.loads).toBe(0);

    gate.firstScreenDrawn();
    await first;
    await loadHeadingFont();
    expect(sheet.loads).toBe(1);
  });
});
