/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dovan.testseries',
  appName: 'Dovan Test Series',
  webDir: 'dist',
  android: { minWebViewVersion: 109 },
  plugins: {
    // The native splash hands over to the page's own (same colour, same mark), which stays until the
    // first screen is drawn, so the start never shows a blank web view.
    SplashScreen: {
      launchShowDuration: 500,
      launchAutoHide: true,
      launchFadeOutDuration: 0,
      backgroundColor: '#1f4e96',
      androidScaleType: 'CENTER',
      showSpinner: false,
    },
  },
};

export default config;
