/*
 * Drives the queue with checks whose end the test controls, then compares the order in which they
 * were sent. The queue works without timers or promises, so each effect can be asserted right
 * after the call that causes it.
 */
import { describe, expect, it } from 'vitest';
import { CheckQueue } from './check-queue.ts';

/** A queue over keys 0..n-1 whose checks wait until the test finishes them. */
function queued(limit: number, n: number) {
  const queue = new CheckQueue<number>(limit);
  const sent: number[] = [];
  const done = new Map<number, () => void>();
  for (let k = 0; k < n; k++) {
    queue.add(k, (finish) => {
      sent.push(k);
      done.set(k, finish);
    });
  }
  // A key that has not been sent has no `done` yet and is passed over.
  const finish = (...keys: number[]) => keys.forEach((k) => done.get(k)?.());
  return { queue, sent, finish };
}

describe('the queue of per-test checks', () => {
  it('keeps at most the limit out, sending the next in list order as each one ends', () => {
    const { queue, sent, finish } = queued(3, 8);
    expect(sent).toEqual([0, 1, 2]);
    finish(1);
    expect(sent).toEqual([0, 1, 2, 3]);
    // Ending twice frees one place only.
    finish(1, 1);
    expect(sent).toEqual([0, 1, 2, 3]);
    // Three places come free and take 4, 5 and 6, which leaves only 7 waiting.
    finish(0, 2, 3);
    expect(sent).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect([queue.inFlight, queue.pending]).toEqual([3, 1]);
  });

  it.each([
    ['tests seen go first, in the order seen', [6, 4], [6, 4, 2]],
    ['a test seen again keeps its place', [6, 4, 6], [6, 4, 2]],
    ['a test already sent or unknown changes nothing', [0, 1, 99], [2, 3, 4]],
  ])('%s', (_l, seen, next) => {
    const { queue, sent, finish } = queued(2, 8);
    for (const k of seen) queue.seen(k);
    finish(0, 1);
    // 0 and 1 made room for two checks; ending those sends two more, so with 6 and 4 seen the
    // order is 0, 1, 6, 4, 2, 3.
    finish(...sent.slice(2));
    expect(sent.slice(2, 5)).toEqual(next);
  });

  it('lets checks that end at once through one after another, however many are waiting', () => {
    const queue = new CheckQueue<number>(1);
    let first = () => {};
    // Takes the only place and keeps its `done`, so that all later checks pile up behind it.
    queue.add(0, (done) => (first = done));
    let sent = 0;
    for (let k = 1; k <= 100_000; k++) queue.add(k, (done) => (sent++, done()));
    expect(sent).toBe(0);
    // Each one that is sent ends at once (a request refused before it leaves): no call nests in the last.
    first();
    expect([sent, queue.inFlight, queue.pending]).toEqual([100_000, 0, 0]);
  });

  it('gives the place back when a check throws as it is sent', () => {
    const queue = new CheckQueue<number>(1);
    // The error still reaches the caller of `add`, but the place is freed before it is thrown on.
    expect(() =>
      queue.add(0, () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    const sent: number[] = [];
    queue.add(1, () => sent.push(1));
    expect(sent).toEqual([1]);
  });

  it('while held, sends only the checks of tests in view, and the rest in order once released', () => {
    const queue = new CheckQueue<number>(3);
    queue.hold();
    const sent: number[] = [];
    for (let k = 0; k < 6; k++) queue.add(k, () => sent.push(k));
    queue.seen(4);
    expect(sent).toEqual([4]);
    // 4 still holds one of the three places, so only 0 and 1 follow.
    queue.release();
    expect(sent).toEqual([4, 0, 1]);
  });

  it('sends nothing more once stopped', () => {
    const { queue, sent, finish } = queued(2, 5);
    queue.stop();
    finish(0, 1);
    queue.add(9, () => sent.push(9));
    expect(sent).toEqual([0, 1]);
  });
});
