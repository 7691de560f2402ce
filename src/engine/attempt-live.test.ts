// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import type { TableRow } from '../core/db/schema.ts';
import { UPLOAD_FIELDS } from '../core/server/endpoints.ts';
import { fourOptionRow, testRow } from '../testing/catalogue-rows.ts';
import { SLIDE_MS } from '../testing/fakes.ts';
import { openScreen, type HarnessOptions } from '../testing/harness.ts';

type Rows = Record<string, SqlValue>[];

/** A stored question: options a–d (the first right), in section `General`. */
const question = (qid: string, over: TableRow<'qbank'> = {}) =>
  fourOptionRow(qid, { para1: '', para2: '', ...over });

/**
 * Ids run from '1' to the text of n, while `over` gets the index from 0: `questions(3)` makes ids
 * 1, 2 and 3, and `over(0)` shapes question 1. Position k in the paper is therefore question k + 1
 * wherever the paper lists its ids in order.
 */
const questions = (n: number, over: (i: number) => TableRow<'qbank'> = () => ({})) =>
  Array.from({ length: n }, (_, i) => question(String(i + 1), over(i)));

/**
 * The row lookups below ask for quid 385 by name, so a test that opened another test through
 * `options.keys` would find no row with them.
 */
const KEYS = { uid: '9', quid: '385' };
/**
 * In seconds, as `start_time` is stored: the key holds it as text and the row as a number, which
 * is why the tests compare it in both forms.
 */
const OPENED_AT = Date.parse('2026-06-15T10:00:00Z') / 1000;
/** One frame of the fake clock. */
const FRAME_MS = 16;

/**
 * Opens the attempt screen on seeded tables and returns lookups into it. With no `result` rows the
 * attempt is a fresh one; a pending row for quid 385 makes it a resumed one. Entries in
 * `options.rows` are spread last, so a table named there replaces the one built from `exams`,
 * `qbank` or `result` instead of adding to it.
 */
async function openAttempt(
  options: HarnessOptions & { exams?: Rows; qbank?: Rows; result?: Rows; firstFrame?: boolean } = {},
) {
  // The defaults stand in for a list that is absent, not for an empty one: `exams: []` really
  // opens the screen without a test row, which the cases of an incomplete test depend on.
  const { exams = [testRow('385')], qbank = questions(3), result = [], firstFrame = true } = options;
  const h = await openScreen('attemptLive', {
    ...options,
    keys: { ...KEYS, ...options.keys },
    rows: { exams, qbank, result, examName: [{ eid: '70', exam_name: 'SSC CGL' }], ...options.rows },
  });
  // The question in view is drawn at once; its neighbours and the palette just after the first frame.
  if (firstFrame) await h.advance(2 * FRAME_MS);
  // Looks in the page at each call, as slides leave it and come back while the paper moves. A
  // slide that is not there throws, so a test about a distant question fails with its number
  // instead of passing on a null.
  const slide = (k: number) => {
    const found = h.page().querySelector<HTMLElement>(`.question-slide[data-k="${k}"]`);
    if (!found) throw new Error(`no slide ${k}`);
    return found;
  };
  // Null when the slide is in the page but its content is not drawn yet; an absent slide throws in
  // `slide` before this.
  const panel = (k: number, lang: 1 | 2) => slide(k).querySelector<HTMLElement>(`.lang${lang}`);
  // Options count from 1, as `data-n` does, while questions count from 0: `option(0, 3, 2)` is the
  // third option of the first question in the second language.
  const option = (k: number, n: number, lang: 1 | 2 = 1) =>
    panel(k, lang)?.querySelector<HTMLElement>(`.q-option[data-n="${n}"]`) ?? null;
  // Gives a list and not a single value, so that an option left marked beside the new choice shows
  // up as a second entry. The numbers are texts from `data-n`, and an undrawn panel gives an empty
  // list just as an unanswered question does.
  const chosen = (k: number, lang: 1 | 2 = 1) =>
    [...(panel(k, lang)?.querySelectorAll<HTMLElement>('.q-option.chosen') ?? [])].map((o) => o.dataset.n);
  // Null until the palette is drawn, which normally happens just after the first frame.
  const paletteButton = (k: number) => h.page().querySelector<HTMLElement>(`.palette-button[data-k="${k}"]`);
  return {
    h,
    slide,
    panel,
    option,
    chosen,
    paletteButton,
    // The state is the word after `look-` in the button's class, such as `attempted`,
    // `unattempted` or `unseen`; it is undefined while there is no button.
    look: (k: number) => /look-(\w+)/.exec(paletteButton(k)?.className ?? '')?.[1],
    /** The slider over the carousel. */
    slider: () => h.sliders.of(h.page().querySelector('[data-carousel]') ?? undefined),
    time: () => h.page().querySelector('[data-time]')?.textContent,
    // Undefined when the attempt has no row. With more than one row it would show just the first,
    // so tests that must exclude a second insert also count with `rowCount`.
    row: async () => (await h.query("SELECT * FROM result WHERE quid = '385'"))[0],
    rowCount: async () => (await h.query("SELECT rid FROM result WHERE quid = '385'")).length,
    // Message and duration in one text, so a single comparison checks the order, the wording and
    // the milliseconds.
    toasts: () => h.toasts.map((t) => `${t.message} ${t.durationMs}`),
  };
}

