/*
 * Checks WebPersistence against a fake storage manager: first the state it records and how often
 * it asks for persistence, then the usage it reports. Table rows pair a manager, or none, with the
 * expected outcome. An undefined manager selects the constructor's default, so those rows need an
 * environment without navigator.storage.
 */
import { describe, expect, it } from 'vitest';
import { WebPersistence, type PersistenceState } from './persistence.ts';

/** A storage manager that grants or refuses, and remembers what it granted. */
class Manager {
  asks = 0;
  constructor(
    private readonly grants: boolean | Error,
    private kept = false,
  ) {}
  async persisted(): Promise<boolean> {
    return this.kept;
  }
  async persist(): Promise<boolean> {
    // Counted before the throw, so a failing request still shows as 1.
    this.asks += 1;
    if (this.grants instanceof Error) throw this.grants;
    this.kept = this.grants;
    return this.grants;
  }
}

/**
 * ask() returns no promise to await; a zero timer fires after the fake's chained promises have
 * settled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('persistent storage', () => {
  it.each<[string, Manager | undefined, PersistenceState, number]>([
    ['granted', new Manager(true), 'granted', 1],
    ['refused', new Manager(false), 'denied', 1],
    ['already kept: not asked again', new Manager(false, true), 'granted', 0],
    ['the browser failing', new Manager(new Error('blocked')), 'unavailable', 1],
    ['no storage manager', undefined, 'unavailable', 0],
  ])('%s', async (_name, manager, state, asks) => {
    const states: PersistenceState[] = [];
    const log: string[] = [];
    const persistence = new WebPersistence(
      (t) => log.push(t),
      manager,
      (s) => states.push(s),
    );
    // The second call must neither record another state nor reach the manager again.
    persistence.ask();
    persistence.ask();
    await settle();
    expect(states).toEqual([state]);
    expect(manager?.asks ?? 0).toBe(asks);
  });
});

describe('space used', () => {
  // Manager has no estimate of its own, which the 'no estimate' row relies on; this adds one to a
  // single instance.
  const estimating = (estimate: () => Promise<StorageEstimate>) =>
    Object.assign(new Manager(true), { estimate });
  it.each<[string, Manager | undefined, number | null]>([
    ['as the browser counts it', estimating(async () => ({ usage: 2048, quota: 1e9 })), 2048],
    ['an estimate without a usage', estimating(async () => ({ quota: 1e9 })), null],
    ['the browser failing', estimating(async () => Promise.reject(new Error('blocked'))), null],
    ['no estimate', new Manager(true), null],
    ['no storage manager', undefined, null],
  ])('%s', async (_name, manager, used) => {
    expect(
      await new WebPersistence(
        () => undefined,
        manager,
        () => undefined,
      ).used(),
    ).toBe(used);
  });
});
