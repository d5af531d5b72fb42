import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marketplace.courier',
  appName: 'Courier',
  webDir: 'dist',
  plugins: {
    // The launch screen is released by the app once the first screen is chosen.
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
