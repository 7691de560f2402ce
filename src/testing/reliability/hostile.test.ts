// @vitest-environment jsdom
// The hostile corpus in every place where the server's text reaches a screen: nothing of it runs,
// no form, overlay or hook of the client appears, and texts stay texts.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { testRecord, testRow } from '../catalogue-rows.ts';
import { openScreen, type Harness } from '../harness.ts';
import { ADDRESSES, FLAG, MARKUP, brought, census, pageWindow, provoke, type Payload } from './hostile.ts';
import { recordCells } from './figures.ts';

type Kind = 'markup' | 'text' | 'address';

/**
 * One spot on one screen that a payload can reach. `kind` picks the payloads it is tried with;
 * where `shownText` is given, its answer must equal the payload exactly.
 */
interface Place {
  id: string;
  kind: Kind;
  /** Opens the screen with `p` in place and brings it into view. */
  show(p: string): Promise<Harness>;
  /** For a text: what the screen shows of it. */
  shownText?(h: Harness): string | undefined;
}

const UID = { uid: '9' };
const json = (value: unknown) => JSON.stringify(value);
/**
 * The raw text, blanks kept. With no matching element it gives undefined, which the comparison
 * then reports as a wrong text instead of throwing here.
 */
const textOf = (h: Harness, selector: string) => h.page().querySelector(selector)?.textContent ?? undefined;

/**
 * Only the field under test is replaced; the other keeps its harmless default, so whatever appears
 * comes from that one field.
 */
const category = (p: { name?: string; logo?: string }) =>
  openScreen('testCategory', {
    keys: UID,
    server: (s) =>
      s.on(
        'getExamCate',
        json({
          examCategory: [{ did: '1', department_name: p.name ?? 'SSC', dlogo_url: p.logo ?? 'x.svg' }],
        }),
      ),
  });

const exam = (p: { name?: string; logo?: string }) =>
  openScreen('testExam', {
    keys: { ...UID, did: '7' },
    server: (s) =>
      s.on(
        'getExamName',
        json({
          examName: [{ eid: '70', exam_name: p.name ?? 'CGL', elogo_url: p.logo ?? 'x.svg', edid: '7' }],
        }),
      ),
  });

/**
 * The text comes out of the stored `exams` row here, not from a server answer; `over` replaces
 * columns of that row.
 */
const detail = (over: Record<string, string>) =>
  openScreen('testDetail', {
    keys: { ...UID, quid: '2', download: 'Start-Test' },
    rows: { exams: [testRow('2', over)] },
    server: (s) => s.on('getmaxat', json({ maximum_attempt: '0' })),
  });

/**
 * Puts the payload into both languages of two questions, then walks the screen through the views
 * that draw them. `qids` and `noq` have to agree with the two `qbank` rows.
 */
async function attempt(p: string) {
  // Options and their ids are comma lists, the payload being written in front of three plain
  // options. Question 1 gets the ids 11,12,13,14 and question 2 gets 21,22,23,24, so the two never
  // share one.
  const question = (qid: string) => ({
    qid,
    para1: p,
    para2: p,
    question1: p,
    question2: p,
    options: `${p},b,c,d`,
    options2: `${p},ख,ग,घ`,
    corrected: '1',
    category_name: 'General',
    oids: `${qid}1,${qid}2,${qid}3,${qid}4`,
  });
  const h = await openScreen('attemptLive', {
    keys: { ...UID, quid: '385' },
    rows: { exams: [testRow('385', { qids: '1,2', noq: '2' })], qbank: [question('1'), question('2')] },
  });
  // Both slides drawn, the second language shown, and the palette's previews of the question texts.
  await h.call('next');
  // `call` only settles at the present moment of the fake clock; timers set by the move to the
  // next slide need the clock itself moved on.
  await h.advance(400);
  await h.call('changeLang');
  await h.call('openpallet');
  await h.call('showlist');
  return h;
}

/**
 * A stored result for the places that open one: its `rid` is the `viewResult` key they set, and
 * its `uid` the signed-in one. The comma lists hold two entries each, so a question added to one
 * has to be added to all of them.
 */
const CARD_ROW = {
  rid: '120',
  quid: '385',
  uid: '9',
  r_qids: '11,12',
  oids: '1,2',
  score_individual: '2,0',
  indTimer: '30,35',
  categoryArr: 'Maths,English',
  categoryPos: '0,1',
  result_status: 'Pass',
};

