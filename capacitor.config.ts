import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.pellio.app',
  appName: 'Pellio',
  webDir: 'dist',
  plugins: {
    // The splash page releases the launch screen once it has been built.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // The login card follows the keyboard itself.
    Keyboard: { resize: KeyboardResize.None },
  },
  android: { allowMixedContent: false },
};

export default config;
