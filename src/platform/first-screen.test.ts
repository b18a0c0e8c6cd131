/*
 * Drives the first-screen gate through its promises and its two flags, on fake timers so that a
 * limit of six seconds costs no real time. Each case takes a fresh gate, may hold it, picks up the
 * waiting promises and then either signals or lets time pass. The hold has to come before the
 * promise is picked up, because until then the gate hands out one that is already resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settledByNow } from '@/testing/answers';

// The gate is module state: each case gets a fresh copy.
const freshGate = async () => {
  // The gate keeps its release function once held, so without this reset a later case's hold would
  // return early and change nothing.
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
    // One millisecond short of the limit, then the last one: this pins the opening to 6000 ms
    // exactly.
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
    gate.holdForFirstScreen(6000);
    expect(await settledByNow(gate.afterFirstScreen())).toBe(true);
  });

  // The last column says whether the first screen's own stage is open after the signal.
  it.each<[string, (gate: Awaited<ReturnType<typeof freshGate>>) => void, boolean]>([
    ['its first cover is painted', (gate) => gate.firstCoverDrawn(), false],
    ['the first screen is drawn without one', (gate) => gate.firstScreenDrawn(), true],
  ])('opens its first-cover stage once %s, before or with the first screen', async (_case, signal, screenOpen) => {
    vi.useFakeTimers();
    const gate = await freshGate();
    gate.holdForFirstScreen(6000);
    const cover = gate.afterFirstCover();
    const screen = gate.afterFirstScreen();
    expect(gate.isFirstCoverDrawn()).toBe(false);
    expect(await settledByNow(cover)).toBe(false);
    signal(gate);
    expect(await settledByNow(cover)).toBe(true);
    expect(gate.isFirstCoverDrawn()).toBe(true);
    // the cover opens the first stage only
    expect(await settledByNow(screen)).toBe(screenOpen);
    expect(gate.isFirstScreenDrawn()).toBe(screenOpen);
  });

  // The cover stage has no timer of its own; it opens here because it follows the first screen's
  // promise.
  it('opens its first-cover stage at the limit too', async () => {
    vi.useFakeTimers();
    const gate = await freshGate();
    gate.holdForFirstScreen(6000);
    const cover = gate.afterFirstCover();
    await vi.advanceTimersByTimeAsync(6000);
    expect(await settledByNow(cover)).toBe(true);
  });
});
