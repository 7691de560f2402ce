import { Network } from '@capacitor/network';
import type { NetworkState } from '../ports.ts';
import { native } from './native.ts';

/** Online state: the native plugin's on a phone, the browser's elsewhere; kept current by events. */
export class WebNetwork implements NetworkState {
  private connected = typeof navigator === 'undefined' ? true : navigator.onLine;
  private readonly listeners = new Set<() => void>();

  constructor() {
    if (native()) {
      void Network.getStatus().then((s) => (this.connected = s.connected));
      void Network.addListener('networkStatusChange', (s) => this.change(s.connected));
    } else {
      window.addEventListener('online', () => this.change(true));
      window.addEventListener('offline', () => this.change(false));
    }
  }

  online(): boolean {
    return native() ? this.connected : navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // The plugin repeats its status on every change of connection type; only a return counts.
  private change(connected: boolean): void {
    const back = connected && !this.connected;
    this.connected = connected;
    if (back) for (const listener of [...this.listeners]) listener();
  }
}
