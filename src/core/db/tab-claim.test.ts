/*
 * Plays several browser tabs against one fake lock manager, on fake time, to check who gets the
 * app and when. A tab's life is `open`, then `close`; a reload is a close followed by an `open`
 * with the same session storage, while new storage stands for a new tab. The times given to
 * `passes` are set against the defaults of `claimTab`: 1000 ms before the waiting notice and 3000
 * ms of grace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLockManager } from '../../testing/fake-locks.ts';
import { claimTab, HELD_KEY } from './tab-claim.ts';

/** A tab's session storage; a reload keeps it, a new tab starts without. */
const session = (held = false) => {
  const map = new Map<string, string>(held ? [[HELD_KEY, '1']] : []);
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
};

describe('the tab claim', () => {
  let manager: FakeLockManager;
  const log: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    manager = new FakeLockManager();
    log.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  /** Opens a page in a tab; `started` tells whether it has the app, `waiting` whether it said so. */
  const open = (storage: ReturnType<typeof session>) => {
    const tab = manager.tab();
    const state = { started: false, waiting: false, close: tab.close, storage };
    void claimTab({
      locks: tab.locks,
      session: storage,
      onWaiting: () => (state.waiting = true),
      log: (text) => log.push(text),
    }).then(() => (state.started = true));
    return state;
  };
  // The async form lets promise callbacks run between timers, which the claim needs as its lock
  // requests and sleeps alternate.
  const passes = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it('the first tab starts at once; a second waits, says so after a second, and starts once the first closes', async () => {
    const first = open(session());
    await passes(0);
    expect(first).toMatchObject({ started: true, waiting: false });
    const second = open(session());
    await passes(999);
    expect(second).toMatchObject({ started: false, waiting: false });
    await passes(1);
    expect(second.waiting).toBe(true);
    first.close();
    // The second tab gets the lock at the close but sleeps out the 3000 ms of grace before it
    // starts.
    await passes(3000);
    expect(second.started).toBe(true);
  });

  it('a reloaded tab takes its app back from a tab that waited before it', async () => {
    const first = open(session());
    await passes(0);
    const second = open(session());
    await passes(2000);
    // The reload: the old page goes, the new one in the same tab comes a moment later.
    first.close();
    await passes(500);
    // 500 ms into the second tab's grace: the reloaded page finds the held mark, takes the reclaim
    // lock and queues, so at 3000 ms the second tab sees that lock and goes behind it.
    const reloaded = open(first.storage);
    await passes(5000);
    expect(reloaded.started).toBe(true);
    expect(second.started).toBe(false);
    expect(log).toEqual(['the tab that had the app was reloaded: it takes the app back']);
    reloaded.close();
    await passes(3000);
    expect(second.started).toBe(true);
  });

  it('two tabs that never had the app do not hand it to and fro: the first in line starts', async () => {
    const first = open(session());
    await passes(0);
    const second = open(session());
    const third = open(session());
    await passes(2000);
    first.close();
    // Neither waiting tab has the held mark, so no reclaim lock is taken and the second starts
    // after one grace.
    await passes(10_000);
    expect([second.started, third.started]).toEqual([true, false]);
  });

  it('a tab whose page is slow to come back after a reload finds the app taken and waits', async () => {
    const first = open(session());
    await passes(0);
    const second = open(session());
    first.close();
    // Past the 3000 ms, so the second tab already holds the claim for good.
    await passes(3500);
    const reloaded = open(first.storage);
    await passes(5000);
    expect([second.started, reloaded.started, reloaded.waiting]).toEqual([true, false, true]);
  });

  it('without Web Locks the app starts at once', async () => {
    let started = false;
    void claimTab({ locks: undefined, session: session(), onWaiting: () => {}, log: () => {} }).then(
      () => (started = true),
    );
    await passes(0);
    expect(started).toBe(true);
  });
});
