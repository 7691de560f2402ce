// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../core/nav/screen.ts';
import { openScreen } from '../testing/harness.ts';
import { REPORT_PANEL, reportOperations } from './reports.ts';

// The attempt screen's side of the reports: the panel in its own markup, the question's report icon.
const attempt: ScreenDef = {
  name: 'attemptLive',
  chrome: { title: 'Test' },
  markup: `<div data-question><span id="report5">!</span><span id="reported5" hidden>✓</span>
    <span id="save5">s</span><span id="unsave5" hidden>u</span></div>${REPORT_PANEL}`,
  // The question block is the area searched for the icons, while the panel stands outside it and
  // is found through the context.
  open: (ctx) => ({ ...reportOperations(ctx, 'attemptLive', ctx.el('[data-question]')) }),
};

/**
 * The `uid` and `quid` keys supply the 9 and the 385 seen in the request bodies below.
 */
async function open() {
  return openScreen('attemptLive', { keys: { uid: '9', quid: '385' }, screens: { attemptLive: attempt } });
}

describe('reports on the attempt screen', () => {
  it('reports the question of the test being taken', async () => {
    const h = await open();
    // The form has to be filled before it is sent. No test id is passed, so `requid` comes from
    // the `quid` key.
    await h.call('reportIssue', 5);
    await h.call('showPopovers', 'ignored');
    expect(h.shown('[data-report-panel]')).toBe(true);
    await h.tap({ text: 'Send' });
    // The panel closes on the tap, before the server has answered; the icons change only with the
    // reply.
    expect(h.shown('[data-report-panel]')).toBe(false);
    const sent = h.server.next('reportIssues');
    // The fields follow the order of `FIELDS`. The untouched details hold a single space, which is
    // encoded as the last plus sign.
    expect(sent.body).toBe('reuid=9&requid=385&reqid=5&sts=0&rsn=Wrong+Question&details=+');
    sent.reply('Reported');
    await h.settle();
    expect([h.shown('#report5'), h.shown('#reported5')]).toEqual([false, true]);
  });

  it('saves and removes on the server for the test being taken, and stays on the screen', async () => {
    const h = await open();
    await h.call('save_q', 5);
    expect(h.server.next('save_q').body).toBe('uid=9&bquid=385&bqid=5');
    await h.call('unsave_q', 5);
    // Both messages appear although neither request has been answered yet.
    expect(h.toasts.map((t) => t.message)).toEqual([
      'Question Saved Successfully!',
      'Question Unsaved Successfully!',
    ]);
    h.server.next('unsave_q').reply('');
    // 7000 ms outlasts the 6000 ms after which the solutions screen would move to the saved
    // questions.
    await h.advance(7000);
    expect(h.screen).toBe('attemptLive');
    expect([h.shown('#save5'), h.shown('#unsave5')]).toEqual([true, false]);
  });

  // The ampersand and equals sign stay inside `bqid`, so the text cannot add a second `uid`.
  it('puts server-chosen ids into the body encoded, never as extra fields', async () => {
    const h = await open();
    await h.call('save_q', '5&uid=1');
    expect(h.server.next('save_q').fields).toEqual([
      ['uid', '9'],
      ['bquid', '385'],
      ['bqid', '5&uid=1'],
    ]);
  });
});