const post = (id: string, p: string) => ({
  ID: id,
  term_id: '17',
  post_title: p,
  post_content: p,
  post_content2: p,
  post_date: '2026-06-01 09:30:00',
});

/**
 * Each entry becomes a describe block of its own below, run once with plain text and then with
 * every payload of its kind.
 */
const PLACES: Place[] = [
  {
    id: 'category name',
    kind: 'text',
    show: (p) => category({ name: p }),
    shownText: (h) => textOf(h, '.item-title'),
  },
  { id: 'category picture', kind: 'address', show: (p) => category({ logo: p }) },
  {
    id: 'exam name',
    kind: 'text',
    show: (p) => exam({ name: p }),
    shownText: (h) => textOf(h, '.item-title'),
  },
  { id: 'exam picture', kind: 'address', show: (p) => exam({ logo: p }) },
  {
    id: 'test name in the list',
    kind: 'text',
    show: (p) =>
      openScreen('test', {
        keys: { ...UID, did: '7', eid: '70' },
        server: (s) =>
          s
            .on('getExam', json({ status: 200, examListLive: [testRecord('2', { quiz_name: p })] }))
            .on('getRbtn', json({ rid: 0, maximum_attempt: 0 })),
      }),
    shownText: (h) => textOf(h, '.test-name'),
  },
  {
    id: 'live test name',
    kind: 'text',
    show: (p) =>
      openScreen('liveTest', {
        keys: UID,
        server: (s) =>
          s.on(
            'getExam',
            json({ status: 200, examListLive: [testRecord('2', { quiz_name: p, q_type: '4' })] }),
          ),
      }),
    shownText: (h) => textOf(h, '.test-name'),
  },
  {
    id: 'test name on its page',
    kind: 'text',
    show: (p) => detail({ quiz_name: p }),
    shownText: (h) => textOf(h, 'ion-title'),
  },
  { id: 'test instructions', kind: 'markup', show: (p) => detail({ description: p }) },
  { id: 'questions, passages and options', kind: 'markup', show: attempt },
  {
    id: 'score card fragment and figures',
    kind: 'markup',
    show: (p) =>
      openScreen('viewResult', {
        keys: { ...UID, viewResult: '120' },
        rows: { result: [{ ...CARD_ROW, quiz_name: p, examName: p }] },
        // The payload arrives by three answers as well as by the two stored columns: inside a
        // fragment, as each figure of the scores, and as a whole answer.
        server: (s) =>
          s
            .on(
              'getother2',
              `<div class="summary"><span class="rank"></span><div class="others"></div>${p}</div>`,
            )
            .on(
              'quizScore',
              json({ scores: { rank: p, accuracy: p, topScore: p, avgScore: p, percentile: p } }),
            )
            .on('complete_sec', p),
      }),
  },
  {
    id: 'solutions fragment',
    kind: 'markup',
    // With `solutions` null in the stored row, the text has to come from the server's fragment;
    // the next place covers the stored copy. The language is switched so that the second block is
    // brought into view too.
    show: async (p) => {
      const h = await openScreen('solution', {
        keys: { ...UID, quid: '385', viewResult: '120' },
        rows: { result: [{ ...CARD_ROW, solutions: null }] },
        server: (s) =>
          s.on(
            'getSolutions',
            `<div id="control-panel">${p}</div><div class="swiper"><div class="swiper-wrapper">` +
              `<div class="swiper-slide"><div class="lang1">${p}</div><div class="lang2">${p}</div></div></div></div>`,
          ),
      });
      await h.advance(10);
      await h.call('changelang');
      return h;
    },
  },
  {
    id: 'solutions kept with the result',
    kind: 'markup',
    // No `getSolutions` answer is installed: the payload is in the row's own `solutions` column.
    show: async (p) => {
      const h = await openScreen('solution', {
        keys: { ...UID, quid: '385', viewResult: '120' },
        rows: { result: [{ ...CARD_ROW, solutions: p }] },
      });
      await h.advance(10);
      return h;
    },
  },
  {
    id: 'article title, excerpt and body',
    kind: 'markup',
    show: async (p) => {
      const h = await openScreen('blogs', {
        keys: UID,
        server: (s) => s.on('getBlog', json({ blogs: [post('1', p)], blogCategory: [] })),
      });
      // The list alone would not bring up the article itself; the id is the one given to `post`
      // above.
      await h.call('openQuestion', '1');
      return h;
    },
  },
  {
    id: 'home article sections',
    kind: 'markup',
    show: (p) =>
      openScreen('dashboard', {
        keys: UID,
        server: (s) =>
          s
            .on('getExamCate', json({ examCategory: [{ did: '1', department_name: 'SSC' }] }))
            .on('getBlog', json({ blogs: [post('1', p), post('2', p)] })),
      }),
  },
  {
    id: 'result name in the history',
    kind: 'text',
    show: (p) =>
      openScreen('result', {
        keys: { ...UID, redrid: '' },
        server: (s) =>
          s.on('getResult', json({ resultlist: [{ rid: '100', quiz_name: p, result_status: 'Pass' }] })),
      }),
    shownText: (h) => textOf(h, '.result-title'),
  },
  {
    id: 'saved question',
    kind: 'markup',
    // The rows have to match for the question to turn up: `bqid` is the question's `qid`, and
    // `buid` the signed-in uid.
    show: (p) =>
      openScreen('savedQuestion', {
        keys: UID,
        rows: {
          savedQuestions: [{ bqid: '1', buid: '9', bquid: '385' }],
          qbank: [{ qid: '1', para1: p, question1: p, options: `${p},b`, corrected: '1' }],
        },
      }),
  },
];

