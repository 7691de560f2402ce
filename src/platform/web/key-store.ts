import type { KeyStorePort } from '../ports.ts';

/** The page's web storage, which is also the native web view's. */
export class WebKeyStore implements KeyStorePort {
  constructor(private readonly storage: Storage = window.localStorage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
