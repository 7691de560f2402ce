import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dovan.testseries',
  appName: 'Dovan Test Series',
  webDir: 'dist',
  android: { minWebViewVersion: 109 },
};

export default config;
