// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { TableRow } from '../core/db/schema.ts';
import { PENDING_UPLOAD, UPLOADED } from '../core/result-status.ts';
import { questionRecord, testRow } from '../testing/catalogue-rows.ts';
import { openScreen, type Harness } from '../testing/harness.ts';
import { BLOCKED_TEXT } from './downloads.ts';
import { sizeText } from './download-sizes.ts';

// Each stored question's row takes 100 bytes: a one-character id and 99 of text.
const question = (qid: string): TableRow<'qbank'> => ({ qid, question1: 'q'.repeat(99) });

/**
 * The defaults make a finished, uploaded result that blocks nothing and names no questions. `over`
 * is spread last, so `{ status: PENDING_UPLOAD }` alone turns it into one still to be sent.
 */
const result = (rid: number, quid: string, over: TableRow<'result'>): TableRow<'result'> => ({
  rid,
  quid,
  uid: '9',
  r_qids: '',
  result_status: 'Pass',
  status: UPLOADED,
  ...over,
});

/**
 * Each test stands for one case: 10 can go, 30 has a pending attempt, 40 an unsent result, 20 a
 * queued one. Test 50 is not listed, but its attempt names question 7 in `r_qids`, which keeps
 * that question when 10 is removed. 40 has no row in `downloads`, so no time to sort by.
 */
const ROWS = {
  exams: [
    // 7 is also in an attempt under way of a test no longer downloaded.
    testRow('10', { quiz_name: 'Mock A', qids: '1,2,3,7', dstatus: 'YES' }),
    // Shares 3 with A; names 4 twice; 9 never arrived.
    testRow('20', { quiz_name: 'Mock B', qids: '3,4,4,9', dstatus: 'YES' }),
    // Marked not downloaded by a refresh of its list; its questions are still here.
    testRow('30', { quiz_name: 'Mock C', qids: '5', dstatus: 'NO' }),
    testRow('40', { quiz_name: 'Mock D', qids: '6', dstatus: 'YES' }),
    testRow('50', { quiz_name: 'Mock E', qids: '7', dstatus: 'NO' }),
  ],
  downloads: [
    { quid: '10', at: 1_000 },
    { quid: '20', at: 2_000 },
    { quid: '30', at: 3_000 },
  ],
  qbank: ['1', '2', '3', '4', '5', '6', '7'].map(question),
  savedQuestions: [{ bqid: '2', buid: '9', bquid: '10' }],
  result: [
    result(1, '10', { solutions: '<p>kept</p>' }),
    result(2, '30', { result_status: 'Pending' }),
    result(3, '40', { status: PENDING_UPLOAD }),
    result(4, '50', { result_status: 'Pending', r_qids: '7' }),
    // Confirmed by its status, yet still queued: not sent as far as the phone knows.
    result(5, '20', {}),
  ],
  uploadQueue: [{ rid: 5, uid: '9', body: 'x', tries: 0, queued: 0 }],
};

/**
 * Gives each item as "name | size | end", where the end is the blocking reason if there is one,
 * else "Remove" if the button is there, else nothing.
 */
const listed = (h: Harness) =>
  h
    .all('.download')
    .map((item) =>
      [
        item.querySelector('h2')?.textContent,
        item.querySelector('.download-about')?.textContent,
        item.querySelector('.download-blocked')?.textContent ??
          (item.querySelector('.download-remove') ? 'Remove' : ''),
      ].join(' | '),
    );

const qids = async (h: Harness) => (await h.query('SELECT qid FROM qbank ORDER BY qid')).map((r) => r['qid']);

