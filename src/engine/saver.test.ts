/*
 * Pins down how `SaveScheduler` spaces out saves: one runs at a time, and asks made meanwhile
 * become a single further save. `SlowStore` keeps each write open until the test completes it,
 * which lets asks and timer periods fall inside a running save. Fake timers drive the periods, so
 * a test advances the clock and completes writes in the exact order it wants to examine. The other
 * cases cover saves that call back, fail or return nothing, and stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveScheduler, type SaveTimers } from './saver.ts';

/**
 * The global `setInterval` is looked up at each call, so the fake one installed before each test
 * is used. The returned function cancels the interval.
 */
const timers: SaveTimers = {
  setInterval: (fn, ms) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

/**
 * A store whose writes finish when the test says so. Each write keeps the record's version as it was
 * when the write began, the way a save reads the record when it issues its statement.
 */
class SlowStore {
  version = 0;
  written: number[] = [];
  inFlight = 0;
  maxInFlight = 0;
  private finish: (() => void)[] = [];

  write(): Promise<void> {
    // Copied now, because `version` may have changed by the time the write finishes.
    const version = this.version;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve) =>
      this.finish.push(() => {
        this.inFlight--;
        this.written.push(version);
        resolve();
      }),
    );
  }

  /** Finishes the oldest write and lets its continuation run. */
  async complete(): Promise<void> {
    // With no write open this does nothing, so a test may call it more often than there are
    // writes. The two awaits then give promise continuations a turn, in which the next save can
    // start.
    this.finish.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('save scheduler', () => {
  // The first write starts with version 0. The asks at versions 1, 2 and 3 share one write, which
  // begins only after the first ends and so sees 3. The third `complete` finds nothing open.
  it('saves at once, and folds asks made meanwhile into one save of the latest record', async () => {
    const store = new SlowStore();
    const saver = new SaveScheduler(() => store.write(), timers);
    saver.request();
    expect(store.inFlight).toBe(1);
    for (const v of [1, 2, 3]) {
      store.version = v;
      saver.request();
    }
    await store.complete();
    await store.complete();
    await store.complete();
    expect(store.written).toEqual([0, 3]);
    expect(store.maxInFlight).toBe(1);
    expect(saver.saving).toBe(false);
  });

  it('saves on its period, never two at once', async () => {
    const store = new SlowStore();
    const saver = new SaveScheduler(() => store.write(), timers);
    saver.every(3000);
    vi.advanceTimersByTime(2999);
    expect(store.inFlight).toBe(0);
    vi.advanceTimersByTime(1);
    expect(store.inFlight).toBe(1);
    // Two more periods pass while the first write is still running.
    vi.advanceTimersByTime(6000);
    saver.request();
    await store.complete();
    await store.complete();
    // The periods ending at 6000 and 9000 ms and the extra request all fall within the first
    // write, yet they lead to just one more.
    expect(store.written).toEqual([0, 0]);
    expect(store.maxInFlight).toBe(1);
  });

  it('replaces its period when given a new one', () => {
    const store = new SlowStore();
    const saver = new SaveScheduler(() => void store.write(), timers);
    saver.every(1000);
    saver.every(5000);
    // Had the 1000 ms period survived, it would have fired four times by now.
    vi.advanceTimersByTime(4999);
    expect(store.inFlight).toBe(0);
  });

  it('works with a save that calls back when done', async () => {
    let calls = 0;
    const pending: (() => void)[] = [];
    const saver = new SaveScheduler((done: () => void) => {
      calls++;
      pending.push(done);
    }, timers);
    saver.request();
    saver.request();
    saver.request();
    expect(calls).toBe(1);
    pending[0]?.();
    // A second call of the same callback does not end the save now under way.
    pending[0]?.();
    // If the repeated callback had ended the second save, this ask would start a third at once and
    // `calls` would be 3. It is queued instead, until `pending[1]` is called.
    saver.request();
    expect(calls).toBe(2);
    pending[1]?.();
    expect(calls).toBe(3);
    pending[2]?.();
    await saver.idle();
    expect(calls).toBe(3);
  });

  // A rejected promise and a direct throw must end alike: the error reaches the handler once per
  // save, `idle` still resolves, and the next request starts a new save.
  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('goes on saving after a save that %s', async (_name, failing) => {
    const errors: unknown[] = [];
    let calls = 0;
    const saver = new SaveScheduler(
      () => {
        calls++;
        return failing();
      },
      timers,
      (e) => errors.push(e),
    );
    saver.request();
    await saver.idle();
    saver.request();
    await saver.idle();
    expect(calls).toBe(2);
    expect(errors.map(String)).toEqual(['Error: disk full', 'Error: disk full']);
  });

  // The second request follows in the same turn and still starts its own save, so the first must
  // have ended without waiting for a promise.
  it('treats a save that returns nothing as finished at once', () => {
    let calls = 0;
    const saver = new SaveScheduler(() => {
      calls++;
    }, timers);
    saver.request();
    saver.request();
    expect(calls).toBe(2);
  });

  // The second request is waiting when `stop` comes, so it is dropped and only version 0 is
  // written. Neither the old period, a new request nor a new period starts anything afterwards.
  it('stops: no period, the queued save dropped, later asks ignored, the running one finished', async () => {
    const store = new SlowStore();
    const saver = new SaveScheduler(() => store.write(), timers);
    saver.every(3000);
    saver.request();
    saver.request();
    saver.stop();
    vi.advanceTimersByTime(9000);
    saver.request();
    saver.every(1000);
    vi.advanceTimersByTime(9000);
    // Taken while the first write is still open, so it has to wait for that write even though the
    // scheduler has stopped.
    const idle = saver.idle();
    await store.complete();
    await idle;
    expect(store.written).toEqual([0]);
    expect(store.inFlight).toBe(0);
  });
});
