// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DAY, NOW_SEC, questionRecord, testRow } from '../testing/catalogue-rows.ts';
import { openScreen, type Harness } from '../testing/harness.ts';
import { numberText } from '../core/lists.ts';
import { OTHER_RUN } from './test-list.ts';
import { FETCH_TIMEOUT_MS } from './download-all.ts';

/**
 * Called without ids it gives a readable answer with an empty question list, which is different
 * from a failed request.
 */
const questions = (...ids: string[]) =>
  JSON.stringify({ examQuestions: ids.map((id) => questionRecord(id)) });

/**
 * Tests 1, 2 and 3 are open and not downloaded, so a run over this exam has a total of 3.
 */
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
/**
 * The last part of the address is the test's quid, so this gives the tests requested so far, in
 * order, answered or not.
 */
const asked = (h: Harness) => h.server.to('getQuestions').map((r) => r.url.split('/').pop());
const count = (h: Harness) => h.page().querySelector('[data-all-count]')?.textContent;
const marked = async (h: Harness) =>
  (await h.query("SELECT quid FROM exams WHERE dstatus = 'YES' ORDER BY quid")).map((r) => r['quid']);

describe('Download all', () => {
  it('fetches the open tests one at a time, stores each whole or not at all, and stops cleanly offline', async () => {
    const h = await open();
    await h.tap('[data-all-button]');
    // The second request waits until the first test has been stored or passed over, so one tap
    // sends a single request.
    expect(asked(h)).toEqual(['1']);
    expect(count(h)).toBe('0 / 3');

    h.server.next('getQuestions').reply(questions('1', '2'));
    await h.settle();
    expect(count(h)).toBe('1 / 3');
    expect(asked(h)).toEqual(['1', '2']);

    // An answer short of the test's questions leaves the test absent.
    h.server.next('getQuestions').reply(questions());
    // The run moves on after an incomplete answer: the tried count goes up, the stored count does
    // not, and test 3 is asked for next.
    await h.settle();
    expect(asked(h)).toEqual(['1', '2', '3']);

    // The network goes down before the request fails, because the failure handler reads it to
    // choose between an offline end and a plain failure.
    h.network.set(false);
    h.server.next('getQuestions').fail();
    await h.settle();
    // Two tests were tried, but the text counts stored ones, so it stays at 1 of 3.
    expect(count(h)).toBe('Stopped without a connection. Downloaded: 1 / 3');
    expect(await marked(h)).toEqual(['1', '5']);
    expect((await h.query('SELECT qid FROM qbank ORDER BY qid')).map((r) => r['qid'])).toEqual(['1', '2']);
    expect(await h.query('SELECT quid FROM downloads')).toEqual([{ quid: '1' }]);
  });

  it('stores nothing of a test the phone refuses, and stops there', async () => {
    const h = await open();
    // The trigger refuses only question 2, so question 1 of the same test could be inserted on its
    // own. The empty table expected below shows that the transaction keeps neither.
    await h.query(
      "CREATE TRIGGER full BEFORE INSERT ON qbank WHEN NEW.qid = '2' BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await h.tap('[data-all-button]');
    h.server.next('getQuestions').reply(questions('1', '2'));
    await h.settle();
    // A refused store ends the run as failed, not offline, so the text does not mention the
    // connection, and test 2 is never requested.
    expect(count(h)).toBe('Stopped. Downloaded: 0 / 3');
    expect(asked(h)).toEqual(['1']);
    expect(await marked(h)).toEqual(['5']);
    expect(await h.rows('qbank')).toEqual([]);
  });
});

const progress = (h: Harness) => h.page().querySelector('[data-all-progress]')?.getAttribute('value');
const disabled = (h: Harness) => h.page().querySelector('[data-all-button]')?.hasAttribute('disabled');
const away = async (h: Harness) => {
  h.navigator.move('testExam');
  await h.settle();
};
/**
 * The exam key is set before the move, so that the list opens on that exam.
 */
const back = async (h: Harness, eid = '70') => {
  h.setKey('eid', eid);
  h.navigator.move('test');
  await h.settle();
};

describe('Download all, a run of the app', () => {
  it('goes on while the list is left, and shows how far it got on coming back', async () => {
    const h = await open();
    await h.tap('[data-all-button]');
    h.server.next('getQuestions').reply(questions('1', '2'));
    await h.settle();
    await away(h);

    h.server.next('getQuestions').reply(questions('3'));
    await h.settle();
    expect(asked(h)).toEqual(['1', '2', '3']);
    expect(await marked(h)).toEqual(['1', '2', '5']);

    await back(h);
    // A new list screen picks up the state kept by the app's run: 2 of 3 stored, with the button
    // still disabled because the run has not ended.
    expect([count(h), progress(h), disabled(h)]).toEqual(['2 / 3', String(2 / 3), true]);
    h.server.next('getQuestions').reply(questions('4'));
    await h.settle();
    expect([count(h), disabled(h)]).toEqual(['Downloaded: 3 / 3', false]);
    // The list drawn again from the tables offers the test stored while it was open to start.
    const actions = h.all('[data-action-value]').map((el) => el.dataset['actionValue']);
    expect(actions).toEqual(['Start-Test', 'Start-Test', 'Start-Test', 'Upcoming']);

    // Ended, the count is still there on the next visit.
    await away(h);
    // Ending a run clears the run but keeps its last state, which stays until another run starts
    // or a stop clears it.
    await back(h);
    expect(count(h)).toBe('Downloaded: 3 / 3');
  });

  it('runs once for two quick taps, for a tap after coming back, and for a tap on another exam', async () => {
    const h = await open();
    // Exam 71 gets one test with the opening and closing times of test 1, so it is open and can be
    // downloaded there.
    await h.db.transaction((tx) =>
      tx.executeSql(
        "INSERT INTO exams (quid, did, eid, qids, dstatus, start_sec, end_sec) SELECT '8', '7', '71', '9', 'NO', start_sec, end_sec FROM exams WHERE quid = '1'",
      ),
    );
    const button = h.page().querySelector<HTMLElement>('[data-all-button]');
    // Both clicks come before anything settles, so the second arrives while the first run is going
    // on and must not start another.
    button?.click();
    button?.click();
    await h.settle();
    expect(asked(h)).toEqual(['1']);

    await away(h);
    await back(h);
    await h.tap('[data-all-button]');
    expect(asked(h)).toEqual(['1']);

    await away(h);
    await back(h, '71');
    await h.tap('[data-all-button]');
    // A single run exists for the whole app, so the other exam's list shows a notice in place of a
    // count and its tap sends nothing.
    expect([asked(h), count(h), disabled(h)]).toEqual([['1'], OTHER_RUN, true]);

    // Once that run is over, this exam's own starts.
    h.server.next('getQuestions').reply(questions('1', '2'));
    await h.settle();
    h.server.next('getQuestions').reply(questions('3'));
    await h.settle();
    h.server.next('getQuestions').reply(questions('4'));
    await h.settle();
    expect(disabled(h)).toBe(false);
    await h.tap('[data-all-button]');
    expect(asked(h)).toEqual(['1', '2', '3', '8']);
    // The total is now 1, because the new run covers only the pending tests of exam 71.
    expect(count(h)).toBe('0 / 1');
  });

  // The menu's sign-out ends the request in flight; a sign-out by other means is seen at the answer.
  it.each([
    ['the menu\'s "Logout"', logOut, true],
    ['a sign-out that ends nothing by itself', async (h: Harness) => h.keys.set('uid', ''), false],
  ])(
    'stops for %s: nothing more is fetched or stored, and the run is forgotten',
    async (_, signOut, aborts) => {
      const h = await open();
      await h.tap('[data-all-button]');
      const first = h.server.next('getQuestions');
      await signOut(h);
      // Logging out through the menu aborts the request, so it is already settled here. Clearing
      // the key alone leaves it open, and the reply below makes the run notice that its candidate
      // is gone.
      expect(first.settled).toBe(aborts);
      if (!aborts) first.reply(questions('1', '2'));
      await h.settle();
      expect(h.server.pending('getQuestions')).toEqual([]);
      expect(asked(h)).toEqual(['1']);
      expect(await h.rows('qbank')).toEqual([]);
      expect(await h.rows('downloads')).toEqual([]);
      // A stop clears the state as well, unlike a normal end, so the next candidate sees no
      // earlier count.
      expect(h.downloadRuns.current()).toBeNull();
    },
  );
});

async function logOut(h: Harness) {
  await h.tap('[data-menu-button]');
  await h.tap('ion-menu [data-menu-item="6"]');
  h.dialogs.top.press('Yes');
  await h.settle();
}

describe('Download all, an answer that never comes', () => {
  it('stops the run as without a connection, so that a later tap starts again', async () => {
    const h = await open();
    await h.tap('[data-all-button]');
    // The timer aborts the request after the full wait. The run then ends as offline although the
    // network is still up, because an aborted signal counts as a lost connection.
    await h.advance(FETCH_TIMEOUT_MS);
    expect([count(h), disabled(h)]).toEqual(['Stopped without a connection. Downloaded: 0 / 3', false]);
    await h.tap('[data-all-button]');
    // The second run starts again from the first test with an abort signal of its own, so the
    // earlier timeout does not cancel it.
    expect(asked(h)).toEqual(['1', '1']);
  });
});
