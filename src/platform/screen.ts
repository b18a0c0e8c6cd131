import { KeepAwake } from '@capacitor-community/keep-awake';
import { choosePort } from './runtime';

/** Orientation lock and wake lock. */
export interface ScreenPort {
  lockPortrait(): Promise<void>;
  keepAwake(): Promise<void>;
}

const nativeScreen = (): ScreenPort => ({
  // The activity is declared sensorPortrait (portrait up and upside down), in force before the
  // first frame. The orientation plugin can only narrow that to one of the two, so it is not called.
  lockPortrait: async () => {},
  // The app starts after this call: a device without the wake lock must still get its first page.
  keepAwake: () => KeepAwake.keepAwake().catch(() => undefined),
});

const webScreen = (): ScreenPort => ({
  async lockPortrait() {
    // Browsers allow a lock only in fullscreen; a refusal is expected on the desktop.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation?.lock?.('portrait').catch(() => undefined);
  },
  async keepAwake() {
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } }).wakeLock;
    if (!wakeLock) return;
    const request = () => wakeLock.request('screen').catch(() => undefined);
    // The browser drops the lock whenever the page is hidden; take it again on coming back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void request();
    });
    await request();
  },
});

export const screenPort = choosePort(nativeScreen, webScreen);
