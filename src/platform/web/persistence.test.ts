/*
 * Checks that persistence is requested at most once and that each outcome is recorded as one
 * state. Every case asks twice, lets the unawaited request finish, then compares the recorded
 * states and the number of requests that reached the manager.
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
    this.asks += 1;
    // Inside an async method this becomes a rejected promise, which ends as `unavailable` after
    // one request.
    if (this.grants instanceof Error) throw this.grants;
    this.kept = this.grants;
    return this.grants;
  }
}

/**
 * A zero timer fires after the pending promise steps, so the answer is recorded by then.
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
    persistence.ask();
    persistence.ask();
    await settle();
    expect(states).toEqual([state]);
    expect(manager?.asks ?? 0).toBe(asks);
  });
});
