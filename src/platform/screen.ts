import { ScreenOrientation } from '@capacitor/screen-orientation';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { choosePort } from './runtime';

/** Orientation lock and wake lock. */
export interface ScreenPort {
  lockPortrait(): Promise<void>;
  keepAwake(): Promise<void>;
}

const nativeScreen = (): ScreenPort => ({
  // 'portrait' lets the sensor choose between portrait up and upside down.
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  keepAwake: () => KeepAwake.keepAwake(),
});

const webScreen = (): ScreenPort => ({
  async lockPortrait() {
    // Browsers allow a lock only in fullscreen; a refusal is expected on the desktop.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation?.lock?.('portrait').catch(() => undefined);
  },
  async keepAwake() {
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } }).wakeLock;
    await wakeLock?.request('screen').catch(() => undefined);
  },
});

export const screenPort = choosePort(nativeScreen, webScreen);
