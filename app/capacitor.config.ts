// The fields this app sets; the CLI that reads them is installed by scripts/cap.mjs outside the workspaces.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