describe('downloads', () => {
  it('lists every downloaded test newest first with its questions, its space and what blocks it', async () => {
    // Mock B names 3, 4, 4 and 9: the second 4 does not count and 9 has no row, which leaves two
    // questions and 200 B. The listed tests add up to 800 B, but the app's total is 700 B because
    // question 3, shared by A and B, is stored once.
    const h = await openScreen('downloads', { rows: ROWS, online: false });
    expect(listed(h)).toEqual([
      `Mock C | 1 question · 100 B | ${BLOCKED_TEXT.inProgress}`,
      `Mock B | 2 questions · 200 B | ${BLOCKED_TEXT.unsent}`,
      'Mock A | 4 questions · 400 B | Remove',
      // Downloaded before its time was kept: last.
      `Mock D | 1 question · 100 B | ${BLOCKED_TEXT.unsent}`,
    ]);
    // Without the platform's figure, the questions' rows in all.
    expect(h.text()).toContain('Space used by the app: 700 B');
  });

  it('frees only what nothing else needs, and the kept solutions, in one go', async () => {
    const h = await openScreen('downloads', { rows: ROWS });
    await h.tap('.download[data-quid="10"] .download-remove');
    expect(listed(h).map((l) => l.split(' | ')[0])).toEqual(['Mock C', 'Mock B', 'Mock D']);
    // 2 is saved, 3 is B's, 7 is in an attempt under way; only 1 goes.
    expect(await qids(h)).toEqual(['2', '3', '4', '5', '6', '7']);
    // The exam's row stays and only its mark changes.
    expect(await h.query("SELECT dstatus FROM exams WHERE quid = '10'")).toEqual([{ dstatus: 'NO' }]);
    // The result outlives the download: only its `solutions` column is emptied.
    expect(await h.query('SELECT rid, solutions FROM result WHERE rid = 1')).toEqual([
      { rid: 1, solutions: null },
    ]);
    // The time has to go as well: Mock C is listed with such a row although its `dstatus` is NO,
    // while Mock E, without one, is not.
    expect(await h.query("SELECT * FROM downloads WHERE quid = '10'")).toEqual([]);
    expect(await h.rows('result')).toHaveLength(ROWS.result.length);
  });

  // Each case gives the reason, the test and the keys to open with. The last takes Mock A, which
  // the tables alone would let go, so only the `heldResults` key can block it.
  it.each([
    ['an attempt in progress', '30', {}],
    ['a result in the tables not yet sent', '40', {}],
    ['a result still queued', '20', {}],
    [
      'a result held outside the tables',
      '10',
      {
        heldResults: JSON.stringify([
          { rid: 8, uid: '9', body: 'x', tries: 0, queued: 0, row: { quid: '10' } },
        ]),
      },
    ],
  ])('keeps a test with %s, even when asked to remove it', async (_name, quid, keys) => {
    const h = await openScreen('downloads', { rows: ROWS, keys });
    // The left join keeps tests without a time, such as 40, in the comparison with a null `at`.
    const marks = () =>
      h.query('SELECT e.dstatus, d.at FROM exams AS e LEFT JOIN downloads AS d USING (quid)');
    const before = [await qids(h), await marks()];
    expect(h.all(`.download[data-quid="${quid}"] .download-remove`)).toEqual([]);
    // With no button to tap, the operation is called directly, so the refusal must come from the
    // removal itself and not from the drawing.
    await h.call('remove', quid);
    expect([await qids(h), await marks()]).toEqual(before);
    expect(h.all(`.download[data-quid="${quid}"] .download-blocked`)).toHaveLength(1);
  });

  it('shows a "Download all" going on, and each test it stores joins the list', async () => {
    const rows = { exams: [testRow('1', { quiz_name: 'Mock F', qids: '8' }), testRow('2', { qids: '9' })] };
    const h = await openScreen('downloads', { rows });
    h.downloadRuns.start('a list', [
      { quid: '1', qids: ['8'] },
      { quid: '2', qids: ['9'] },
    ]);
    // Opened anew while it runs.
    h.navigator.reload();
    await h.settle();
    // Null means the line is hidden. The text cannot tell that, as the screen hides the line
    // without clearing it.
    const run = () => (h.shown('[data-run]') ? h.page().querySelector('[data-run]')?.textContent : null);
    expect(run()).toBe('Download all under way: 0 / 2');
    // Answers for test 1 only. The stored count goes from 0 to 1, and that rise makes the screen
    // draw its list again.
    h.server.next('getQuestions').reply(JSON.stringify({ examQuestions: [questionRecord('8')] }));
    await h.settle();
    expect(run()).toBe('Download all under way: 1 / 2');
    expect(listed(h).map((l) => l.split(' | ')[0])).toEqual(['Mock F']);
    h.network.set(false);
    // Test 2's request fails with the network off, which ends the run at one of two; the line
    // hides once no run is going on.
    h.server.next('getQuestions').fail();
    await h.settle();
    expect(run()).toBeNull();
  });

  it('says so when nothing is downloaded', async () => {
    // An exam is stored but not downloaded, so the message depends on downloads and not on an
    // empty table.
    const h = await openScreen('downloads', { rows: { exams: [testRow('1')] } });
    expect(h.text()).toContain('No tests are downloaded.');
    expect(h.all('.download')).toEqual([]);
  });
});

describe('sizeText', () => {
  // Units change at 1024, not 1000. Bytes are whole numbers, larger units have one decimal: 1536 /
  // 1024 gives 1.5 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1.0 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
