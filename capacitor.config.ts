import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pellio.app',
  appName: 'Pellio',
  webDir: 'dist',
  plugins: {
    // The splash page releases the launch screen once it has been built.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    Keyboard: { resize: 'none' },
  },
  android: { allowMixedContent: false },
};

export default config;
