// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { unreadableLists } from '../testing/bad-answers.ts';
import { openScreen } from '../testing/harness.ts';

/**
 * Builds one exam in a shape that serves both as a stored row and as a record of the server's
 * answer. Ids are strings, because the assertions compare them with what comes back from the
 * database.
 */
const exam = (eid: string, edid: string, name: string) => ({
  eid,
  exam_name: name,
  elogo_url: `${eid}.svg`,
  edescription: '',
  edid,
  noquiz: '2',
  attemptedQuiz: '0',
  oth: '',
});
/**
 * The exam of category 2 sits between the two of category 1, so a delete that reaches too far, or
 * a listing that loses the stored order, shows up in the assertions.
 */
const STORED = [exam('11', '1', 'Stored A'), exam('21', '2', 'Other category'), exam('12', '1', 'Stored B')];

const titles = (h: Awaited<ReturnType<typeof openScreen>>) => h.all('.item-title').map((t) => t.textContent);

describe('testExam', () => {
  it("replaces only the chosen category's exams and lists them; a tap stores that exam", async () => {
    const h = await openScreen('testExam', { keys: { did: '1', uid: '9' }, rows: { examName: STORED } });
    const request = h.server.next('getExamName');
    // The `did` key travels as `edid`, the column that ties an exam to its category.
    expect(request.fields).toEqual([
      ['getExamCate', 'getExamCate'],
      ['edid', '1'],
      ['uid', '9'],
    ]);
    request.reply(
      JSON.stringify({
        examName: [
          { ...exam('13', '1', 'CGL'), oth: 'x', extra: 'y' },
          exam('14', '1', 'CHSL'),
          exam('15', '1', 'GD'),
        ],
      }),
    );
    await h.settle();
    expect(titles(h)).toEqual(['CGL', 'CHSL', 'GD']);
    // Ordered by rowid, '21' comes first because it was never touched, and the new rows follow in
    // the answer's order. Exam 13 was sent with `oth` 'x' but is stored with an empty one.
    const rows = await h.query('SELECT eid, edid, oth FROM examName ORDER BY rowid');
    expect(rows).toEqual([
      { eid: '21', edid: '2', oth: '' },
      { eid: '13', edid: '1', oth: '' },
      { eid: '14', edid: '1', oth: '' },
      { eid: '15', edid: '1', oth: '' },
    ]);

    await h.tap({ text: 'CGL' });
    expect([h.key('eid'), h.key('ename'), h.screen]).toEqual(['13', 'CGL', 'test']);
  });

  // An empty list is still a readable answer, so the delete goes ahead with nothing to insert
  // after it.
  it('an empty answer removes the stored exams of that category only', async () => {
    const h = await openScreen('testExam', { keys: { did: '1' }, rows: { examName: STORED } });
    h.server.next('getExamName').reply('{"examName":[]}');
    await h.settle();
    expect((await h.rows('examName')).map((r) => r.eid)).toEqual(['21']);
    expect(h.all('[data-list] ion-item')).toHaveLength(0);
  });

  it.each([
    ['1', ['Stored A', 'Stored B']],
    ['3', []],
  ])('offline, category %s lists its stored exams in order', async (did, expected) => {
    // Category 3 has no stored rows; the spinner must stop there too, which works because drawing
    // hides it before it reads.
    const h = await openScreen('testExam', { online: false, keys: { did }, rows: { examName: STORED } });
    expect(h.server.requests).toHaveLength(0);
    expect(titles(h)).toEqual(expected);
    expect(h.shown('[data-busy]')).toBe(false);
  });
});

describe('testExam under bad answers', () => {
  const storedIds = async (h: Awaited<ReturnType<typeof openScreen>>) =>
    (await h.rows('examName')).map((r) => r.eid);

  it.each(unreadableLists('examName', exam('13', '1', 'CGL')))(
    '%s: the stored exams stay and the indicator keeps turning',
    async (_label, text) => {
      const h = await openScreen('testExam', { keys: { did: '1' }, rows: { examName: STORED } });
      h.server.next('getExamName').reply(text);
      await h.settle();
      expect(await storedIds(h)).toEqual(['11', '21', '12']);
      expect(h.all('[data-list] ion-item')).toHaveLength(0);
      // Only drawing hides the spinner, and an unreadable answer never gets that far.
      expect(h.shown('[data-busy]')).toBe(true);
    },
  );

  it('stores only the entries that are records', async () => {
    const h = await openScreen('testExam', { keys: { did: '1' }, rows: { examName: STORED } });
    // The nested array holds a valid exam, yet it is dropped whole: entries are judged at the top
    // level and not unpacked.
    const list = [null, 'CGL', 4, [exam('13', '1', 'CGL')], exam('13', '1', 'CGL'), exam('14', '1', 'GD')];
    h.server.next('getExamName').reply(JSON.stringify({ examName: list }));
    await h.settle();
    expect(await storedIds(h)).toEqual(['21', '13', '14']);
    expect(titles(h)).toEqual(['CGL', 'GD']);
  });

  it("keeps the category's stored exams when one insert fails", async () => {
    const h = await openScreen('testExam', { keys: { did: '1' }, rows: { examName: STORED } });
    const request = h.server.next('getExamName');
    // 'CGL' goes in before 'Bad' is refused. ABORT by itself undoes just the failing statement, so
    // finding 11 and 12 again without 13 proves that the whole transaction, delete included, was
    // rolled back.
    await h.query(
      "CREATE TRIGGER refuse BEFORE INSERT ON examName WHEN NEW.exam_name = 'Bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    request.reply(JSON.stringify({ examName: [exam('13', '1', 'CGL'), exam('14', '1', 'Bad')] }));
    await h.settle();
    expect(await storedIds(h)).toEqual(['11', '21', '12']);
    expect(h.all('[data-list] ion-item')).toHaveLength(0);
  });
});
