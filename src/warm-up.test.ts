import { describe, expect, it } from 'vitest';
import type { ScreenName } from './core/nav/screens.ts';
import { warmUp } from './warm-up.ts';

/** Idle moments that come when the test lets them, one callback each. */
class IdleQueue {
  private readonly waiting: (() => void)[] = [];
  readonly idle = (fn: () => void) => void this.waiting.push(fn);
  /** Lets one idle moment come, and what it started settle. */
  async one(): Promise<void> {
    this.waiting.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  }
  /** Lets idle moments come until nothing waits for one. */
  async drain(): Promise<void> {
    while (this.waiting.length > 0) await this.one();
  }
  get pending(): number {
    return this.waiting.length;
  }
}

function rig(failing: readonly string[] = []) {
  const queue = new IdleQueue();
  const fetched: string[] = [];
  const log: string[] = [];
  let done = 0;
  const step = (part: string) => () => {
    fetched.push(part);
    return failing.includes(part) ? Promise.reject(new Error(`${part} did not come`)) : Promise.resolve();
  };
  const opened = warmUp({
    steps: ['testCategory', 'myaccount', 'typesetter'].map(step),
    idle: queue.idle,
    log: (text) => log.push(text),
    done: () => (done += 1),
  });
  return { queue, fetched, log, opened, done: () => done };
}

describe('fetching the other screens ahead', () => {
  it.each<ScreenName>(['index', 'register', 'forgot'])('fetches nothing while %s is shown', async (name) => {
    const r = rig();
    r.opened(name);
    await r.queue.drain();
    expect([r.fetched, r.queue.pending, r.done()]).toEqual([[], 0, 0]);
  });

  it('once the home screen is up, fetches one part per idle moment, in order, and says when all are in', async () => {
    const r = rig();
    r.opened('index');
    r.opened('dashboard');
    expect([r.fetched, r.queue.pending]).toEqual([[], 1]);
    await r.queue.one();
    expect([r.fetched, r.queue.pending]).toEqual([['testCategory'], 1]);
    await r.queue.drain();
    expect([r.fetched, r.done()]).toEqual([['testCategory', 'myaccount', 'typesetter'], 1]);
    // Later openings start nothing again.
    r.opened('dashboard');
    r.opened('test');
    await r.queue.drain();
    expect([r.fetched.length, r.done()]).toEqual([3, 1]);
  });

  it('goes on past a part that does not come, and logs it', async () => {
    const r = rig(['myaccount']);
    r.opened('dashboard');
    await r.queue.drain();
    expect([r.fetched, r.done()]).toEqual([['testCategory', 'myaccount', 'typesetter'], 1]);
    expect(r.log).toEqual(['fetched ahead in vain: myaccount did not come']);
  });
});