describe('a fresh attempt', () => {
  it('shows the first question, raises the attempts, fixes the start and inserts the row once', async () => {
    // `random` supplies the numbers drawn during the test; the first one, 0.25, turns up below as
    // the provisional `rid` of the new row.
    const a = await openAttempt({ exams: [testRow('385', { attempted: '5' })], random: [0.25] });
    const { h } = a;
    expect(h.analytics).toEqual(['Attempt Test']);
    expect(a.time()).toBe('....');
    // The panel's texts run together without gaps: the number `Q1)`, the marks for a right and a
    // wrong answer, the text `Question 1`, then each option's number and text, `1a`, `2b`, `3c`,
    // `4d`.
    expect(a.panel(0, 1)?.textContent).toBe('Q1)+2 |  -0.5Question 11a2b3c4d');
    expect(a.panel(0, 2)?.hidden).toBe(true);
    expect(h.page().querySelector('[data-palette-title]')?.textContent).toBe('Test 385 Question Palette');
    expect(a.look(0)).toBe('unattempted');
    expect(a.look(1)).toBe('unseen');
    expect(h.key('start_time')).toBe(String(OPENED_AT));
    // The count was seeded as the text '5' and must come back as the number 6; joining the texts
    // would have given 51.
    expect((await h.query("SELECT attempted FROM exams WHERE quid = '385'"))[0]?.attempted).toBe(6);

    // Inserted right after the first question: one entry per list, the rest absent until a save.
    const row = await a.row();
    // The nulls matter as much as the values: they prove that the insert leaves these columns
    // alone, so the full lists checked further down can come from nothing but the first save.
    expect(row).toMatchObject({
      rid: 0.25,
      uid: '9',
      oids: 'Not Answered',
      r_qids: '1,2,3',
      score_obtained: '0',
      start_time: OPENED_AT,
      result_status: 'Pending',
      status: 'Pending to upload server',
      notVisited: '1',
      duration: '30',
      answeredOids: null,
      categoryArr: null,
      lastQuestion: null,
    });

    // The duration of 30 is in minutes: one tick takes 30:00 to 29:59. Before the first tick the
    // clock shows the dots checked above.
    await h.advance(1000);
    expect(a.time()).toBe('29:59');
    // The first save, at 3000 ms, writes the lists in full with the seconds of the ticks before it.
    await h.advance(2000);
    // All three questions lie in the section General, so the time on the last section is the sum
    // of the per-question seconds, 2 + 0 + 0. `categoryPos` holds the position where that one
    // section starts, 0.
    expect(await a.row()).toMatchObject({
      answeredQ: 'Not Answered,Not Answered,Not Answered',
      answeredOids: '0,0,0',
      indTimer: '2,0,0',
      categoryArr: 'General',
      categoryPos: '0',
      lastQuestion: 0,
      timeonlastcat: 2,
    });
    // The save has to update the row inserted at the start; a save that inserted again would leave
    // two rows for one attempt.
    expect(await a.rowCount()).toBe(1);
  });

  it('never takes a provisional id that a stored result holds', async () => {
    // Draws are refused until one is free: 0.5 is held, the second 0.5 is held as well, 0.75 is
    // held by a pending result, and 0.125 is taken. The holders belong to tests 1 and 2, so the id
    // must be unique across all tests and not just within this one.
    const a = await openAttempt({
      random: [0.5, 0.5, 0.75, 0.125],
      result: [
        { rid: 0.5, quid: '1', result_status: 'Pass' },
        { rid: 0.75, quid: '2', result_status: 'Pending' },
      ],
    });
    expect((await a.row())?.rid).toBe(0.125);
  });

  it('never takes the id of a result still waiting for upload after a wipe', async () => {
    // The result table is empty here, so checking it alone would accept 0.5. The upload queue
    // still holds that id, and the draw must go on to 0.125.
    const a = await openAttempt({
      random: [0.5, 0.125],
      rows: { uploadQueue: [{ rid: 0.5, uid: '9', body: 'uid=9', tries: 1, queued: 0 }] },
    });
    expect((await a.row())?.rid).toBe(0.125);
  });

  it('shows the question markup sanitized, options with COMMA decoded and math typeset', async () => {
    // Options are stored as one list separated by commas, with a comma inside an option written as
    // the word, in either case. The split has to come before the decoding: decoded first,
    // `1COMMA000,2comma5` would fall into four options instead of two.
    const a = await openAttempt({
      qbank: [
        question('1', {
          para1: '<p>Read <b>this</b></p><script>window.ran = 1</script>',
          question1: 'What is $x^2$?<img src="x" onerror="window.ran = 2">',
          options: '1COMMA000,2comma5,<i>three</i>,4',
        }),
        ...questions(2).map((q, i) => ({ ...q, qid: String(i + 2) })),
      ],
    });
    const first = a.panel(0, 1);
    // The passage stands before the question with a rule between them. The script is gone
    // entirely, while the picture stays and loses just its `onerror`.
    expect(first?.querySelector('.q-text')?.innerHTML).toBe(
      '<p>Read <b>this</b></p><hr class="q-passage-rule">What is $x^2$?<img src="x">',
    );
    expect([...(first?.querySelectorAll('.q-option-text') ?? [])].map((o) => o.innerHTML)).toEqual([
      '1,000',
      '2,5',
      '<i>three</i>',
      '4',
    ]);
    expect(a.panel(0, 1)?.dataset.typeset).toBe('yes');
    // Both the script and the picture's handler would have set `window.ran`, so undefined shows
    // that neither of them ran, which the markup comparison alone cannot tell.
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it('draws the palette after the first frame with what was answered and tagged before it', async () => {
    // Stops before the first frame: the question in view can already be answered, but its palette
    // button does not exist, hence the null.
    const a = await openAttempt({ firstFrame: false });
    expect([a.chosen(0), a.paletteButton(0)]).toEqual([[], null]);
    await a.h.tap(a.option(0, 2) as HTMLElement);
    // Called without a question id, so it tags the question in view, position 0.
    await a.h.call('tagQuestion');
    await a.h.advance(2 * FRAME_MS);
    // The palette is drawn late and must be built from the attempt's current state. Built from the
    // state at opening, question 1 would read as unattempted and untagged.
    expect([a.look(0), a.look(1), a.paletteButton(0)?.getAttribute('aria-label')]).toEqual([
      'attempted',
      'unseen',
      'Question 1, attempted, marked for review',
    ]);
    expect(a.h.all('.palette-button[data-k]')).toHaveLength(3);
  });

  it('draws the palette at once when it is opened before the first frame', async () => {
    // Opening the palette cannot wait for the frame that would draw it, so the tap draws it there
    // and then. The count after the frames guards against drawing it a second time: three
    // questions, three buttons and not six.
    const a = await openAttempt({ firstFrame: false });
    await a.h.tap('ion-footer [data-action="openpallet"]');
    expect([a.h.shown('[data-palette]'), a.look(0), a.look(2)]).toEqual([true, 'unattempted', 'unseen']);
    await a.h.advance(2 * FRAME_MS);
    expect(a.h.all('.palette-button[data-k]')).toHaveLength(3);
  });

  it('reads a question by itself when the paper read cannot match its id', async () => {
    // SQLite writes this number as 1.0e+21, the list's own text form as its digits.
    const qid = '1000000000000000000000';
    // The paper has one question, so `noq` and both score lists have one entry too; otherwise the
    // test might be refused as incomplete for another reason than the id.
    const a = await openAttempt({
      exams: [testRow('385', { qids: 1e21, noq: '1', correct_score: '2', incorrect_score: '0.5' })],
      qbank: [question(qid)],
    });
    expect(a.panel(0, 1)?.querySelector('.q-text')?.textContent).toBe(`Question ${qid}`);
    expect(a.h.shown('[data-incomplete]')).toBe(false);
    expect(await a.row()).toMatchObject({ result_status: 'Pending' });
  });
});

describe('typesetting', () => {
  /** Long enough for the page's idle moments to have come, however few. */
  const IDLE_WAIT_MS = 3000;
  /** Idle moments that come only when the test lets them. */
  function heldIdle() {
    // Collects the callbacks the page asks to have run when idle. Nothing runs them until `run` is
    // called, so a test can look at the page in the state before any idle moment.
    const waiting: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => waiting.push(fn));
    return {
      run() {
        // `splice(0)` empties the queue before the first callback runs. Work that asks for a
        // further idle moment while running is therefore kept for the next `run` and not carried
        // out in this one.
        for (const fn of waiting.splice(0)) fn();
      },
      // Lets `using` restore the globals when the test's scope ends, also when an expectation
      // throws, so that the held idle moments cannot leak into the next test.
      [Symbol.dispose]: () => vi.unstubAllGlobals(),
    };
  }
  const typeset = (a: Awaited<ReturnType<typeof openAttempt>>, k: number, lang: 1 | 2) =>
    a.panel(k, lang)?.dataset.typeset === 'yes';

  it('typesets the language shown at once and the other once the page is idle', async () => {
    // Has to come before the screen opens: idle moments asked for during opening would otherwise
    // go to the real function and run on their own.
    using idle = heldIdle();
    const a = await openAttempt();
    // The neighbour at position 1 is typeset as well as the question in view, each in the language
    // shown, because a swipe can bring it into view at any moment.
    expect([typeset(a, 0, 1), typeset(a, 0, 2), typeset(a, 1, 1), typeset(a, 1, 2)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    idle.run();
    expect([typeset(a, 0, 2), typeset(a, 1, 2)]).toEqual([true, true]);
  });

  it('draws the slides two on each side ahead in idle moments, with their answers, for a swipe to land by', async () => {
    // The stored answers have six entries, and just the fourth is filled: `,,,2,,` puts option 2
    // at position 3. Without a `lastQuestion` the attempt opens at position 0, so that answer lies
    // out of view at first.
    const a = await openAttempt({
      exams: [testRow('385', { noq: '6', qids: '1,2,3,4,5,6' })],
      qbank: questions(6),
      result: [{ quid: '385', uid: '9', rid: 7, result_status: 'Pending', answeredQ: ',,,2,,' }],
    });
    // Drawn and in the page: the slider keeps only the slides near the one in view there.
    const drawn = () =>
      a.h
        .all('.question-slide')
        .filter((el) => el.querySelector('.lang1') !== null)
        .map((el) => Number(el.dataset.k));
    await a.h.advance(IDLE_WAIT_MS);
    // From position 0 the drawing reaches positions 1 and 2. After the swipe to position 1 it
    // reaches position 3, which must come with its stored answer already marked.
    expect([drawn(), typeset(a, 2, 1), typeset(a, 2, 2)]).toEqual([[0, 1, 2], true, true]);
    await a.slider().swipe('next');
    await a.h.advance(SLIDE_MS + IDLE_WAIT_MS);
    expect([drawn(), a.chosen(3), typeset(a, 3, 1)]).toEqual([[0, 1, 2, 3], ['2'], true]);
  });

  it('typesets the other language before showing it when the page has not been idle', async () => {
    // The idle moments are held and never run, so the second language can be typeset by nothing
    // but the tap itself. The neighbour must be done too, as the change applies to every slide.
    using _idle = heldIdle();
    const a = await openAttempt();
    await a.h.tap('[data-action="changeLang"]');
    expect([a.panel(0, 2)?.hidden, typeset(a, 0, 2), typeset(a, 1, 2)]).toEqual([false, true, true]);
  });
});

describe('answering', () => {
  it('marks the chosen option in both panels, scores it and saves at once', async () => {
    const a = await openAttempt({
      exams: [testRow('385', { incorrect_score: '0.25,0.25,0.25' })],
      qbank: questions(3, () => ({ corrected: '3' })),
    });
    const { h } = a;
    // One choice in each panel, for the same question. The second tap, made in the other language,
    // must replace the first in both panels, or one question would show two answers.
    await h.tap(a.option(0, 2) as HTMLElement);
    await h.tap(a.option(0, 3, 2) as HTMLElement);
    expect([a.chosen(0, 1), a.chosen(0, 2)]).toEqual([['3'], ['3']]);
    expect(a.look(0)).toBe('attempted');
    // No period has passed: the save came with the answer.
    expect(await a.row()).toMatchObject({
      answeredQ: '3,Not Answered,Not Answered',
      oids: '3,Not Answered,Not Answered',
      answeredOids: '13,0,0',
      correctAnswered: '1,2,2',
      score_individual: '2,0,0',
      score_obtained: 2,
      unAnsweredQ: '0',
    });
    // Changing to option 4 makes the answer wrong: the 2 marks are replaced by -0.25, not reduced
    // to 1.75, and `correctAnswered` goes from 1 to 0.
    await h.tap(a.option(0, 4) as HTMLElement);
    expect(await a.row()).toMatchObject({ score_individual: '-0.25,0,0', correctAnswered: '0,2,2' });
  });

  it('resets every option of a question with twelve of them', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `o${i + 1}`).join(',');
    const oids = Array.from({ length: 12 }, (_, i) => `id${i + 1}`).join(',');
    // With `options2` empty the second panel still offers the twelve options, as the check of both
    // panels shows.
    const a = await openAttempt({ qbank: questions(3, () => ({ options: twelve, options2: '', oids })) });
    // Starts from the twelfth option, because clearing just the first few when the choice moves
    // would leave 12 marked beside 1.
    await a.h.tap(a.option(0, 12) as HTMLElement);
    await a.h.tap(a.option(0, 1) as HTMLElement);
    expect([a.chosen(0, 1), a.chosen(0, 2)]).toEqual([['1'], ['1']]);
  });

  it('toggles the review tag of the question in view', async () => {
    const a = await openAttempt();
    const { h } = a;
    await a.slider().swipe('next');
    await h.advance(SLIDE_MS);
    await h.tap(a.panel(1, 1)?.querySelector('.q-tag') as HTMLElement);
    // The button's whole content is compared, so untagging has to take the icon and the space
    // after it away again and leave the bare number.
    expect(a.paletteButton(1)?.innerHTML).toBe('<ion-icon name="bookmark" aria-hidden="true"></ion-icon> 2');
    expect(a.panel(1, 1)?.querySelector('.q-tag')?.classList.contains('tagged')).toBe(true);
    await h.tap(a.panel(1, 1)?.querySelector('.q-tag') as HTMLElement);
    expect(a.paletteButton(1)?.innerHTML).toBe('2');
    expect(a.toasts()).toEqual([
      'Question tagged successfully! 2000',
      'Question untagged successfully! 2000',
    ]);
    expect((await a.row())?.tags).toBe('0,0,0');
    await h.tap(a.panel(1, 1)?.querySelector('.q-tag') as HTMLElement);
    // No time passes between the tap and this read, so the tag was stored by the tap itself and
    // not by the periodic save.
    expect((await a.row())?.tags).toBe('0,1,0');
  });

  it('tags the question whose icon was tapped while the slide was still moving', async () => {
    const a = await openAttempt();
    const { h } = a;
    await h.tap('[data-action="next"]');
    // Halfway through the move the carousel has not arrived at position 1 yet. The icon therefore
    // has to name its own question; going by the question in view could tag position 0.
    await h.advance(SLIDE_MS / 2);
    await h.tap(a.panel(1, 1)?.querySelector('.q-tag') as HTMLElement);
    await h.advance(SLIDE_MS);
    // The exact class list shows that the first question's icon did not gain `tagged`, and the
    // stored list shows the mark at position 1.
    expect([a.panel(0, 1)?.querySelector('.q-tag')?.className, (await a.row())?.tags]).toEqual([
      'q-icon q-tag',
      '0,1,0',
    ]);
    expect(a.panel(1, 1)?.querySelector('.q-tag')?.classList.contains('tagged')).toBe(true);
  });
});

describe('moving around', () => {
  it('swipes, steps with the arrows, jumps from the palette and the section bar', async () => {
    const a = await openAttempt({
      qbank: questions(12, (i) => ({ category_name: i < 6 ? 'Maths' : 'English' })),
      exams: [testRow('385', { noq: '12', qids: Array.from({ length: 12 }, (_, i) => i + 1).join(',') })],
    });
    const { h } = a;
    const inPage = () => h.all('.question-slide').map((el) => Number(el.dataset.k));
    // The page holds the slide in view and up to three on each side. At position 0 that is 0 to 3,
    // and after the jump to 8 below it is 5 to 11.
    expect(inPage()).toEqual([0, 1, 2, 3]);
    await h.tap(a.option(0, 2) as HTMLElement);
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(1);
    expect(a.look(1)).toBe('unattempted');
    // The 0 marks position 1 as seen now, while position 2 still has its 1. The first entry is the
    // 1 the row was inserted with.
    expect((await a.row())?.notVisited).toMatch(/^1,0,1/);
    // A second tap while the first move runs steps on from where that move goes.
    await h.tap('[data-action="next"]');
    // Two taps without a wait start from position 1 and must end at 3. Counted from the slide
    // still in view, the second tap would aim at 2 again.
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(3);
    await h.tap('[data-action="prev"]');
    await h.tap('[data-action="prev"]');
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(1);

    // Opening the palette hides the attempt's bar, and choosing a question closes the palette and
    // brings the bar back; both halves are checked around the jump.
    await h.tap('[data-attempt-bar] [data-action="openpallet"]');
    expect([h.shown('[data-palette]'), h.shown('[data-attempt-bar]')]).toEqual([true, false]);
    await h.tap(a.paletteButton(8) as HTMLElement);
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(8);
    expect([h.shown('[data-palette]'), h.shown('[data-attempt-bar]')]).toEqual([false, true]);
    expect(a.panel(8, 1)?.textContent).toContain('Q9)');
    expect(inPage()).toEqual([5, 6, 7, 8, 9, 10, 11]);

    // A tap on a section goes to that section's first question. Maths covers positions 0 to 5, so
    // the paper moves from 8 to 0, to a slide that had left the page in the meantime.
    await h.tap({ text: 'Maths' });
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(0);
    // Back in the page, the first slide still shows its answer.
    expect([inPage(), a.chosen(0)]).toEqual([[0, 1, 2, 3], ['2']]);
    expect((await a.row())?.lastQuestion).toBe(0);

    // Folding a section hides its buttons only.
    await h.tap('[data-attempt-bar] [data-action="openpallet"]');
    // Headings are taken from 0 in the list, but the groups are numbered from 1: the second
    // heading, English, folds `data-group="2"`.
    const english = h.all('.palette-heading')[1] as HTMLElement;
    expect(english.textContent).toBe('English');
    await h.tap(english);
    expect([h.shown('[data-group="1"]'), h.shown('[data-group="2"]')]).toEqual([true, false]);
    await h.tap(english);
    expect(h.shown('[data-group="2"]')).toBe(true);
  });

  it('swaps the language of every slide, and a second tap swaps back', async () => {
    const a = await openAttempt();
    await a.h.tap('[data-action="changeLang"]');
    expect([a.panel(0, 1)?.hidden, a.panel(0, 2)?.hidden, a.panel(1, 2)?.hidden]).toEqual([
      true,
      false,
      false,
    ]);
    expect(a.panel(0, 2)?.textContent).toContain('प्रश्न 1');
    await a.h.tap('[data-action="changeLang"]');
    expect([a.panel(0, 1)?.hidden, a.panel(0, 2)?.hidden]).toEqual([false, true]);
  });

  it('hides the language icon of a Dovan paper and the section bar of a paper without sections', async () => {
    // Every question has an empty section name, so there is nothing to put on the section bar and
    // it stays hidden; the paper opens all the same.
    const a = await openAttempt({
      exams: [testRow('385', { quiz_template: 'Dovan' })],
      qbank: questions(3, () => ({ category_name: '' })),
    });
    expect([a.h.shown('[data-action="changeLang"]'), a.h.shown('[data-section-bar]')]).toEqual([
      false,
      false,
    ]);
  });
});

describe('what a screen reader is told, and where the keyboard goes', () => {
  // Positions 0 to 2 are Maths and 3 to 5 English, so one step back from the start of English
  // crosses into the other section.
  const twoSections = () => ({
    qbank: questions(6, (i) => ({ category_name: i < 3 ? 'Maths' : 'English' })),
    exams: [testRow('385', { noq: '6', qids: '1,2,3,4,5,6' })],
  });
  const checked = (options: (HTMLElement | null)[]) => options.map((o) => o?.getAttribute('aria-checked'));
  /** A key pressed where focus is, as the keyboard sends it. */
  const press = async (h: { settle(): Promise<void> }, key: string) => {
    // The event bubbles, so handlers on the slide, the palette or the document all get it, and it
    // can be cancelled. It starts at the focused element, because what a key does here depends on
    // where focus is.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
    await h.settle();
  };
  const focused = () => {
    const el = document.activeElement as HTMLElement | null;
    // Joins the position and the class of the focused element, such as `0 q-option`. Focus outside
    // a numbered element gives a text that starts with `undefined`, which matches none of the
    // expected values.
    return el?.closest('[data-k]')?.getAttribute('data-k') + ' ' + (el?.className ?? '');
  };

  it('says which option is chosen, in both panels, labelled by the question, and again on resuming', async () => {
    const a = await openAttempt();
    const group = a.panel(0, 1)?.querySelector('.q-options');
    expect(group?.getAttribute('role')).toBe('radiogroup');
    // The options are labelled by two elements, so the ids are resolved and their texts joined:
    // `Q1)` and `Question 1`. An id that pointed nowhere would leave a gap in the joined text.
    const label = (group?.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent)
      .join(' ');
    expect(label).toBe('Q1) Question 1');
    expect(checked([a.option(0, 1), a.option(0, 2)])).toEqual(['false', 'false']);
    await a.h.tap(a.option(0, 2) as HTMLElement);
    await a.h.tap(a.option(0, 3, 2) as HTMLElement);
    expect(checked([a.option(0, 2), a.option(0, 3), a.option(0, 2, 2), a.option(0, 3, 2)])).toEqual([
      'false',
      'true',
      'false',
      'true',
    ]);
    // The second language is read as Hindi.
    expect(a.option(0, 3, 2)?.querySelector('.q-option-text')?.getAttribute('lang')).toBe('hi');
    expect(a.panel(0, 2)?.querySelector('.q-text')?.getAttribute('lang')).toBe('hi');

    const resumed = await openAttempt({
      result: [
        {
          rid: 0.75,
          quid: '385',
          uid: '9',
          result_status: 'Pending',
          answeredQ: 'Not Answered,4,Not Answered',
          lastQuestion: 1,
          tags: '0,1,0',
        },
      ],
    });
    // The state has to be set while drawing from the stored row, since no tap happens here: option
    // 4 is checked in both panels, option 1 is not, and the tag reads as pressed.
    expect(checked([resumed.option(1, 4), resumed.option(1, 4, 2), resumed.option(1, 1)])).toEqual([
      'true',
      'true',
      'false',
    ]);
    expect(resumed.panel(1, 1)?.querySelector('.q-tag')?.getAttribute('aria-pressed')).toBe('true');
  });

  it("names each palette button's state and tag, the current question, and the tag's on/off", async () => {
    const a = await openAttempt();
    const { h } = a;
    const names = () => [0, 1, 2].map((k) => a.paletteButton(k)?.getAttribute('aria-label'));
    expect(names()).toEqual(['Question 1, unattempted', 'Question 2, unseen', 'Question 3, unseen']);
    // Answers position 0, then moves on and tags position 1, so the three names below cover an
    // answered, a seen and tagged, and an unseen question.
    await h.tap(a.option(0, 1) as HTMLElement);
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
    const tag = a.panel(1, 1)?.querySelector('.q-tag') as HTMLElement;
    await h.tap(tag);
    expect(names()).toEqual([
      'Question 1, attempted',
      'Question 2, unattempted, marked for review',
      'Question 3, unseen',
    ]);
    // Exactly one button carries `aria-current`, so the mark must have left position 0 when the
    // paper moved to 1.
    expect(h.all('.palette-button[aria-current]').map((b) => b.dataset.k)).toEqual(['1']);
    expect([
      tag.getAttribute('aria-pressed'),
      a.panel(1, 2)?.querySelector('.q-tag')?.getAttribute('aria-pressed'),
    ]).toEqual(['true', 'true']);
    await h.tap(tag);
    expect(tag.getAttribute('aria-pressed')).toBe('false');
  });

  it('lets only the question in view be reached, and focus follows the question', async () => {
    const a = await openAttempt();
    const { h } = a;
    // The neighbours are already in the page for swiping. Without `inert` the Tab key and a screen
    // reader would reach questions that are out of sight.
    const inert = () => [0, 1, 2].map((k) => a.slide(k).hasAttribute('inert'));
    expect(inert()).toEqual([false, true, true]);
    // The candidate came for the question: focus is on it from the start.
    expect(focused()).toBe('0 q-number');
    (a.option(0, 2) as HTMLElement).focus();
    // Within the options the key moves focus from option 2 to option 3, and the paper stays on the
    // same question.
    await press(h, 'ArrowDown');
    expect(focused()).toBe('0 q-option');
    expect((document.activeElement as HTMLElement).dataset.n).toBe('3');
    // Right steps as a swipe does; focus leaves the slide that can no longer be reached.
    await press(h, 'ArrowRight');
    await h.advance(SLIDE_MS);
    // Position 0 has become inert, so focus cannot stay on its option. It goes to the number of
    // the question that came into view, not to an option there.
    expect([a.slider().index, inert(), focused()]).toEqual([1, [true, false, true], '1 q-number']);
    await press(h, 'ArrowLeft');
    await h.advance(SLIDE_MS);
    expect([a.slider().index, focused()]).toEqual([0, '0 q-number']);
    // A swipe does the same to focus left on an option.
    (a.option(0, 1) as HTMLElement).focus();
    // Focus was put on an option by hand before this swipe, so its arrival on the next question's
    // number shows that focus follows a move made without the keyboard too.
    await a.slider().swipe('next');
    await h.advance(SLIDE_MS);
    expect([a.slider().index, focused()]).toEqual([1, '1 q-number']);
    await a.slider().swipe('prev');
    await h.advance(SLIDE_MS);
    // A key in the report panel's text is the text's.
    await h.tap(a.panel(0, 1)?.querySelector('.q-report') as HTMLElement);
    const box = h.page().querySelector<HTMLElement>('.report-panel textarea');
    box?.focus();
    // In a text field the arrow belongs to the cursor. If the screen took it as a step, the paper
    // would move to position 1 behind the open panel.
    await press(h, 'ArrowRight');
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(0);
  });

  it('keeps focus in the open palette, closes it with Escape back to its opener, and a jump onto the question', async () => {
    const a = await openAttempt();
    const { h } = a;
    const opener = h
      .page()
      .querySelector<HTMLElement>('[data-attempt-bar] [data-action="openpallet"]') as HTMLElement;
    // Undrawn here, the kit's button takes focus as the browser's does.
    opener.tabIndex = 0;
    opener.focus();
    await h.tap(opener);
    // Focus enters the palette at the button of the question in view, which keeps the keyboard
    // user's place in the paper.
    expect(document.activeElement).toBe(a.paletteButton(0));
    // The paper under it cannot be reached; the toolbar above it stays in use.
    const covered = () =>
      [h.page().querySelector('[data-attempt]'), h.page().querySelector('ion-header')].map((el) =>
        el?.hasAttribute('inert'),
      );
    expect(covered()).toEqual([true, false]);
    // Right in the palette moves nothing behind it.
    await press(h, 'ArrowRight');
    await press(h, 'Escape');
    await h.advance(SLIDE_MS);
    // Closed with Escape, the palette leaves the paper where it was, makes it reachable again and
    // gives focus back to the button that opened it.
    expect([h.shown('[data-palette]'), a.slider().index, covered(), document.activeElement]).toEqual([
      false,
      0,
      [false, false],
      opener,
    ]);

    await h.tap(opener);
    await h.tap(a.paletteButton(2) as HTMLElement);
    await h.advance(SLIDE_MS);
    // After a jump focus belongs on the chosen question. Returning it to the opener, as Escape
    // does, would leave the keyboard user away from the question just asked for.
    expect([h.shown('[data-palette]'), a.slider().index, focused()]).toEqual([false, 2, '2 q-number']);
  });

  it('marks the section of the question in view on the bar, and folds say whether they are open', async () => {
    const a = await openAttempt(twoSections());
    const { h } = a;
    const pressed = () =>
      h.all('.section-button').map((b) => `${b.textContent}:${b.getAttribute('aria-pressed')}`);
    expect(pressed()).toEqual(['Maths:true', 'English:false']);
    await h.tap({ text: 'English' });
    await h.advance(SLIDE_MS);
    // The pressed state follows the question in view and not the last button tapped: the step back
    // from position 3 to 2 below returns it to Maths with no tap on the bar.
    expect(pressed()).toEqual(['Maths:false', 'English:true']);
    expect(h.all('.section-button.current').map((b) => b.textContent)).toEqual(['English']);
    await h.tap('[data-action="prev"]');
    await h.advance(SLIDE_MS);
    expect(pressed()).toEqual(['Maths:true', 'English:false']);

    await h.tap('[data-attempt-bar] [data-action="openpallet"]');
    const heading = h.all('.palette-heading')[0] as HTMLElement;
    // The heading has no button behaviour of its own, so it needs the role, a place in the tab
    // order and the expanded state for a keyboard and a screen reader to use it.
    expect([heading.getAttribute('role'), heading.tabIndex, heading.getAttribute('aria-expanded')]).toEqual([
      'button',
      0,
      'true',
    ]);
    // Enter on it folds its group, as a tap does.
    heading.focus();
    await press(h, 'Enter');
    // The heading names the group it folds through `aria-controls`, and the test looks up that
    // very element, so a wrong id would fail here as well.
    expect([
      heading.getAttribute('aria-expanded'),
      h.shown(`#${heading.getAttribute('aria-controls')}`),
    ]).toEqual(['false', false]);
  });
});

describe('reports and the list view', () => {
  it('opens the report panel for the question, and marks it reported once the server answers', async () => {
    const a = await openAttempt();
    const { h } = a;
    await h.tap(a.panel(0, 1)?.querySelector('.q-report') as HTMLElement);
    expect(h.shown('[data-report-panel]')).toBe(true);
    // Sent without choosing anything, the report carries the reason `Wrong Question`. The panel
    // closes at the tap, before the server has answered.
    await h.tap('[data-report-send]');
    expect(h.shown('[data-report-panel]')).toBe(false);
    const sent = h.server.next('reportIssues');
    expect(sent.field).toMatchObject({ reuid: '9', requid: '385', reqid: '1', rsn: 'Wrong Question' });
    sent.reply('Thanks for the report');
    await h.settle();
    // The report button gives way to the reported mark in the question, and this is checked after
    // the reply. The toast shows the server's own words.
    expect(a.panel(0, 1)?.querySelector('.q-report')?.hasAttribute('hidden')).toBe(true);
    expect(a.panel(0, 1)?.querySelector('.q-reported')?.hasAttribute('hidden')).toBe(false);
    expect(a.toasts()).toEqual(['Thanks for the report 2000']);
  });

  it('shows each preview as its first 40 characters, a tag cut there made harmless', async () => {
    // The text up to the picture takes 23 characters, so the cut after 40 falls inside the
    // picture's tag, in the middle of the word `onerror`.
    const long = '<b>Which</b> is prime? <img src="x" onerror="window.ran = 3"> 7 or 9';
    const a = await openAttempt({ qbank: questions(3, () => ({ question1: long })) });
    await a.h.call('openpallet');
    await a.h.call('showlist');
    const preview = a.paletteButton(0)?.nextElementSibling;
    // Cut inside the picture's tag: what is left of it is dropped, not shown or run.
    expect(preview?.innerHTML).toBe('<b>Which</b> is prime? ');
    expect(a.h.shown('.palette-preview')).toBe(true);
    await a.h.call('showgrid');
    // The grid hides the previews that the list showed.
    expect(a.h.shown('.palette-preview')).toBe(false);
  });
});

describe('per-section timing', () => {
  // `ctime` gives each section its limit in seconds, in the order of the sections: '5,4' is 5 s
  // for Maths, positions 0 and 1, and 4 s for English, positions 2 and 3.
  const sectioned = (ctime: string) => ({
    exams: [testRow('385', { noq: '4', qids: '1,2,3,4', ctime, duration: '30' })],
    qbank: questions(4, (i) => ({ category_name: i < 2 ? 'Maths' : 'English' })),
  });

  it('refuses a step into the next section until the clock moves there', async () => {
    const a = await openAttempt(sectioned('5,4'));
    const { h } = a;
    // Under section limits the buttons carry no action, so the bar shows the sections but cannot
    // be used to jump between them.
    expect(h.all('.section-button').map((b) => b.dataset.action)).toEqual([undefined, undefined]);
    await a.slider().swipe('next');
    await h.advance(SLIDE_MS);
    await a.slider().swipe('next');
    // Twice the slide time, because the refused swipe first lands on position 2 and then has to
    // travel back to position 1.
    await h.advance(SLIDE_MS * 2);
    expect(a.slider().index).toBe(1);
    expect(a.toasts()).toEqual(['Please wait to automatically switch subject 3000']);
    // The refused question was seen all the same.
    expect((await a.row())?.notVisited).toBe('1,0,0,1');

    // Three slide times have passed so far, so this wait brings the total to exactly 5000 ms, the
    // end of the Maths limit. The next wait gives the carousel time to arrive.
    await h.advance(5000 - 2 * SLIDE_MS - SLIDE_MS);
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(2);
    await h.advance(1000);
    // One tick into English its 4 s have become 3. The clock restarts with the new section's limit
    // and does not go on counting the 30 minutes.
    expect(a.time()).toBe('00:03');
    await h.advance(3000);
    expect(a.toasts()).toContain('Time Over! 2000');
  });

  it('runs the first section’s limit on a question before it, and moves on when it is used up', async () => {
    // Position 0 belongs to no section, Maths is position 1 alone, and English starts at position
    // 2. The limits of 5 s each go to the two named sections.
    const a = await openAttempt({
      exams: [testRow('385', { noq: '4', qids: '1,2,3,4', ctime: '5,5', duration: '30' })],
      qbank: questions(4, (i) => ({ category_name: ['', 'Maths', 'English', 'English'][i] ?? '' })),
    });
    const { h } = a;
    await h.advance(1000);
    expect(a.time()).toBe('00:04');
    await h.advance(4000 + SLIDE_MS);
    // When Maths runs out the paper goes straight from 0 to 2. Position 1 is skipped, since its
    // section's time was used up on the question before it.
    expect(a.slider().index).toBe(2);
    await h.advance(1000);
    expect(a.time()).toBe('00:04');
  });

  it('sends a swipe back however often it comes, one during the move back included', async () => {
    // With 60 s for each section the clock plays no part in this test, and every move comes from a
    // swipe or its refusal.
    const a = await openAttempt(sectioned('60,60'));
    const { h } = a;
    await a.slider().swipe('next');
    await h.advance(SLIDE_MS);
    await a.slider().swipe('next');
    await h.advance(SLIDE_MS);
    // On its way back, the finger takes it onward again.
    await h.advance(SLIDE_MS / 2);
    // Not awaited, so that the swipe starts while the carousel is still returning from position 2
    // to 1. A refusal that ignored swipes during its own move back would let this one through.
    a.slider().swipe('next');
    await h.advance(3 * SLIDE_MS);
    expect(a.slider().index).toBe(1);
    expect(a.toasts()).toEqual([
      'Please wait to automatically switch subject 3000',
      'Please wait to automatically switch subject 3000',
    ]);
  });

  it('takes the next section as the position the moment the clock moves into it', async () => {
    const a = await openAttempt(sectioned('5,20'));
    await a.h.advance(5000);
    // The carousel is still on its way when the page is hidden.
    a.h.lifecycle.background();
    await a.h.settle();
    // The slider still stands at 0 and is heading for 2. The saved position has to be the clock's
    // and not the carousel's, or a resumed attempt would start in the section whose time is over.
    expect([a.slider().index, a.slider().heading]).toEqual([0, 2]);
    expect(await a.row()).toMatchObject({ lastQuestion: 2, timeonlastcat: 0 });
  });

  it('holds the lock however fast "next" is tapped, and takes no answer past it', async () => {
    // Limits of 60 s keep the section from changing during the test, so position 1 is the last one
    // that may be reached.
    const a = await openAttempt(sectioned('60,60'));
    const { h } = a;
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
    // Taps at the section's last question, one while a move is still under way.
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS / 2);
    await h.tap('[data-action="next"]');
    await h.advance(500);
    await h.tap('[data-action="next"]');
    await h.advance(2 * SLIDE_MS);
    expect(a.slider().index).toBe(1);
    // Each refused tap says why.
    expect(a.toasts().filter((t) => t.startsWith('Please wait to automatically'))).toHaveLength(3);
    // Calls the operation directly for position 2, past the lock, as no tap could reach that
    // question. The wait after it lets a periodic save run, so an answer that had been accepted
    // would appear in the row.
    await h.call('corec', 2, 1, '31');
    await h.advance(3000);
    expect(await a.row()).toMatchObject({ answeredQ: 'Not Answered,Not Answered,Not Answered,Not Answered' });
    expect((await a.row())?.lastQuestion).toBe(1);
  });

  it('closes a section once the clock has left it: no step back, and its time never comes back', async () => {
    // The Maths section is cut down to position 0 alone, with 10 s, and English gets positions 1
    // to 3 with 20 s.
    const a = await openAttempt({
      ...sectioned('10,20'),
      qbank: questions(4, (i) => ({ category_name: i < 1 ? 'Maths' : 'English' })),
    });
    const { h } = a;
    await h.advance(10_000);
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(1);
    await h.advance(15_000 - SLIDE_MS);
    // 25 s have passed in all: 10 in Maths and 15 of the 20 in English, which leaves 5.
    expect(a.time()).toBe('00:05');
    // Onto position 0, the closed section's only question: refused by the arrow and by a swipe.
    await h.tap('[data-action="prev"]');
    await a.slider().swipe('prev');
    await h.advance(SLIDE_MS);
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(1);
    await h.advance(1000 - 2 * SLIDE_MS);
    // The two refused steps took place within this second, and the clock went from 5 to 4 as
    // usual. A step that had reopened Maths would have changed the time shown.
    expect(a.time()).toBe('00:04');
    await h.advance(4000);
    expect(a.toasts()).toContain('Time Over! 2000');
    // The end of the last section submits the attempt by itself, and once.
    expect(h.server.to('insertResult')).toHaveLength(1);
  });
});

