/*
 * Drives `MirroredKeyStore` over fakes of web storage and the durable store, checking which copy
 * of a key wins after a crash and what `flush` answers. `open` builds a store with its log,
 * `durably` lets the disk take the writes and flushes them, and `restart` reopens on what both
 * fakes kept. Since the store starts loading in its constructor, the fakes must be set up before
 * `open` wherever the load itself is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { LateDiskStore, LateWebStorage } from '../testing/fakes.ts';
import { COMPLETE_MARK, DURABLE_ANSWER_MS, MirroredKeyStore } from './mirrored-keys.ts';

const DURABLE = ['uid', 'heldResults'];

function open(web = new LateWebStorage(), disk: LateDiskStore | null = new LateDiskStore()) {
  const log: string[] = [];
  const keys = new MirroredKeyStore(web, disk, DURABLE, (t) => log.push(t));
  return { keys, web, disk, log };
}

/** Waits until everything written is on the disk. */
async function durably(s: { keys: MirroredKeyStore; disk: LateDiskStore | null }): Promise<boolean> {
  if (!s.disk) throw new Error('no disk');
  s.disk.prompt = true;
  s.disk.land();
  const ok = await s.keys.flush();
  s.disk.prompt = false;
  return ok;
}

/** The browser is killed: each store comes back as it last reached the disk. */
async function restart(before: { web: LateWebStorage; disk: LateDiskStore | null }) {
  // The `?? null` matters: `undefined` would trigger the default parameter of `open` and supply a
  // new disk where there was none.
  const next = open(before.web.crash(), before.disk?.crash() ?? null);
  await next.keys.ready();
  return next;
}

describe('keys a crash must not lose', () => {
  it('are on the disk once the flush says so, whenever web storage gets there', async () => {
    const a = open();
    await a.keys.ready();
    a.keys.set('uid', '9');
    expect(await durably(a)).toBe(true);
    // Web storage never reached the disk; the durable copy wins at the next start.
    const b = await restart(a);
    expect(b.keys.get('uid')).toBe('9');
    expect(b.web.get('uid')).toBe('9');
  });

  it.each<[string, (s: { keys: MirroredKeyStore; web: LateWebStorage }) => void, string | null]>([
    // A sign-out on the disk, web storage still naming the candidate: signed out.
    ['a value written', (s) => s.keys.set('uid', ''), ''],
    // Held results removed once stored: a stale mirror does not bring them back to be sent again.
    ['a removal', (s) => s.keys.remove('heldResults'), null],
  ])('trust the durable store over a mirror that disagrees: %s', async (_label, change, left) => {
    const a = open();
    await a.keys.ready();
    a.keys.set('uid', '9');
    a.keys.set('heldResults', '[1]');
    await durably(a);
    // Puts the old values on web storage's disk, so that after the change the two copies really
    // disagree. Without this the removal case would find the key absent on both sides and prove
    // nothing.
    a.web.land();
    change(a);
    await durably(a);
    const b = await restart(a);
    const key = left === null ? 'heldResults' : 'uid';
    expect(b.keys.get(key)).toBe(left);
  });

  it('take web storage’s values at the first start with a durable store, and keep them there', async () => {
    const web = new LateWebStorage(new Map([['uid', '9']]));
    const disk = new LateDiskStore();
    disk.prompt = true;
    const a = open(web, disk);
    await a.keys.ready();
    expect(a.keys.get('uid')).toBe('9');
    expect(await a.keys.flush()).toBe(true);
    // `heldResults` was in neither store, so the load queues it as null, a removal, and only `uid`
    // and the mark end up as entries.
    expect([...disk.disk]).toEqual([
      ['uid', '9'],
      [COMPLETE_MARK, '1'],
    ]);
  });

  it('say so when the disk refuses them, and are put there by a later flush', async () => {
    const a = open();
    await a.keys.ready();
    if (!a.disk) throw new Error('no disk');
    a.disk.prompt = true;
    a.disk.refuse = true;
    a.keys.set('heldResults', '[1]');
    expect(await a.keys.flush()).toBe(false);
    // The page still reads what it wrote.
    expect(a.keys.get('heldResults')).toBe('[1]');
    a.disk.refuse = false;
    // Nothing is written in between: `flush` itself queues the refused entries again.
    expect(await a.keys.flush()).toBe(true);
    expect(a.disk.disk.get('heldResults')).toBe('[1]');
  });

  it('are kept when web storage is full, and nothing durable means nothing kept', async () => {
    const a = open();
    await a.keys.ready();
    if (!a.disk) throw new Error('no disk');
    a.disk.prompt = true;
    a.web.full = true;
    a.keys.set('heldResults', '[1]');
    expect(await a.keys.flush()).toBe(true);
    expect([a.keys.get('heldResults'), a.web.get('heldResults')]).toEqual(['[1]', null]);

    // Without a durable store each commit fails into the refused entries, so `flush` answers false
    // while reads still come from memory.
    const none = open(new LateWebStorage(), null);
    none.keys.set('uid', '9');
    expect([await none.keys.flush(), none.keys.get('uid')]).toEqual([false, '9']);
  });

  it('wait for a durable store that never answers only so long, then go on web storage and say so', async () => {
    // Must come before `open`, whose constructor starts the timer of the load.
    vi.useFakeTimers();
    try {
      const disk = new LateDiskStore();
      disk.silent = true;
      const a = open(new LateWebStorage(new Map([['uid', '9']])), disk);
      let ready = false;
      void a.keys.ready().then(() => (ready = true));
      await vi.advanceTimersByTimeAsync(DURABLE_ANSWER_MS - 1);
      expect(ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      expect(a.keys.get('uid')).toBe('9');
      // The text follows from the limit, 10,000 ms / 1000 = 10, so changing `DURABLE_ANSWER_MS`
      // changes it too.
      expect(a.log.join('\n')).toContain('the durable store is unavailable: no answer in 10 s');
      a.keys.set('heldResults', '[1]');
      expect(await a.keys.flush()).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('leave every other key to web storage alone', async () => {
    const a = open();
    await a.keys.ready();
    a.keys.set('quid', '385');
    expect(a.web.get('quid')).toBe('385');
    expect(a.disk?.disk.has('quid')).toBe(false);
    a.web.full = true;
    // A key outside `DURABLE` has no second copy, so the storage error reaches the caller instead
    // of being logged.
    expect(() => a.keys.set('quid', '386')).toThrow('QuotaExceededError');
  });
});
