// The durable stores: in a browser IndexedDB, whose strict commit ends only once the data is on the
// disk; in the native app the platform's own preferences, which the web view's storage is not.
import { Preferences } from '@capacitor/preferences';
import type { DurableStore } from '../ports.ts';

const DB_NAME = 'durable-keys';
const STORE = 'keys';

/**
 * IndexedDB can leave `error` null, as after a plain abort(); the fallback then says what was
 * being done.
 */
const failure = (error: DOMException | null, what: string) => error ?? new Error(`${what} failed`);

export class IndexedDbStore implements DurableStore {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    // The promise is kept before the database has opened, so calls made meanwhile wait on the same
    // request and later ones reuse its connection.
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      // Runs only when this version does not exist yet. The store has no key path, which is why
      // commit passes the key as put's second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(failure(request.error, 'opening the key store'));
      request.onblocked = () => reject(new Error('the key store is held by another page'));
    }).catch((err: unknown) => {
      // The next call tries again.
      this.opened = null;
      throw err;
    });
    return this.opened;
  }

  async load(): Promise<Map<string, string>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const found = new Map<string, string>();
      const cursor = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
      // Fires for each record and once more at the end: two records make three calls, the last
      // with a null result that resolves the map.
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve(found);
        if (typeof at.key === 'string' && typeof at.value === 'string') found.set(at.key, at.value);
        at.continue();
      };
      cursor.onerror = () => reject(failure(cursor.error, 'reading the key store'));
    });
  }

  async commit(entries: ReadonlyMap<string, string | null>): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(STORE);
      for (const [key, value] of entries) {
        if (value === null) store.delete(key);
        else store.put(value, key);
      }
      // A put that succeeded can still be rolled back; completion means that all the entries went
      // in together.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(failure(tx.error, 'writing the key store'));
      // An abort can come without a failed request, for instance when space runs out at commit.
      // After onerror this second reject changes nothing.
      tx.onabort = () => reject(failure(tx.error, 'writing the key store'));
    });
  }
}

const PREFIX = 'durable.';

export class PreferencesStore implements DurableStore {
  async load(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const found = new Map<string, string>();
    for (const name of keys) {
      // Keys without the prefix belong to others. The prefix is cut off below, so load returns the
      // names that commit was given.
      if (!name.startsWith(PREFIX)) continue;
      const { value } = await Preferences.get({ key: name });
      if (value !== null) found.set(name.slice(PREFIX.length), value);
    }
    return found;
  }

  async commit(entries: ReadonlyMap<string, string | null>): Promise<void> {
    for (const [key, value] of entries) {
      if (value === null) await Preferences.remove({ key: PREFIX + key });
      else await Preferences.set({ key: PREFIX + key, value });
    }
  }
}
