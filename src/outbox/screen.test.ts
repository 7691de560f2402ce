// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../core/nav/screen.ts';
import { PENDING_UPLOAD, UPLOADED } from '../core/result-status.ts';
import type { Reply } from '../testing/fake-server.ts';
import { openScreen } from '../testing/harness.ts';
import { submitAttempt } from '../testing/submission.ts';
import { RETRY_PAUSE_MS, deliverSubmission } from './screen.ts';

/** An attempt screen reduced to its delivery: `deliver(rid)` as the submission calls it, `leave()`. */
async function attemptScreen(replies: Reply[]) {
  const heard: string[] = [];
  const screen: ScreenDef = {
    name: 'attemptLive',
    chrome: { title: 'Test' },
    markup: '<p>attempt</p>',
    // The cast changes nothing at run time, so the 0.25 a test passes is the very value
    // `deliverSubmission` looks up in the report.
    open: (ctx) => ({
      deliver: (rid: unknown) => deliverSubmission(ctx, rid as number, (id) => heard.push(id)),
      leave: () => ctx.nav.move('savedQuestion'),
    }),
  };
  const blank: ScreenDef = { name: 'savedQuestion', chrome: {}, markup: '', open: () => undefined };
  const h = await openScreen('attemptLive', {
    screens: { attemptLive: screen, savedQuestion: blank },
    server: (s) => {
      // The history has none of it: each retry, after looking there, sends the result again.
      s.on('getResult', '{"resultlist":[]}');
      // With replies given, they are used up in order and any further send gets "TRY", so a send
      // too many would still be counted. With an empty list no handler is set, and the test
      // answers the request itself.
      if (replies.length > 0) s.on('insertResult', () => replies.shift() ?? 'TRY');
    },
  });
  await submitAttempt(h.db, { uid: '9', quid: '7', rid: 0.25, openedMs: Date.now() });
  await h.settle();
  const sends = () => h.server.to('insertResult').length;
  const row = async () => (await h.query('SELECT rid, status FROM result'))[0];
  const tries = async () => (await h.query('SELECT tries FROM uploadQueue'))[0]?.['tries'];
  return { h, heard, sends, row, tries };
}

describe('the attempt screen’s delivery', () => {
  it('tries twice more after "TRY" and hears the id of the send that is confirmed', async () => {
    const { h, heard, sends, row } = await attemptScreen(['TRY', 'TRY', '57\n']);
    await h.call('deliver', 0.25);
    expect(sends()).toBe(1);
    await h.advance(RETRY_PAUSE_MS);
    expect(sends()).toBe(2);
    await h.advance(RETRY_PAUSE_MS);
    expect(sends()).toBe(3);
    // The reply was "57" with a line break after it; the id heard, like the one in the row, comes
    // without the break.
    expect(heard).toEqual(['57']);
    expect(await row()).toEqual({ rid: '57', status: UPLOADED });
  });

  it('stops after two retries and leaves the result queued', async () => {
    // Each reply leaves the result unconfirmed in a different way: an error status, a lost
    // connection, then "TRY". All three use up the same allowance of one send and two retries.
    const { h, heard, sends, row, tries } = await attemptScreen([
      { status: 500 },
      { fail: 'network' },
      'TRY',
    ]);
    await h.call('deliver', 0.25);
    // The two retries need 4000 ms; waiting 10000 ms leaves room for a fourth send to show up, if
    // there were one.
    await h.advance(RETRY_PAUSE_MS * 5);
    expect(sends()).toBe(3);
    expect(heard).toEqual([]);
    expect(await row()).toEqual({ rid: 0.25, status: PENDING_UPLOAD });
    // The count starts at 0 and each unconfirmed send adds one, the first included.
    expect(await tries()).toBe(3);
  });

  it('leaves the confirmation to the outbox once the screen is left, and retries no more', async () => {
    const { h, heard, sends, row } = await attemptScreen([]);
    await h.call('deliver', 0.25);
    await h.call('leave');
    expect(h.screen).toBe('savedQuestion');
    // The answer comes only after the screen is gone: the row is still confirmed, but the screen's
    // callback stays silent.
    h.server.next('insertResult').reply('57');
    await h.settle();
    // Three pauses are longer than a retry would wait, so one still pending would raise the count
    // above 1.
    await h.advance(RETRY_PAUSE_MS * 3);
    expect(heard).toEqual([]);
    expect(sends()).toBe(1);
    expect(await row()).toEqual({ rid: '57', status: UPLOADED });
  });
});