describe('resuming', () => {
  // An attempt left on the third question with option 2 chosen, which was wrong and cost 0.5. It
  // has used 600 + 300 = 900 s, so 15 of its 30 minutes remain. Overrides in `over` come last and
  // replace whole columns; a paper of another length has to replace each list it relies on.
  const pending = (over: Record<string, SqlValue> = {}) => ({
    rid: 0.75,
    quid: '385',
    uid: '9',
    result_status: 'Pending',
    start_time: 1781000000,
    answeredQ: 'Not Answered,Not Answered,2',
    answeredOids: '0,0,32',
    score_individual: '0,0,-0.5',
    correctAnswered: '2,2,0',
    notVisited: '0,1,0',
    tags: '0,0,1',
    indTimer: '600,0,300',
    unAnsweredQ: '0,0',
    lastQuestion: 2,
    timeonlastcat: 900,
    ...over,
  });

  it('goes on where the attempt stood, with its own row and its own start', async () => {
    const a = await openAttempt({ result: [pending()], keys: { start_time: '1700000000' } });
    const { h } = a;
    expect(a.slider().index).toBe(2);
    expect(a.chosen(2)).toEqual(['2']);
    // The three looks come from two lists: an answer makes position 2 attempted, and `notVisited`
    // tells the seen position 0 from the unseen position 1.
    expect([a.look(0), a.look(1), a.look(2)]).toEqual(['unattempted', 'unseen', 'attempted']);
    // The key held another test's start; the attempt keeps its own.
    expect(h.key('start_time')).toBe('1781000000');
    await h.advance(1000);
    expect(a.time()).toBe('14:59');
    await h.advance(2000);
    expect(await a.rowCount()).toBe(1);
    // The restored 300 s go on counting, to 302 at the first save, and the row keeps its `rid`; a
    // second row or a restart from zero would lose the time already used.
    expect(await a.row()).toMatchObject({ rid: 0.75, indTimer: '600,0,302', tags: '0,0,1', lastQuestion: 2 });
  });

  // English has 40 s, of which 5 were used, so 35 remain and the first tick shows 34. The 60 s
  // spent on Maths do not count against it.
  it('goes on in the section it was left in, with the time that section had left', async () => {
    const a = await openAttempt({
      exams: [testRow('385', { noq: '4', qids: '1,2,3,4', ctime: '60,40', duration: '30' })],
      qbank: questions(4, (i) => ({ category_name: i < 2 ? 'Maths' : 'English' })),
      result: [
        pending({
          answeredQ: '1,2,Not Answered,Not Answered',
          answeredOids: '11,22,0,0',
          notVisited: '1,0,0,1',
          tags: '1,0,1,0',
          indTimer: '30,30,5,0',
          lastQuestion: 2,
          timeonlastcat: 5,
        }),
      ],
    });
    const { h } = a;
    expect(a.slider().index).toBe(2);
    await h.advance(1000);
    expect(a.time()).toBe('00:34');
    // Opening in the second section is not a step across the lock, so there must be no refusal
    // message.
    expect(a.toasts()).toEqual([]);
    // The section before is closed: a step back is refused.
    await h.tap('[data-action="prev"]');
    await h.advance(SLIDE_MS);
    expect(a.slider().index).toBe(2);
    // The palette shows what was left: answered (the first question too), tagged, seen.
    expect([a.look(0), a.look(1), a.look(2), a.look(3)]).toEqual([
      'attempted',
      'attempted',
      'unattempted',
      'unseen',
    ]);
    const tagged = (k: number) =>
      a.paletteButton(k)?.getAttribute('aria-label')?.endsWith('marked for review');
    expect([0, 1, 2, 3].map(tagged)).toEqual([true, false, true, false]);
    expect(a.panel(2, 1)?.querySelector('.q-tag')?.classList.contains('tagged')).toBe(true);
    // A tap on the shown tag removes it, as the candidate sees.
    await h.tap(a.panel(2, 1)?.querySelector('.q-tag') as HTMLElement);
    expect([a.toasts().at(-1), tagged(2)]).toEqual(['Question untagged successfully! 2000', false]);
  });

  it('continues a row left before its first save, at the first question', async () => {
    // The row is as the insert leaves it: one entry in `answeredQ` for three questions and no last
    // position. The attempt must fill the missing entries itself, and the first save writes three.
    const a = await openAttempt({
      result: [{ rid: 0.75, quid: '385', uid: '9', result_status: 'Pending', answeredQ: 'Not Answered' }],
    });
    expect(a.slider().index).toBe(0);
    await a.h.advance(3000);
    expect(await a.rowCount()).toBe(1);
    expect((await a.row())?.answeredQ).toBe('Not Answered,Not Answered,Not Answered');
  });
});

