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
] as const;

export type KeyName = (typeof KEY_NAMES)[number];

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

  /** The signed-in candidate's id, or null when signed out (absent or empty). */
  signedIn(): string | null {
    const uid = this.port.get('uid');
    return uid === null || uid === '' ? null : uid;
  }
}
