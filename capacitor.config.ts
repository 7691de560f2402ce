/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

/** Hosts where the reference server runs beside a debug build: this machine, or the emulator's host. */
export const LOCAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * Whether the content server is a local reference server over plain HTTP. The page is served from
 * https://localhost, so reaching it needs mixed content allowed; only a debug build's network rules
 * then let the request out (android/app/src/debug/res/xml/network_security_config.xml).
 */
export function localPlainServer(base: string | undefined): boolean {
  if (!base) return false;
  try {
    const url = new URL(base);
    return url.protocol === 'http:' && LOCAL_HOSTS.includes(url.hostname);
  } catch {
    return false;
  }
}

const config: CapacitorConfig = {
  appId: 'com.dovan.testseries',
  appName: 'Dovan Test Series',
  webDir: 'dist',
  // A web view older than the database needs (sync access handles in a worker) opens this page instead
  // of an app that could keep nothing; it is also shown if the app's page fails to load.
  server: { errorPath: 'webview.html' },
  android: {
    minWebViewVersion: 109,
    // Read when syncing, from the same setting the web build reads.
    allowMixedContent: localPlainServer(process.env.VITE_SERVER_BASE),
  },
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