describe('keeping the attempt', () => {
  // Goes through the dialog, because the pause button alone leaves nothing: the screen changes
  // after `Pause` is pressed in it.
  const pause = async (a: Awaited<ReturnType<typeof openAttempt>>) => {
    await a.h.tap('.pause-button');
    a.h.dialogs.top.press('Pause');
    await a.h.settle();
  };

  // Seconds counted since the last period are saved by the leaving itself.
  it.each([
    [
      'the page hidden',
      (a: Awaited<ReturnType<typeof openAttempt>>) => a.h.lifecycle.background(),
      'attemptLive',
    ],
    ['the back button', (a: Awaited<ReturnType<typeof openAttempt>>) => a.h.back(), 'dashboard'],
    ['a confirmed pause', pause, 'dashboard'],
  ])('saves the attempt as it stands on %s', async (_name, leave, screen) => {
    const a = await openAttempt();
    await a.h.advance(4000);
    // The period's save at 3 s, before that second's tick.
    expect((await a.row())?.indTimer).toBe('2,0,0');
    await leave(a);
    await a.h.settle();
    // The fourth tick and the one at the period's end were not in the last save, so 4 in the row
    // proves that the leaving wrote it. Hiding the page saves without leaving the screen; the
    // other two go to the dashboard.
    expect([(await a.row())?.indTimer, a.h.screen]).toEqual(['4,0,0', screen]);
  });

  it('saves an answer given while a save is still running once that save is done', async () => {
    const a = await openAttempt();
    // Sends the click without waiting for the screen to settle. `h.tap` is awaited, so with it the
    // first save could finish before the second choice, and nothing would overlap.
    const click = (el: HTMLElement | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Three choices in one turn: the first starts a save, the others wait for it and go as one.
    click(a.option(0, 2));
    click(a.option(0, 3));
    click(a.option(0, 4));
    await a.h.settle();
    // The last choice has to win. If the choices made during the running save were dropped, the
    // row would stay at option 2 and its id 12.
    expect(await a.row()).toMatchObject({ answeredQ: '4,Not Answered,Not Answered', answeredOids: '14,0,0' });
  });

  it('saves when the page is hidden, and when the back button leaves for the home screen', async () => {
    const a = await openAttempt();
    const { h } = a;
    await h.advance(1000);
    h.lifecycle.background();
    await h.settle();
    expect((await a.row())?.indTimer).toBe('1,0,0');
    await h.advance(1000);
    await h.back();
    expect((await a.row())?.indTimer).toBe('2,0,0');
    expect(h.screen).toBe('dashboard');
    // The left screen no longer hears the app go to the background.
    expect(h.lifecycle.listening).toBe(0);
  });
});

describe('a paper that names a question twice', () => {
  it('keeps each position its own slide, answer, tag and palette button', async () => {
    // Positions 0 and 2 both name question 1, and the bank holds two questions for three
    // positions. Whatever is kept by question id instead of position would show at both places.
    const a = await openAttempt({
      exams: [testRow('385', { qids: '1,2,1', correct_score: '2,2,2', incorrect_score: '0.5,0.5,0.5' })],
      qbank: questions(2),
    });
    const { h } = a;
    expect(h.all('.question-slide')).toHaveLength(3);
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
    expect(a.panel(2, 1)?.textContent).toMatch(/^Q3\).*Question 1/);
    await h.tap(a.option(2, 1) as HTMLElement);
    await h.tap(a.panel(2, 1)?.querySelector('.q-tag') as HTMLElement);
    // The answer and the look change at position 2 alone, although position 0 shows the same
    // question with the same options.
    expect([a.chosen(0), a.chosen(2), a.look(0), a.look(2)]).toEqual([[], ['1'], 'unattempted', 'attempted']);
    expect(a.panel(0, 1)?.querySelector('.q-tag')?.classList.contains('tagged')).toBe(false);
    expect(await a.row()).toMatchObject({
      r_qids: '1,2,1',
      answeredQ: 'Not Answered,Not Answered,1',
      answeredOids: '0,0,11',
      score_individual: '0,0,2',
      tags: '0,0,1',
    });
  });
});