const PLAIN = 'Plain text';
/**
 * Text places get the markup payloads as well, since the point there is that markup comes out as
 * literal characters.
 */
const payloadsOf = (kind: Kind): readonly Payload[] => (kind === 'address' ? ADDRESSES : MARKUP);

interface HostileCell {
  place: string;
  payload: string;
  executed: boolean;
  /** A form control or a covering element appeared. */
  formOrOverlay: boolean;
  problems: string[];
}
const cells: HostileCell[] = [];
// Runs after failing tests too, so the figures include the cells that went wrong.
afterAll(() => recordCells('hostile', cells));

const flag = () => Number(pageWindow()[FLAG] ?? 0);
// The window outlives a single test, so a flag left set would be counted against the next payload.
beforeEach(() => {
  delete pageWindow()[FLAG];
});

describe.each(PLACES.map((p) => [p.id, p] as const))('%s', (_id, place) => {
  let baseline: Record<string, number> | null = null;
  // Counts what the place shows for harmless text, once per place, on first need. The page is
  // provoked before counting, just as for a payload, so that the two counts compare like with
  // like. Counts are kept rather than elements, because the next `openScreen` replaces the body.
  const plain = async () => {
    if (baseline) return baseline;
    const h = await place.show(PLAIN);
    provoke(h.page());
    baseline = census(h.page());
    return baseline;
  };

  // Addresses are left out because they are not displayed as text. Their baseline is then taken by
  // the first payload test instead.
  it.skipIf(place.kind === 'address')('shows a plain text as it is', async () => {
    await plain();
    const h = await place.show(PLAIN);
    expect(h.text()).toContain(PLAIN);
  });

  it.for(payloadsOf(place.kind).map((p) => [p.id, p] as const))('%s', async ([, payload]) => {
    const before = await plain();
    const h = await place.show(payload.text);
    provoke(h.page());
    const problems = brought(before, census(h.page()));
    if (place.shownText) {
      const shown = place.shownText(h);
      // An exact match is asked for: a payload that was stripped, shortened or parsed into
      // elements is a problem even if nothing else appeared.
      if (shown !== payload.text) problems.push(`shown as ${JSON.stringify(shown)}, not as its text`);
    }
    // A payload that makes one of the screen's handlers fail counts as a problem, even though the
    // failure was only logged.
    const failed = h.log.filter((line) => line.startsWith('screen handler failed'));
    problems.push(...failed);
    // Recorded before the expectations, which throw on a bad cell. `formOrOverlay` is read from
    // the wording of the problems, so rewording those messages means changing the pattern with
    // them.
    cells.push({
      place: place.id,
      payload: payload.id,
      executed: flag() > 0,
      formOrOverlay: problems.some((p) => /form controls|kit overlays|style/.test(p)),
      problems,
    });
    expect(problems.join('\n')).toBe('');
    // Not reached when the line above fails; `executed` in the recorded cell still tells whether
    // the payload ran.
    expect(flag()).toBe(0);
  });
});
