/*
 * Checks the screen port on both platforms by swapping the platform choice and the keep-awake
 * plugin for mocks. A shared flag selects the native or the web side; each native test sets it and
 * the clean-up clears it, so the browser tests run with it off.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories run before ordinary top-level constants are set.
 */
const native = vi.hoisted(() => ({ on: false }));
// The real choosePort keeps its first choice; this one looks at the flag on each call, so one
// import serves both platforms.
vi.mock('./runtime', () => ({ choosePort: <T>(n: () => T, w: () => T) => () => (native.on ? n() : w()) }));
const keepAwake = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: { keepAwake } }));

/**
 * Imported once the mocks are in place, since screenPort is built while the module loads.
 */
const { screenPort } = await import('./screen');

afterEach(() => {
  native.on = false;
  vi.unstubAllGlobals();
});

describe('screenPort on a device', () => {
  it('keeps both portrait orientations: the activity is sensorPortrait', async () => {
    native.on = true;
    await expect(screenPort().lockPortrait()).resolves.toBeUndefined();
    // The path starts at the working directory, so the tests must run from the project root.
    const manifest = readFileSync(resolve(process.cwd(), 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
  });

  it('keeps the screen awake, and a wake lock that fails does not stop the start-up', async () => {
    native.on = true;
    await screenPort().keepAwake();
    expect(keepAwake).toHaveBeenCalledTimes(1);
    keepAwake.mockRejectedValueOnce(new Error('not implemented on this device'));
    await expect(screenPort().keepAwake()).resolves.toBeUndefined();
  });
});

describe('screenPort in a browser', () => {
  it('takes the wake lock again each time the page comes back into view', async () => {
    const request = vi.fn(async () => ({}));
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } });
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    await screenPort().keepAwake();
    expect(request).toHaveBeenCalledTimes(1);

    // Going hidden fires the event but asks for nothing, so the count stays at 1; coming back
    // makes it 2.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(1);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('starts without a wake lock where the browser has none', async () => {
    vi.stubGlobal('navigator', { ...navigator, wakeLock: undefined });
    await expect(screenPort().keepAwake()).resolves.toBeUndefined();
  });
});
