import { SplashScreen } from '@capacitor/splash-screen';
import { choosePort } from './runtime';

/** The system launch screen, held until the first page has been built. */
export interface LaunchScreenPort {
  hold(): Promise<void>;
  release(): Promise<void>;
}

const nativeLaunchScreen = (): LaunchScreenPort => ({
  // launchAutoHide is off in capacitor.config.ts, so the screen stays until release.
  hold: async () => {},
  release: () => SplashScreen.hide({ fadeOutDuration: 200 }),
});

const webLaunchScreen = (): LaunchScreenPort => ({
  hold: async () => {
    document.documentElement.dataset.launchScreen = 'held';
  },
  release: async () => {
    delete document.documentElement.dataset.launchScreen;
  },
});

export const launchScreen = choosePort(nativeLaunchScreen, webLaunchScreen);
