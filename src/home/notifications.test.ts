/*
 * Runs `openNotification` with real `Keys` over a store in memory and a recorder in place of the
 * navigator. `setUp` returns the same store that `Keys` writes to, so a test can read the written
 * keys directly and compare the recorded moves with the screen expected for that uid.
 */
import { describe, expect, it } from 'vitest';
import { Keys } from '../core/keys.ts';
import type { Moves } from '../core/nav/screen.ts';
import type { ScreenName } from '../core/nav/screens.ts';
import { MemoryKeyStore } from '../testing/fakes.ts';
import { openNotification } from './notifications.ts';

/** Moves as the navigator takes them: the last one requested is where the app goes. */
class Trail implements Moves {
  /**
   * The kind of move is recorded with the screen name, so a `move` where `pageLoad` is expected
   * fails the test.
   */
  readonly moves: string[] = [];
  pageLoad(name: ScreenName): void {
    this.moves.push(`pageLoad ${name}`);
  }
  move(name: ScreenName): void {
    this.moves.push(`move ${name}`);
  }
  reload(): void {
    this.moves.push('reload');
  }
}

/**
 * A null uid leaves the key unset, while an empty one is stored as such; both have to count as
 * signed out.
 */
function setUp(uid: string | null) {
  const store = new MemoryKeyStore();
  if (uid !== null) store.set('uid', uid);
  return { store, keys: new Keys(store), nav: new Trail() };
}

describe('opening a notification', () => {
  it('writes its keys and opens its screen with the busy indicator', () => {
    const { store, keys, nav } = setUp('7');
    openNotification({ blogID: '12', testID: '120abc', eid: '4', did: '2' }, keys, nav);
    expect(['NotificationBlogID', 'NotificationTestID', 'eid', 'did'].map((k) => store.get(k))).toEqual([
      '12',
      '120',
      '4',
      '2',
    ]);
    expect(nav.moves).toEqual(['pageLoad test']);
  });

  it.each([
    ['absent', null],
    ['empty after a sign-out', ''],
  ])('with uid %s writes the keys but opens the sign-in screen', (_label, uid) => {
    const { store, keys, nav } = setUp(uid);
    openNotification({ LivetestID: '9' }, keys, nav);
    expect(store.get('NotificationLiveTestID')).toBe('9');
    expect(nav.moves).toEqual(['pageLoad index']);
  });

  it('without a known name writes nothing and stays', () => {
    const { store, keys, nav } = setUp('7');
    // `eid` is a companion of `testID` and is not written without it.
    openNotification({ eid: '4' }, keys, nav);
    openNotification(null, keys, nav);
    expect(store.get('eid')).toBeNull();
    expect(nav.moves).toEqual([]);
  });
});
