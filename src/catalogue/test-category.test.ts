// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { junkAmong, unreadableLists } from '../testing/bad-answers.ts';
import { openScreen } from '../testing/harness.ts';

/**
 * The row stored before the screen opens. Its id '9' occurs in none of the answers built below, so
 * a '9' left in the table means that nothing was replaced.
 */
const OLD = { did: '9', category_name: 'Old', dlogo_url: 'old.svg', noquiz: '1', attemptedQuiz: '0' };
/**
 * Ids count from 1 and go out as numbers: `answer('SSC', 'Banking')` sends 1 and 2. The server
 * calls the name `department_name`, the table `category_name`.
 */
const answer = (...names: string[]) =>
  JSON.stringify({
    examCategory: names.map((name, i) => ({
      did: i + 1,
      department_name: name,
      dlogo_url: `http://media.test/${i + 1}.svg`,
      noquiz: '4',
      attemptedQuiz: '1',
    })),
  });

const titles = (h: Awaited<ReturnType<typeof openScreen>>) => h.all('.item-title').map((t) => t.textContent);

describe('testCategory', () => {
  it('replaces the stored categories with the answer and lists them with their pictures', async () => {
    const h = await openScreen('testCategory', { keys: { uid: '9' }, rows: { categoryName: [OLD] } });
    const request = h.server.next('getExamCate');
    expect(request.fields).toEqual([
      ['getExamCate', 'getExamCate'],
      ['uid', '9'],
    ]);
    request.reply(answer('SSC', 'Banking'));
    await h.settle();
    expect(titles(h)).toEqual(['SSC', 'Banking']);
    expect(h.all('ion-thumbnail img').map((i) => i.getAttribute('src'))).toEqual([
      'http://media.test/1.svg',
      'http://media.test/2.svg',
    ]);
    // The numbers 1 and 2 are read back as text, and '9' is gone because a replacement empties the
    // table before it inserts.
    expect((await h.rows('categoryName')).map((r) => r.did)).toEqual(['1', '2']);
    expect(h.shown('[data-busy]')).toBe(false);

    // The id has to be in the `did` key by the time the next screen is open; the second row
    // carries '2'.
    await h.tap({ text: 'Banking' });
    expect(h.key('did')).toBe('2');
    expect(h.screen).toBe('testExam');
  });

  // An empty list is a valid answer, unlike an unreadable one: the delete runs, no insert follows,
  // and the indicator does not wait for a row.
  it('empties the table and the list for an empty answer, without a message', async () => {
    const h = await openScreen('testCategory', { rows: { categoryName: [OLD] } });
    h.server.next('getExamCate').reply('{"examCategory":[]}');
    await h.settle();
    expect(await h.rows('categoryName')).toEqual([]);
    expect(h.all('[data-list] ion-item')).toHaveLength(0);
    expect(h.dialogs.open).toHaveLength(0);
  });

  it('keeps the stored list whole when one insert fails, and draws nothing', async () => {
    const h = await openScreen('testCategory', { rows: { categoryName: [OLD] } });
    const request = h.server.next('getExamCate');
    // A table that refuses one of the rows stands in for a failing database.
    await h.query('DROP TABLE categoryName');
    // The check turns down only the name 'Bad'. A missing name passes, since a CHECK that yields
    // NULL counts as met, so the row '9' below can be inserted with nothing but its id.
    await h.query(
      "CREATE TABLE categoryName (did, category_name CHECK (category_name <> 'Bad'), dlogo_url, noquiz, attemptedQuiz)",
    );
    await h.query("INSERT INTO categoryName (did) VALUES ('9')");
    // The delete and the insert of 'SSC' have succeeded by the time 'Bad' fails. That insert has
    // no error handler, so the whole transaction is undone and '9' comes back.
    request.reply(answer('SSC', 'Bad', 'Railway'));
    await h.settle();
    expect((await h.rows('categoryName')).map((r) => r.did)).toEqual(['9']);
    expect(h.all('[data-list] ion-item')).toHaveLength(0);
  });

  it('offline, lists the stored categories and offers to reload after 3000 ms', async () => {
    const h = await openScreen('testCategory', { online: false, rows: { categoryName: [OLD] } });
    expect(h.server.requests).toHaveLength(0);
    expect(titles(h)).toEqual(['Old']);
    // 2999 ms and then 1 ms more check both sides of the screen's `offlineAlertMs` of 3000.
    await h.advance(2999);
    expect(h.dialogs.open).toHaveLength(0);
    await h.advance(1);
    expect(h.dialogs.top.title).toBe('No Internet');
  });
});

describe('testCategory under bad answers', () => {
  const record = (did: unknown, name: string) => ({
    did,
    department_name: name,
    dlogo_url: 'c.svg',
    noquiz: '4',
    attemptedQuiz: '1',
  });

  it.each(unreadableLists('examCategory', record('1', 'SSC')))(
    '%s: the stored categories stay and the indicator keeps turning',
    async (_label, text) => {
      const h = await openScreen('testCategory', { rows: { categoryName: [OLD] } });
      h.server.next('getExamCate').reply(text);
      await h.settle();
      expect(await h.rows('categoryName')).toEqual([OLD]);
      expect(h.all('[data-list] ion-item')).toHaveLength(0);
      // The indicator is hidden only where the list is drawn, so it still turns when an answer
      // leads to no drawing.
      expect(h.shown('[data-busy]')).toBe(true);
    },
  );

  it('stores and lists only the entries that are categories with an id', async () => {
    const h = await openScreen('testCategory', { rows: { categoryName: [OLD] } });
    // One id is text and one a number; both must come out of the table as text, in the order of
    // the answer.
    const good = [record('1', 'SSC'), record(2, 'Banking')];
    h.server.next('getExamCate').reply(JSON.stringify({ examCategory: junkAmong('did', good) }));
    await h.settle();
    expect((await h.rows('categoryName')).map((r) => [r.did, r.category_name])).toEqual([
      ['1', 'SSC'],
      ['2', 'Banking'],
    ]);
    expect(titles(h)).toEqual(['SSC', 'Banking']);
  });
});