describe('a test that cannot be opened completely', () => {
  const message = 'This test could not be opened completely. Go back and download it again.';

  it.each([
    ['no test row', { exams: [] }],
    ['a question missing from the bank', { qbank: [question('1'), question('3')] }],
    ['fewer question ids than questions', { exams: [testRow('385', { noq: '4' })] }],
  ])('%s: a message, no clock, no row', async (_case, over: Partial<{ exams: Rows; qbank: Rows }>) => {
    // Each case breaks the paper in one way: no test row, question 2 absent from the bank, or
    // `noq` of 4 against three ids. The screen must refuse before the clock starts and the row is
    // inserted.
    const a = await openAttempt(over);
    const { h } = a;
    expect(h.text()).toContain(message);
    expect(h.all('.question-slide')).toEqual([]);
    expect(h.shown('.submit-button')).toBe(false);
    // Longer than the 3 s save period, so a clock or a save that had been started in spite of the
    // message would show in the checks that follow.
    await h.advance(5000);
    expect(a.time()).toBe('....');
    expect(h.toasts).toEqual([]);
    expect(await a.rowCount()).toBe(0);
  });
});

describe('pause and submission', () => {
  /** Four questions worth 2, -0.5 (wrong), 0 (none) and 2, in sections A, A, B, B; 3.5 of 8 is 44 %. */
  async function answered(over: HarnessOptions = {}) {
    // The exact share is 43.75 %, below the 44 needed; it passes because the rounded percentage is
    // the one compared. `over` is spread last, so a test that gives its own `exams` loses these
    // marks and limits.
    const a = await openAttempt({
      exams: [
        testRow('385', {
          noq: '4',
          qids: '1,2,3,4',
          correct_score: '2,2,2,2',
          incorrect_score: '0.5,0.5,0.5,0.5',
          score: '8',
          pass_percentage: '44',
        }),
      ],
      qbank: questions(4, (i) => ({ category_name: i < 2 ? 'A' : 'B' })),
      ...over,
    });
    await a.h.tap(a.option(0, 1) as HTMLElement);
    // Taps an option of position 1 while position 0 is in view. Its slide is already drawn, and
    // without section limits the answer is taken.
    await a.h.tap(a.option(1, 2) as HTMLElement);
    await a.h.tap('[data-action="next"]');
    await a.h.advance(SLIDE_MS);
    await a.h.tap('[data-action="next"]');
    await a.h.advance(SLIDE_MS);
    await a.h.tap('[data-action="next"]');
    await a.h.advance(SLIDE_MS);
    await a.h.tap(a.option(3, 1) as HTMLElement);
    return a;
  }

  const confirmSubmit = async (a: Awaited<ReturnType<typeof openAttempt>>) => {
    // Checks the dialog's wording at each use, then confirms. It ends before the 7 s wait for the
    // results, so a test can still act within that time.
    await a.h.tap('.submit-button');
    const dialog = a.h.dialogs.top;
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([
      'Submit Test ?',
      ' ',
      ['Submit', 'Cancel'],
    ]);
    dialog.press('Submit');
    await a.h.settle();
  };

  it('scores, stores, uploads once, and opens the results with the server id after 7 s', async () => {
    const a = await answered();
    const { h } = a;
    await confirmSubmit(a);
    expect(a.toasts()).toContain('Please wait... 7000');
    expect(h.page().querySelector('.submit-button')?.classList.contains('greyed')).toBe(true);
    expect(await a.row()).toMatchObject({
      score_obtained: 3.5,
      percentage_obtained: 44,
      result_status: 'Pass',
      status: 'Pending to upload server',
      score_individual: '2,-0.5,0,2',
      examName: 'SSC CGL',
    });
    const sent = h.server.next('insertResult');
    expect(sent.path).toBe('insertResult/9');
    expect(sent.fields.map(([name]) => name)).toEqual(UPLOAD_FIELDS);
    // The server reads these names in this order. The reference server takes them from the same table,
    // so the table itself is held to the server's list once, here.
    expect(UPLOAD_FIELDS).toEqual(
      'lqn_attempted quid uid result_status start_time end_time categories category_range r_qids individual_time total_time score_obtained percentage_obtained attempted_ip score_individual qn_answered qn_unanswered qn_tagged answeredOids'.split(
        ' ',
      ),
    );
    // `score_individual` is sent in another form than it is stored: the row's marks 2, -0.5, 0, 2
    // become 1 for right, 2 for wrong and 0 for unanswered. `category_range` gives the size of
    // each section after a leading comma, here two questions in A and two in B.
    expect(sent.field).toMatchObject({
      lqn_attempted: '3',
      quid: '385',
      result_status: 'Pass',
      start_time: String(OPENED_AT),
      categories: 'A,B',
      category_range: ',2,2',
      r_qids: '1,2,3,4',
      score_obtained: '3.5',
      percentage_obtained: '44',
      attempted_ip: '',
      score_individual: '1,2,0,1',
      qn_answered: '1,2,Not Answered,1',
      qn_tagged: '0,0,0,0',
      answeredOids: '11,22,0,41',
    });
    // The candidate can change nothing any more, and nothing is saved over the result while the
    // clock goes on.
    const submitted = await a.row();
    await h.tap(a.option(3, 2) as HTMLElement);
    // One full save period. Had the tap been accepted or the periodic save gone on, the row would
    // now differ from the copy taken before it.
    await h.advance(3000);
    expect(await a.row()).toEqual(submitted);
    // A second confirmed submission does nothing.
    await confirmSubmit(a);

    // The reply comes with spaces and a line break around the number; the id has to be trimmed
    // before it is stored, since the row is looked up by '57' from then on.
    sent.reply('  57\n');
    await h.settle();
    // The server's id replaces the provisional one in the same row, so there is still a single row
    // for the test.
    expect(await h.query("SELECT rid, status FROM result WHERE quid = '385'")).toEqual([
      { rid: '57', status: 'Uploaded to server' },
    ]);
    // The keys are still in place after the upload. They are cleared on leaving for the results, 7
    // s after the submission: 3 s have passed above, and the next wait adds the other 4.
    expect(h.key('quid')).toBe('385');
    await h.advance(4000);
    expect(h.screen).toBe('result');
    expect([h.key('start_time'), h.key('quid'), h.key('redrid')]).toEqual([null, null, '57']);
    expect(h.server.to('insertResult')).toHaveLength(1);
  });

  it('keeps the result to be sent again after "TRY" and hands over its own row', async () => {
    const a = await answered({ random: [0.375], server: (s) => void s.on('insertResult', 'TRY') });
    await confirmSubmit(a);
    await a.h.advance(7000);
    expect(a.h.screen).toBe('result');
    // Without a server id the results screen is given the provisional one, 0.375, which still
    // finds the stored row. The same id waits in the upload queue for the next try.
    expect(a.h.key('redrid')).toBe('0.375');
    const stored = await a.h.query('SELECT rid, status FROM result WHERE rid = 0.375');
    expect(stored).toEqual([{ rid: 0.375, status: 'Pending to upload server' }]);
    expect((await a.h.query('SELECT rid FROM uploadQueue')).map((r) => r.rid)).toEqual([0.375]);
  });

  it('a pause within the 7 s keeps the keys and stays away from the results', async () => {
    const a = await answered();
    const { h } = a;
    await confirmSubmit(a);
    await h.tap('.pause-button');
    const dialog = h.dialogs.top;
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([
      'Pause Test ?',
      ' ',
      ['Pause', 'Cancel'],
    ]);
    dialog.press('Pause');
    await h.settle();
    expect(h.screen).toBe('dashboard');
    // The 7 s from the submission run out here, after the screen was left. The move to the results
    // must no longer happen, or it would pull the candidate away from the dashboard and clear the
    // keys.
    await h.advance(7000);
    expect(h.screen).toBe('dashboard');
    expect([h.key('start_time'), h.key('quid'), h.key('redrid')]).toEqual([String(OPENED_AT), '385', null]);
  });

  it('cancelling or dismissing either dialog does nothing', async () => {
    const a = await answered();
    const { h } = a;
    await h.tap('.submit-button');
    h.dialogs.top.press('Cancel');
    await h.tap('.pause-button');
    h.dialogs.top.dismiss();
    await h.tap('.submit-button');
    h.dialogs.top.dismiss();
    await h.tap('.pause-button');
    h.dialogs.top.press('Cancel');
    // As long as a submission waits before it opens the results, so one started by any of the four
    // dialogs would have changed the screen by now.
    await h.advance(7000);
    expect([h.screen, h.server.to('insertResult').length, (await a.row())?.result_status]).toEqual([
      'attemptLive',
      0,
      'Pending',
    ]);
  });

  it('submits without asking when the time is over, once however often the clock says so', async () => {
    // One minute, so the tick at 60 s ends the attempt. The clock keeps showing 00:01 and never
    // 00:00.
    const a = await openAttempt({ exams: [testRow('385', { duration: '1' })] });
    const { h } = a;
    await h.advance(59_000);
    expect(a.time()).toBe('00:01');
    await h.advance(1000);
    expect(a.time()).toBe('00:01');
    expect(h.dialogs.open).toEqual([]);
    expect(a.toasts()).toEqual(['Time Over! 2000', 'Please wait... 7000']);
    await h.advance(2000);
    // The clock goes on and says it again at 61 and 62 s, three times in all, while the upload is
    // made just once.
    expect(a.toasts().filter((t) => t.startsWith('Time Over!'))).toHaveLength(3);
    expect(h.server.to('insertResult')).toHaveLength(1);
    expect((await a.row())?.result_status).toBe('Fail');
  });
});

