import { App } from '@capacitor/app';
import type { AppLifecycle } from '../ports.ts';
import { native } from './native.ts';

/**
 * The page hidden or closed (every browser, and the web view when the phone shows something else),
 * and the native app's move to the background, which can come without either.
 */
export class WebLifecycle implements AppLifecycle {
  onBackground(handler: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', handler);
    let removeNative: (() => void) | null = null;
    let removed = false;
    if (native()) {
      void App.addListener('appStateChange', (state) => {
        if (!state.isActive) handler();
      }).then((listener) => {
        if (removed) void listener.remove();
        else removeNative = () => void listener.remove();
      });
    }
    return () => {
      removed = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', handler);
      removeNative?.();
    };
  }
}
