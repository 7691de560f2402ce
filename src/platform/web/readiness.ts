import type { Readiness } from '../ports.ts';

/** Ready once the page has loaded (the native bridge is usable by then). */
export class PageReadiness implements Readiness {
  private readonly ready: Promise<void>;
  constructor() {
    this.ready =
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  onReady(callback: () => void): void {
    void this.ready.then(callback);
  }
}