describe('crossing out options', () => {
  // The control stands beside the option, within the same parent, and not inside it; a tap on it
  // therefore does not choose the option.
  const crossButton = (a: Awaited<ReturnType<typeof openAttempt>>, k: number, n: number, lang: 1 | 2 = 1) =>
    a.option(k, n, lang)?.parentElement?.querySelector<HTMLElement>('.q-cross') ?? null;
  /** The options of question k shown crossed out, in a panel, by look and by pressed state. */
  const crossed = (a: Awaited<ReturnType<typeof openAttempt>>, k: number, lang: 1 | 2 = 1) =>
    [1, 2, 3, 4].filter((n) => {
      // The filter also checks each option as it goes: the struck-out look and the pressed state
      // must agree, so a mismatch fails here even if the resulting list would be right.
      const row = a.option(k, n, lang)?.parentElement;
      const look = row?.classList.contains('crossed') === true;
      expect(crossButton(a, k, n, lang)?.getAttribute('aria-pressed')).toBe(String(look));
      return look;
    });
  const pause = async (a: Awaited<ReturnType<typeof openAttempt>>) => {
    await a.h.tap('.pause-button');
    a.h.dialogs.top.press('Pause');
    await a.h.settle();
  };

  it('strikes an option out in both panels, leaves it to be chosen and the arrows to the radios', async () => {
    const a = await openAttempt();
    const cross = crossButton(a, 0, 2);
    expect(cross?.getAttribute('aria-label')).toBe('Cross out option 2');
    await a.h.tap(cross as HTMLElement);
    // Tapped in the second language, while option 2 was crossed out in the first; both marks have
    // to appear in both panels.
    await a.h.tap(crossButton(a, 0, 4, 2) as HTMLElement);
    expect([crossed(a, 0), crossed(a, 0, 2), a.chosen(0)]).toEqual([[2, 4], [2, 4], []]);
    await a.h.tap(a.option(0, 2) as HTMLElement);
    // Crossing out is a note and not a lock: option 2 can still be chosen, and choosing it does
    // not remove its mark.
    expect([crossed(a, 0), a.chosen(0)]).toEqual([[2, 4], ['2']]);
    // Back in.
    await a.h.tap(crossButton(a, 0, 4) as HTMLElement);
    expect(crossed(a, 0)).toEqual([2]);
    // Down from the first radio reaches the second, not the control beside the first.
    a.option(0, 1)?.focus();
    a.option(0, 1)?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(document.activeElement).toBe(a.option(0, 2));
    a.option(0, 2)?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(document.activeElement).toBe(a.option(0, 1));
  });

  it('keeps the marks with the attempt across a pause and never sends them', async () => {
    const EXAMS = [testRow('385', { noq: '2', qids: '1,2' })];
    // Plays the same attempt with or without marks, pauses, reopens it from the stored row and
    // submits, so the two uploads can be compared with the marks as the one difference.
    const run = async (crossing: boolean) => {
      const a = await openAttempt({ exams: EXAMS, qbank: questions(2) });
      if (crossing) {
        await a.h.tap(crossButton(a, 0, 1) as HTMLElement);
        await a.h.tap(crossButton(a, 0, 3) as HTMLElement);
      }
      await a.h.tap(a.option(0, 2) as HTMLElement);
      await pause(a);
      const row = await a.row();
      const resumed = await openAttempt({ exams: EXAMS, qbank: questions(2), result: row ? [row] : [] });
      expect([crossed(resumed, 0), crossed(resumed, 0, 2), resumed.chosen(0)]).toEqual(
        crossing ? [[1, 3], [1, 3], ['2']] : [[], [], ['2']],
      );
      await resumed.h.tap('.submit-button');
      resumed.h.dialogs.top.press('Submit');
      await resumed.h.settle();
      return { row, sent: resumed.h.server.next('insertResult').fields };
    };
    const withMarks = await run(true);
    const without = await run(false);
    // The marks of a question are stored as one number, in which option n adds 2 to the power n -
    // 1: options 1 and 3 give 1 + 4 = 5, and no marks give 0.
    expect([withMarks.row?.crossed, without.row?.crossed]).toEqual(['5,0', '0,0']);
    // Compares names, values and order of the fields, so the marks may neither add a field of
    // their own nor change another one.
    expect(withMarks.sent).toEqual(without.sent);
  });
});
