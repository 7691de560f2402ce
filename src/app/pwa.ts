/// <reference types="vite-plugin-pwa/vanillajs" />
// The web build's service worker keeps the built client so that the app also starts offline. The
// native shell serves its own files and updates with the app, so it registers none.
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

function startOfflineCache(log: (text: string) => void): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // Registered once the page has loaded, so the precache does not compete with the first screen.
  registerSW({
    onOfflineReady: () => log('the app can now start offline'),
    onNeedRefresh: () => log('a new version is ready: it starts the next time the app is opened'),
    onRegisterError: (error: unknown) => log(`the app cannot be kept for offline use: ${String(error)}`),
  });
}

startOfflineCache((text) => console.info(text));
