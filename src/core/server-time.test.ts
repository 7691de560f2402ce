import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../testing/fakes.ts';
import { headerTime, OFFSET_KEY, ServerTime, timedTransport } from './server-time.ts';

const T = Date.parse('2026-06-15T10:00:00Z');
const DAY = 86_400_000;
const httpDate = (ms: number) => new Date(ms).toUTCString();

/** A phone whose wall clock and monotonic clock a test moves apart. */
function phone(wallAtStart = T) {
  const at = { wall: wallAtStart, mono: 1_000 };
  const keys = new MemoryKeyStore();
  const clock = () => new ServerTime({ wall: () => at.wall, mono: () => at.mono }, keys);
  const time = clock();
  return {
    at,
    keys,
    time,
    restart: clock,
    /** Time passes for both clocks. */
    pass(ms: number) {
      at.wall += ms;
      at.mono += ms;
    },
    /** An answer that took no time, made when the server's clock read `serverMs`. */
    answer(serverMs: number, on = time) {
      on.observe(httpDate(serverMs), at.mono);
    },
  };
}

/** Within the header's whole second. */
const near = (actual: number, expected: number) =>
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1_000);

describe('the server time', () => {
  it('is the phone time before any answer, and a missing or unreadable date changes nothing', () => {
    const p = phone(T - DAY);
    expect(p.time.now()).toBe(T - DAY);
    for (const date of [
      undefined,
      null,
      '',
      'yesterday',
      '2026-06-15T10:00:00Z',
      'Mon, 99 Foo 2026 10:00:00 GMT',
    ]) {
      p.time.observe(date, p.at.mono);
    }
    expect(p.time.now()).toBe(T - DAY);
    expect(p.keys.get(OFFSET_KEY)).toBeNull();
  });

  it.each([
    ['set back a day', -DAY],
    ['set ahead a day', DAY],
  ])('follows the server when the phone clock is %s, and keeps it across a restart', (_, wrong) => {
    const p = phone(T + wrong);
    p.answer(T);
    near(p.time.now(), T);
    p.pass(60_000);
    near(p.time.now(), T + 60_000);
    // A new start knows the offset before any answer.
    const again = p.restart();
    near(again.now(), T + 60_000);
  });

  it('is not moved by a phone clock changed while the app runs', () => {
    const p = phone();
    p.answer(T);
    p.at.wall -= 2.5 * DAY; // set back: the monotonic clock carries the time on
    p.pass(10_000);
    near(p.time.now(), T + 10_000);
    // An answer after a change either way agrees with the time carried on, and is taken.
    p.at.wall += 6 * DAY;
    p.answer(T + 10_000);
    p.pass(5_000);
    near(p.time.now(), T + 15_000);
    near(Number(p.keys.get(OFFSET_KEY)), T + 15_000 - p.at.wall);
  });

  it('follows the wall clock past a sleep that stopped the monotonic one', () => {
    const p = phone();
    p.answer(T);
    p.at.wall += 3_600_000; // an hour asleep
    near(p.time.now(), T + 3_600_000);
    p.answer(T + 3_600_000);
    near(p.time.now(), T + 3_600_000);
  });

  it('takes one odd answer only once another agrees with it', () => {
    const p = phone();
    p.answer(T);
    p.pass(1_000);
    p.answer(T + 1_000 - 2 * DAY); // a stale cache
    near(p.time.now(), T + 1_000);
    p.pass(1_000);
    p.answer(T + 2_000);
    near(p.time.now(), T + 2_000);
    // Two answers in a row that agree with each other: the server's clock really moved.
    p.pass(1_000);
    p.answer(T + 3_000 + DAY);
    near(p.time.now(), T + 3_000);
    p.pass(1_000);
    p.answer(T + 4_000 + DAY);
    near(p.time.now(), T + 4_000 + DAY);
  });

  it('reads the date of every answer that passes the transport', async () => {
    const p = phone(T - DAY);
    const http = timedTransport(
      { post: () => Promise.resolve({ status: 200, text: 'ok', date: httpDate(T) }) },
      p.time,
      () => p.at.mono,
    );
    await http.post('x', '', new AbortController().signal);
    near(p.time.now(), T);
  });

  it.each([
    ['Mon, 15 Jun 2026 10:00:00 GMT', T],
    [' Mon, 15 Jun 2026 10:00:00 GMT ', T],
    ['Monday, 15-Jun-26 10:00:00 GMT', null],
    ['1781517600000', null],
  ])('reads %j as %s', (date, ms) => {
    expect(headerTime(date)).toBe(ms);
  });
});
