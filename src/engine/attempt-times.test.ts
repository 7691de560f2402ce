// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { questionRow, testRow } from '../testing/catalogue-rows.ts';
import { openScreen } from '../testing/harness.ts';

const OPENED_MS = Date.parse('2026-06-15T10:00:00Z');
const DAY_MS = 86_400_000;

const qbank = ['1', '2', '3'].map((qid) => questionRow(qid));

describe('the instants an attempt uploads', () => {
  it.each([
    ['set back 2.5 days', -2.5 * DAY_MS],
    ['set 400 days ahead', 400 * DAY_MS],
  ])('keep their true distance when the phone clock is %s during the attempt', async (_, change) => {
    const h = await openScreen('attemptLive', {
      now: OPENED_MS,
      keys: { uid: '9', quid: '385' },
      rows: {
        exams: [testRow('385')],
        qbank,
        examName: [{ eid: '70', exam_name: 'SSC CGL' }],
      },
    });
    await h.advance(100_000);
    // This moves only what the clock reads; no timer fires for the jump. An end time read straight
    // from it would give 120 - 216000 = -215880 seconds in the case set back 2.5 days.
    vi.setSystemTime(Date.now() + change);
    await h.advance(20_000);
    await h.tap('.submit-button');
    h.dialogs.top.press('Submit');
    await h.settle();
    const sent = h.server.next('insertResult').field;
    expect(Number(sent.start_time)).toBe(OPENED_MS / 1000);
    // 100 s before the change and 20 s after it make 120, so the jump must leave no trace in the
    // length.
    expect(Number(sent.end_time) - Number(sent.start_time)).toBe(120);
  });
});
