/*
 * Drives `warmUp` with fake parts and a hand-operated idle queue, so a test decides when fetching
 * may begin. Each test builds its own rig, reports screen openings through `opened`, releases an
 * idle moment, then compares the recorded events, log and overlap count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenName } from './core/nav/screens.ts';
import { warmUp } from './warm-up.ts';

/** Idle moments that come when the test lets them, one callback each. */
class IdleQueue {
  private readonly waiting: (() => void)[] = [];
  readonly idle = (fn: () => void) => void this.waiting.push(fn);
  /** Lets one idle moment come. */
  one(): void {
    // With nothing waiting this does nothing, so the signed-out cases can call it too.
    this.waiting.shift()?.();
  }
  get pending(): number {
    return this.waiting.length;
  }
}

const PARTS = ['testCategory', 'myaccount', 'typesetter'];

/** Parts that arrive a moment after they are asked for, `failing` ones refused. */
function rig(failing: readonly string[] = []) {
  const queue = new IdleQueue();
  const events: string[] = [];
  const log: string[] = [];
  let inFlight = 0;
  let most = 0;
  const step = (part: string) => async () => {
    // Counted before the wait: two overlapping parts would raise `most` to 2, while strictly
    // sequential ones leave it at 1.
    most = Math.max(most, ++inFlight);
    await new Promise((arrive) => setTimeout(arrive, 1));
    inFlight -= 1;
    // Recorded before the refusal below, so a failing part still appears in `events` at its place
    // in the order.
    events.push(part);
    if (failing.includes(part)) throw new Error(`${part} did not come`);
  };
  const opened = warmUp({
    steps: PARTS.map(step),
    idle: queue.idle,
    log: (text) => log.push(text),
    done: () => events.push('done'),
  });
  return { queue, events, log, opened, most: () => most };
}

/** Lets the idle moment come and every part arrive. */
async function idleThenAll(r: ReturnType<typeof rig>): Promise<void> {
  r.queue.one();
  await vi.waitFor(() => expect(r.events).toContain('done'));
}

describe('fetching the other screens ahead', () => {
  it.each<ScreenName>(['index', 'register', 'forgot'])('fetches nothing while %s is shown', async (name) => {
    const r = rig();
    r.opened(name);
    r.queue.one();
    // Parts arrive after about 1 ms, so 10 ms gives a wrongly started fetch time to show up.
    await new Promise((later) => setTimeout(later, 10));
    expect([r.events, r.queue.pending]).toEqual([[], 0]);
  });

  it('once the home screen is up and the page idle, fetches the parts one after the other, then says so', async () => {
    const r = rig();
    r.opened('index');
    r.opened('dashboard');
    // The one pending callback comes from `dashboard`; `index` queued none, and no part is fetched
    // before the idle moment.
    expect([r.events, r.queue.pending]).toEqual([[], 1]);
    await idleThenAll(r);
    expect(r.events).toEqual([...PARTS, 'done']);
    expect(r.most()).toBe(1);
    // Later openings start nothing again.
    r.opened('dashboard');
    r.opened('test');
    expect(r.queue.pending).toBe(0);
  });

  it('goes on past a part that does not come, and logs it', async () => {
    const r = rig(['myaccount']);
    r.opened('dashboard');
    await idleThenAll(r);
    expect(r.events).toEqual([...PARTS, 'done']);
    expect(r.log).toEqual(['fetched ahead in vain: myaccount did not come']);
  });
});
