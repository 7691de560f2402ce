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
    p.pass(1_000);
    p.answer(T + 1_000);
    p.pass(-1_000);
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

  // Each row: where the phone's clock stands against the server's true time, then the answers one
  // second apart, each the server's time plus an offset; last, the offset the client ends with.
  const H = 3 * DAY;
  it.each<[string, number, number[], number]>([
    ['one answer that agrees with the phone is taken', 0, [0], 0],
    ['a phone a day behind: one answer alone does not move it', -DAY, [0], -DAY],
    ['a phone a day behind: two answers in a row that agree do', -DAY, [0, 0], 0],
    ['a server flipping to three days ahead, truth first', 0, [0, H, 0, H, 0, H], 0],
    ['a server flipping to three days ahead, the lie first', 0, [H, 0, H, 0, H, 0, H], 0],
    ['a flipping server leaves a wrong phone clock where it was', -DAY, [0, H, 0, H, 0, H], -DAY],
    ['an odd answer between true ones moves nothing', 0, [0, -2 * DAY, 0, 0], 0],
    ['two odd answers that disagree with each other move nothing', 0, [0, -2 * DAY, DAY, 0], 0],
    ['an odd answer, a true one, the same odd one again: nothing', 0, [0, DAY, 0, DAY, 0], 0],
    ['two odd answers that agree: the server clock really moved', 0, [0, DAY, DAY], DAY],
  ])('%s', (_, phoneOff, answers, expected) => {
    const p = phone(T + phoneOff);
    let server = T;
    for (const off of answers) {
      p.answer(server + off);
      p.pass(1_000);
      server += 1_000;
    }
    near(p.time.now(), server + expected);
  });

  it('adds half the round trip: the header was written somewhere in the middle of it', async () => {
    const p = phone(T - DAY);
    // A slow link: 20 s out, the server writes its Date, 20 s back.
    const slow = {
      post: () => {
        p.pass(20_000);
        const date = httpDate(T + (p.at.mono - 1_000));
        p.pass(20_000);
        return Promise.resolve({ status: 200, text: 'ok', date });
      },
    };
    const http = timedTransport(slow, p.time, () => p.at.mono);
    await http.post('x', '', new AbortController().signal);
    await http.post('x', '', new AbortController().signal);
    near(p.time.now(), T + (p.at.mono - 1_000));
  });

  it('reads the date of every answer that passes the transport', async () => {
    const p = phone(T - DAY);
    const http = timedTransport(
      { post: () => Promise.resolve({ status: 200, text: 'ok', date: httpDate(T) }) },
      p.time,
      () => p.at.mono,
    );
    await http.post('x', '', new AbortController().signal);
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
