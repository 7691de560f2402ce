/*
 * Checks the rules that decide, from a stored row and a given second, whether a test is listed,
 * which button it shows and whether it may start. The clock is passed in as a number, so no case
 * depends on the real time. Boundary seconds recur in several tables because the two lists and the
 * gate do not all treat them alike. The last table covers how server and phone attempts merge into
 * the count that the gate compares with the cap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { PENDING_UPLOAD, UPLOADED } from '../core/result-status.ts';
import type { HeldAttempt, StoredAttempt, TestTimes } from './availability.ts';
import { attemptsMade, capReached, gateMessage, liveState, practiceState } from './availability.ts';

// Dates are local: a zone far from UTC shows that the device's time, not UTC, is written.
beforeAll(() => {
  // Labels are formatted while a test runs, after this hook, so the tables can spell out local
  // times: 1010 seconds is 00:16 UTC and is expected as 05:46.
  process.env.TZ = 'Asia/Kolkata';
});

// 2017-03-05 03:35 UTC is 09:05 in Kolkata.
const MORNING = 1488684900;

const NOW = 1000;
/**
 * Opened at 900 and not downloaded; a case without end_sec has no closing instant. Both start
 * columns are set because liveState takes listing from start_date but the upcoming state from
 * start_sec.
 */
const row = (times: TestTimes): TestTimes => ({
  dstatus: 'NO',
  start_date: '900',
  start_sec: '900',
  ...times,
});

describe('tests of an exam', () => {
  it.each([
    ['open, to download', NOW, row({ end_sec: '2000' }), { action: 'Download', icon: 'library', label: '' }],
    ['open, prepared', NOW, row({ end_sec: '2000', dstatus: 'YES' }), { action: 'Start-Test', label: '' }],
    [
      'upcoming',
      MORNING - 60,
      row({ start_date: String(MORNING), start_sec: String(MORNING), end_sec: String(MORNING + 10) }),
      { action: 'Upcoming', icon: 'lock-closed', label: 'Live On 5 Mar 2017', greyed: true },
    ],
    [
      'opening within this second',
      NOW,
      row({ start_sec: '1000.5', end_sec: '2000' }),
      { action: 'Download' },
    ],
  ])('%s', (_label, now, test, expected) => {
    expect(practiceState(test, now)).toMatchObject(expected);
  });

  // The end must be strictly later than now: 1000.9 is cut to 1000, and 1000 < 1000 is false.
  // Empty or non-numeric text compares as false too.
  it.each([
    ['ended', '999'],
    ['ending in this very second', '1000'],
    ['ending within this second', '1000.9'],
    ['without a closing instant', ''],
    ['with a closing instant that is no number', 'later'],
  ])('%s is not listed', (_label, end) => {
    expect(practiceState(row({ end_sec: end }), NOW)).toBeNull();
  });
});

describe('live tests', () => {
  // With opening 1010 and end 999, both the expired and the upcoming comparison hold, and the
  // expired branch returns first. Its label keeps 11 characters of end_date, hence the trailing
  // space.
  it.each([
    ['open', row({ end_sec: '2000' }), { action: 'Download', icon: 'library', label: 'Attempt' }],
    ['open, prepared', row({ end_sec: '2000', dstatus: 'YES' }), { action: 'Start-Test', label: 'Attempt' }],
    [
      'upcoming',
      row({ start_date: '1010', start_sec: '1010', end_sec: '2000' }),
      { action: 'Upcoming', icon: 'lock-closed', label: 'Avail From 1 Jan 1970 05:46', greyed: true },
    ],
    [
      'ended',
      row({ end_sec: '999', end_date: '2017-03-05 18:00:00' }),
      { action: 'Upcoming', icon: 'remove-circle', label: 'Expired on 2017-03-05 ', greyed: true },
    ],
    [
      'ended before it opens: the end wins',
      row({ start_date: '1010', start_sec: '1010', end_sec: '999', end_date: '2017' }),
      { action: 'Upcoming', label: 'Expired on 2017' },
    ],
    [
      'upcoming without a closing instant',
      row({ start_date: '1010', start_sec: '1010', end_sec: '' }),
      { action: 'Upcoming' },
    ],
  ])('%s', (_label, test, expected) => {
    expect(liveState(test, NOW)).toMatchObject(expected);
  });

  // An open test needs an opening strictly before now and an end strictly after it, so a missing
  // end hides it, though it does not hide an upcoming one.
  it.each([
    ['opening in this very second', row({ start_date: '1000', start_sec: '1000', end_sec: '2000' })],
    ['ending in this very second', row({ end_sec: '1000' })],
    ['open without a closing instant', row({ end_sec: '' })],
    ['open with a closing instant that is no number', row({ end_sec: 'x' })],
  ])('%s is not listed', (_label, test) => {
    expect(liveState(test, NOW)).toBeNull();
  });
});

