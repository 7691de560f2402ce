import type { KeyStorePort } from '../platform/ports.ts';
import { numberText } from './lists.ts';

/** Every key the client reads or writes; nothing else goes into the key store. */
export const KEY_NAMES = [
  'uid',
  'did',
  'eid',
  'ename',
  'quid',
  'download',
  'start_time',
  'redrid',
  'viewResult',
  'blog_id',
  'fid',
  'NotificationBlogID',
  'NotificationTestID',
  'NotificationLiveTestID',
  'NotificationQuizID',
  'quiz_eid',
  'qdid',
  // The server's time minus the phone's, in ms (kept by the server clock).
  'serverTimeOffset',
  // The test whose mistakes the revision list opens on; absent: all tests.
  'reviseQuid',
  // Results the database could not take, with their upload bodies (see outbox/held.ts).
  'heldResults',
  // The text size of the screens that show a paper (see text-size.ts).
  'textSize',
  // The practice run the practice screen opens.
  'practiceRun',
  // The questions of a practice run asked for, which the practice screen stores as it opens it.
  'practiceStart',
] as const;

export type KeyName = (typeof KEY_NAMES)[number];

/** What a crash must not lose: kept where a write is on the disk when it ends. */
export const DURABLE_KEYS: readonly KeyName[] = ['uid', 'heldResults'];

/** The key store as screens use it: numbers are written as their decimal text. */
export class Keys {
  constructor(private readonly port: KeyStorePort) {}

  get(key: KeyName): string | null {
    return this.port.get(key);
  }

  set(key: KeyName, value: string | number): void {
    this.port.set(key, typeof value === 'number' ? numberText(value) : value);
  }

  remove(key: KeyName): void {
    this.port.remove(key);
  }

  /** Resolves once the keys kept on the disk have been read from it. */
  ready(): Promise<void> {
    return this.port.ready?.() ?? Promise.resolve();
  }

  /**
   * Resolves true once the durable keys written so far are on the disk (a store without such keys
   * writes through at once), false when one of them could not be put there.
   */
  flush(): Promise<boolean> {
    return this.port.flush?.() ?? Promise.resolve(true);
  }

  /** The signed-in candidate's id, or null when signed out (absent or empty). */
  signedIn(): string | null {
    const uid = this.port.get('uid');
    return uid === null || uid === '' ? null : uid;
  }
}
