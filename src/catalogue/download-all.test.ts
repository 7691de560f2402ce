// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DAY, NOW_SEC, questionRecord, testRow } from '../testing/catalogue-rows.ts';
import { openScreen, type Harness } from '../testing/harness.ts';
import { numberText } from '../core/lists.ts';

const questions = (...ids: string[]) =>
  JSON.stringify({ examQuestions: ids.map((id) => questionRecord(id)) });

const ROWS = {
  exams: [
    testRow('1', { qids: '1,2' }),
    testRow('2', { qids: '3' }),
    testRow('3', { qids: '4' }),
    // Opens tomorrow; and one already downloaded.
    testRow('4', { qids: '5', start_sec: numberText(NOW_SEC + DAY) }),
    testRow('5', { qids: '6', dstatus: 'YES' }),
  ],
};

const open = () => openScreen('test', { keys: { did: '7', eid: '70', uid: '9' }, rows: ROWS });
const asked = (h: Harness) => h.server.to('getQuestions').map((r) => r.url.split('/').pop());
const count = (h: Harness) => h.page().querySelector('[data-all-count]')?.textContent;
const marked = async (h: Harness) =>
  (await h.query("SELECT quid FROM exams WHERE dstatus = 'YES' ORDER BY quid")).map((r) => r['quid']);

describe('Download all', () => {
  it('fetches the open tests one at a time, stores each whole or not at all, and stops cleanly offline', async () => {
    const h = await open();
    await h.tap('[data-all-button]');
    expect(asked(h)).toEqual(['1']);
    expect(count(h)).toBe('0 / 3');

    h.server.next('getQuestions').reply(questions('1', '2'));
    await h.settle();
    expect(count(h)).toBe('1 / 3');
    expect(asked(h)).toEqual(['1', '2']);

    // An answer short of the test's questions leaves the test absent.
    h.server.next('getQuestions').reply(questions());
    await h.settle();
    expect(asked(h)).toEqual(['1', '2', '3']);

    h.network.set(false);
    h.server.next('getQuestions').fail();
    await h.settle();
    expect(count(h)).toBe('Stopped without a connection. Downloaded: 1 / 3');
    expect(await marked(h)).toEqual(['1', '5']);
    expect((await h.query('SELECT qid FROM qbank ORDER BY qid')).map((r) => r['qid'])).toEqual(['1', '2']);
    expect(await h.query('SELECT quid FROM downloads')).toEqual([{ quid: '1' }]);
  });

  it('stores nothing of a test the phone refuses, and stops there', async () => {
    const h = await open();
    await h.query(
      "CREATE TRIGGER full BEFORE INSERT ON qbank WHEN NEW.qid = '2' BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await h.tap('[data-all-button]');
    h.server.next('getQuestions').reply(questions('1', '2'));
    await h.settle();
    expect(count(h)).toBe('Stopped. Downloaded: 0 / 3');
    expect(asked(h)).toEqual(['1']);
    expect(await marked(h)).toEqual(['5']);
    expect(await h.rows('qbank')).toEqual([]);
  });
});