describe('start gate', () => {
  const open = { start_sec: '900', end_sec: '2000', attempted: '3' };
  // A later check replaces an earlier message, in the order end, start, cap. An end of 1000.7
  // passes at 1000, a second in which the practice list no longer shows the test.
  it.each([
    ['open', open, 0, null],
    ['ended', { ...open, end_sec: '999' }, 0, 'Test Expired!'],
    ['ending in this very second is still open', { ...open, end_sec: '1000.7' }, 0, null],
    ['not yet open', { ...open, start_sec: '1001' }, 0, 'Upcoming Test!   '],
    ['ended and not yet open', { ...open, start_sec: '1001', end_sec: '999' }, 0, 'Upcoming Test!   '],
    ['ended with attempts used up', { ...open, end_sec: '999' }, 3, 'Maximum attempt reached'],
    ['cap 2, count 2', { ...open, attempted: '2' }, 2, 'Maximum attempt reached'],
    ['cap 2, count 1', { ...open, attempted: '2' }, 1, null],
    ['cap 2.9 is cap 2', { ...open, attempted: '2.9' }, 2, 'Maximum attempt reached'],
    ['cap 0 closes for count 0', { ...open, attempted: '0' }, 0, 'Maximum attempt reached'],
    ['empty cap', { ...open, attempted: '' }, 99, null],
    ['cap that is no number', { ...open, attempted: 'many' }, 99, null],
  ])('%s', (_label, test, count, message) => {
    expect(gateMessage(test, NOW, count)).toBe(message);
  });

  // Compared as text, 10 would sort before 9 and both results would flip.
  it('compares counts and caps as numbers', () => {
    expect(capReached(10, '9')).toBe(true);
    expect(capReached(9, '10')).toBe(false);
  });
});

describe('the attempts the cap counts', () => {
  const uploaded = (rid: SqlValue): StoredAttempt => ({ rid, status: UPLOADED });
  const waiting = (rid: SqlValue): StoredAttempt => ({ rid, status: PENDING_UPLOAD });
  // The columns are the server's count, stored rows, held results and the total. With a count of
  // 1, a waiting 0.5 and a held 0.5 confirmed as 59, the waiting row is skipped and the total
  // stays 1.
  it.each<[string, number | null, StoredAttempt[], HeldAttempt[], number]>([
    ['the server counts the results it confirmed', 0, [], [], 0],
    ['results here the server confirmed are in its count', 1, [uploaded('57'), uploaded(58)], [], 1],
    ['a result waiting for its upload is added', 1, [uploaded('57'), waiting(0.5)], [], 2],
    ['a row without a status is not confirmed', 0, [{ rid: 0.5 }], [], 1],
    ['a result held outside the database is added', 1, [uploaded('57')], [{ rid: 0.7 }], 2],
    ['a held copy of a waiting row is one result', 1, [waiting(0.5)], [{ rid: 0.5 }], 2],
    ['a held result the server confirmed is in its count', 1, [waiting(0.5)], [{ rid: 0.5, id: '59' }], 1],
    ['a confirmed held result not stored is in its count', 1, [], [{ rid: 0.5, id: '59' }], 1],
    // Without the server's count, every result finished on the phone.
    ['no count: every result here', null, [uploaded('57'), waiting(0.5)], [], 2],
    ['no count: held ones too, each once', null, [uploaded('59')], [{ rid: 0.5, id: '59' }, { rid: 0.7 }], 2],
    ['no count, nothing here', null, [], [], 0],
  ])('%s', (_what, server, stored, held, made) => {
    expect(attemptsMade(server, stored, held)).toBe(made);
  });
});
