/*
 * Checks the gate's life: open by default, closed by a hold, then opened for good by the drawn
 * signal or by the time limit. Fake timers make the limit exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settledByNow } from '@/testing/answers';

// The gate is module state: each case gets a fresh copy.
const freshGate = async () => {
  // Clearing the module registry makes the import run the module again, so a hold from an earlier
  // case cannot leak into this one.
  vi.resetModules();
  return import('./first-screen');
};

describe('the first-screen gate', () => {
  afterEach(() => vi.useRealTimers());


  it('is open when nothing holds it', async () => {
    vi.useFakeTimers();
    const gate = await freshGate();
    expect(await settledByNow(gate.afterFirstScreen())).toBe(true);
  });

  it('holds what waits until the first screen is drawn', async () => {
    vi.useFakeTimers();
    const gate = await freshGate();
    gate.holdForFirstScreen(6000);
    const waiting = gate.afterFirstScreen();
    // 5000 ms stays under the 6000 ms limit, so only firstScreenDrawn can open the gate below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await settledByNow(waiting)).toBe(false);
    gate.firstScreenDrawn();
    expect(await settledByNow(waiting)).toBe(true);
    // and stays open for what comes later
    expect(await settledByNow(gate.afterFirstScreen())).toBe(true);
  });

  it('opens by itself at its limit when the first screen never comes', async () => {
    vi.useFakeTimers();
    const gate = await freshGate();
    gate.holdForFirstScreen(6000);
    const waiting = gate.afterFirstScreen();
    await vi.advanceTimersByTimeAsync(5999);
    expect(await settledByNow(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledByNow(waiting)).toBe(true);
  });

  it('is held once: a second hold does not close it again', async () => {
    vi.useFakeTimers();
    const gate = await freshGate();
    gate.holdForFirstScreen(6000);
    gate.firstScreenDrawn();
    // The first hold's release function stays set after opening, which makes this call return
    // early.
    gate.holdForFirstScreen(6000);
    expect(await settledByNow(gate.afterFirstScreen())).toBe(true);
  });
});
