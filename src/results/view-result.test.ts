// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { openScreen, type HarnessOptions } from '../testing/harness.ts';
import { NOT_READ_RESULT, viewResult } from './view-result.ts';

// An engine row: marks per question, section start positions, the chosen options' ids.
const ENGINE: Record<string, SqlValue> = {
  rid: '120',
  quid: '385',
  uid: '9',
  quiz_name: 'Mock 1',
  examName: 'SSC CGL',
  score_obtained: 3.5,
  total_time: 725,
  duration: '60',
  r_qids: '11,12,13,14',
  oids: '1,Not Answered,3,2',
  answeredOids: '501,0,507,510',
  score_individual: '2,0,-0.5,2',
  indTimer: '30,35,600,60',
  categoryArr: 'Maths,English',
  categoryPos: '0,2',
  result_status: 'Pass',
  status: 'Uploaded to server',
};

// A server row: outcome codes per question, section counts behind an empty first entry.
const SERVER: Record<string, SqlValue> = {
  ...ENGINE,
  answeredOids: null,
  score_individual: '1,0,2,1',
  categoryPos: ',2,2',
};

/**
 * Places holding "--" let a test tell a filled place from an untouched one. The image, the script
 * and the links "sneak" and "two" would each put the class "ran" on the document element if their
 * code ran, so a single class check covers them all. The link "two" starts with the same call as
 * "go" but adds a second statement, which tests that a whole handler is judged and not just its
 * beginning.
 */
const FRAGMENT = `
  <div class="summary">
    <span class="lang1">Score</span><span class="lang2">अंक</span>
    <a class="toggle" onclick="changelang()">lang</a>
    <p>Exam <span class="dname"></span> · <span class="yourScore">--</span> · <span class="rank">--</span> ·
      <span class="percentile">--</span></p>
    <div class="others"></div>
    <img src="x:" onerror="document.documentElement.classList.add('ran')">
    <script>document.documentElement.classList.add('ran')</script>
    <a class="sneak" href="javascript:document.documentElement.classList.add('ran')">sneak</a>
    <a class="two" onclick="gotosolution(); document.documentElement.classList.add('ran')">two</a>
    <a class="unknown" onclick="steal()">unknown</a>
    <a class="go" onclick="gotosolution()">solutions</a>
  </div>`;

/**
 * The figures are texts here; a later case sends a number instead, and both have to show as plain
 * text.
 */
const SCORES = JSON.stringify({
  scores: { topScore: '7.5', avgScore: '4.25', rank: '3', accuracy: '66.67', percentile: '80' },
});

/**
 * Opens the screen on one stored row, or on no rows when `row` is null. `options` is spread last
 * and replaces whole entries rather than merging them, so a case that passes its own `keys` must
 * repeat `uid` as well as `viewResult`.
 */
async function open(row: Record<string, SqlValue> | null, options: HarnessOptions = {}) {
  const h = await openScreen('viewResult', {
    keys: { uid: '9', viewResult: '120' },
    rows: row ? { result: [row] } : {},
    screens: { viewResult },
    ...options,
  });
  // Looks the page up anew at each call, so it reads the state after the latest reply. A place
  // that does not exist gives undefined, while one that is there but empty gives ''.
  const value = (place: string) => h.page().querySelector(`[data-${place}]`)?.textContent;
  // Each slide becomes the list of its children's texts. Runs of white space shrink to one space
  // but the ends are not trimmed, so a title's outer spaces show in the expected values.
  const slides = () =>
    h.all('.analysis-slide').map((s) => [...s.children].map((c) => c.textContent?.replace(/\s+/g, ' ')));
  return { h, value, slides };
}

describe('viewResult', () => {
  // The table is dropped before the screen opens, so the read itself fails; this differs from an
  // id that merely has no row, which keeps the placeholders and raises no such message.
  it('stops turning when the result cannot be read, logs why and says so', async () => {
    const { h } = await open(null, { beforeOpen: (query) => query('DROP TABLE result') });
    await h.settle();
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.log.join('\n')).toMatch(/result 120 not read for its score card: .*result/);
    expect(h.toasts.map((t) => t.message)).toEqual([NOT_READ_RESULT]);
  });

  it('fills the card from an engine row and the server, in the order asked', async () => {
    const { h, value, slides } = await open(ENGINE);
    // The score request carries quiz, score, result id and user in that order. The score goes out
    // as stored, 3.5, although the card shows it with two decimals as 3.50.
    expect(h.server.sent()).toEqual(['getother2/120', 'quizScore/385/3.5/120/9', 'complete_sec/385']);
    for (const r of h.server.requests) expect(r.body).toBe('getExamCate=getExamCate');
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.page().querySelector('ion-title')?.textContent).toBe('Mock 1');
    expect(value('score')).toBe('3.50');
    // 725 seconds are 12 minutes and 5 seconds; the seconds are not padded, hence 12:5.
    expect(h.byText('Time Taken: 12:5/60 mins')).toBeTruthy();
    // Four questions with one "Not Answered" among the chosen options leave 3 of 4 attempted.
    expect(value('attempted')).toBe('3/4');
    expect(value('exam')).toBe('SSC CGL');
    expect([value('accuracy'), value('top'), value('average')]).toEqual(['NA', 'NA', 'NA']);
    expect(h.analytics).toEqual(['View Result']);

    // The fragment is answered before the scores on purpose: its places can take the figures only
    // if they exist when the scores arrive.
    h.server.next('getother2').reply(FRAGMENT);
    await h.settle();
    h.server.next('quizScore').reply(SCORES);
    await h.settle();
    expect([value('accuracy'), value('top'), value('average'), value('rank'), value('percentile')]).toEqual([
      '66.67',
      '7.5',
      '4.25',
      '3',
      '80',
    ]);
    expect(
      ['yourScore', 'rank', 'percentile'].map((c) => h.page().querySelector(`.${c}`)?.textContent),
    ).toEqual(['3.50', '3', '80']);

    // An answer of nothing but white space counts as empty and gives one slide per section.
    // Sections start at questions 0 and 2, so Maths takes 30 + 35 = 65 seconds (1:5) and English
    // 600 + 60 = 660 seconds (11:0).
    h.server.next('complete_sec').reply('  \n');
    await h.settle();
    // Marks 2, 0, -0.5, 2 with "Not Answered" second: correct, unattempted, incorrect, correct.
    expect(slides()).toEqual([
      ['Maths', 'Correct 1', 'Incorrect 0', 'Unattempted 1', 'Time Spent 1:5 mins'],
      ['English', 'Correct 1', 'Incorrect 1', 'Unattempted 0', 'Time Spent 11:0 mins'],
    ]);
    // In the fragment's own place, once, headed as written, with its dots set up.
    expect(h.page().querySelector('.others .analysis-title')?.textContent).toBe('Sectionwise Analysis');
    // Exactly one card, so the analysis is not also drawn in the screen's own place.
    expect(h.all('.analysis-card')).toHaveLength(1);
    const analysis = h.page().querySelector('.analysis-slider');
    expect(analysis && h.platform.slider.of(analysis).options).toMatchObject({
      slidesPerView: 1,
      dots: true,
    });
    // One bar per question in question order, classed by the same outcomes as the slides count.
    expect(h.all('.time-chart rect').map((r) => r.getAttribute('class'))).toEqual([
      'bar correct',
      'bar unattempted',
      'bar incorrect',
      'bar correct',
    ]);
  });

  // Here the codes 1, 0, 2, 1 read as correct, unattempted, incorrect, correct, the same outcomes
  // the engine row gives through its marks. A code 2 taken for a mark would count as correct.
  it('reads a server row’s codes and section counts, and gives one combined slide', async () => {
    const { h, value, slides } = await open(SERVER);
    expect(value('attempted')).toBe('3/4');
    h.server.next('complete_sec').reply(' All Sections ');
    await h.settle();
    // A text in the answer becomes the title of a single slide over all sections, with the whole
    // 725 seconds.
    expect(slides()).toEqual([
      [' All Sections ', 'Correct 2', 'Incorrect 1', 'Unattempted 1', 'Time Spent 12:5 mins'],
    ]);
    // Without the fragment the analysis has a place of its own.
    expect(h.page().querySelector('[data-analysis] .analysis-card')).not.toBeNull();
  });

  // The replies come in the reverse order: the card takes the rank, but the fragment that arrives
  // later keeps its own placeholders, as the figures are not laid over it afterwards.
  it('fills fragment places only once the fragment is there', async () => {
    const { h, value } = await open(ENGINE);
    h.server.next('quizScore').reply(SCORES);
    await h.settle();
    h.server.next('getother2').reply(FRAGMENT);
    await h.settle();
    expect(value('rank')).toBe('3');
    expect(h.page().querySelector('.rank')?.textContent).toBe('--');
    expect(h.page().querySelector('.dname')?.textContent).toBe('');
  });

  // An exam line is hidden when its name is empty, since a label alone would say nothing.
  it.each([
    ['a live test, without an exam', '', false],
    ['a test of an exam', 'SSC CGL', true],
  ] as const)('%s: the line "Exam:" shown: %s', async (_case, exam, shown) => {
    const { h } = await open({ ...ENGINE, examName: exam });
    // The server's own line: a label in each language, then the place.
    h.server
      .next('getother2')
      .reply(
        '<p class="exam-line"><span class="lang1">Exam: </span><span class="lang2">परीक्षा: </span>' +
          `<span class="dname">${exam}</span></p><p class="mixed">Exam <span class="dname"></span> · ` +
          '<span class="rank">--</span></p>',
      );
    await h.settle();
    expect(h.shown('.exam-line')).toBe(shown);
    // A line with more in it than the exam's name stays, filled or not.
    expect(h.shown('.mixed')).toBe(true);
  });

  // Three ways to be unusable: no JSON at all, JSON without `scores`, and `scores` that is a text
  // instead of an object.
  it.each(['not json', '{"other":1}', '{"scores":"7"}'])(
    'keeps NA when the scores answer is %j',
    async (text) => {
      const { h, value } = await open(ENGINE);
      h.server.next('quizScore').reply(text);
      await h.settle();
      expect([value('accuracy'), value('top'), value('average')]).toEqual(['NA', 'NA', 'NA']);
    },
  );

  // Each figure is taken by itself, so one that is absent does not blank its place or hold back
  // the others.
  it('leaves a missing member as it was', async () => {
    const { h, value } = await open(ENGINE);
    h.server.next('quizScore').reply(JSON.stringify({ scores: { topScore: 9 } }));
    await h.settle();
    expect([value('accuracy'), value('top'), value('average')]).toEqual(['NA', '9', 'NA']);
  });

  // Without a row there is no quiz or score to ask about, so the fragment is the sole request.
  it('keeps the placeholders for an id without a row, and still shows the fragment', async () => {
    const { h, value } = await open(null, { keys: { uid: '9', viewResult: '0' } });
    expect(h.server.sent()).toEqual(['getother2/0']);
    expect(h.shown('[data-busy]')).toBe(false);
    expect(value('score')).toBe('00.0');
    expect(value('time')).toBe('00');
    expect(value('attempted')).toBe('NA');
    expect(value('fragment')).toBe('....');
    h.server.next('getother2').reply('<p class="note">Not on the server yet</p>');
    await h.settle();
    expect(value('fragment')).toBe('Not on the server yet');
  });

  // These answers are cleared to an empty place, so neither the waiting dots nor a raw "null"
  // stays on the card.
  it.each(['null', ' null\n', '{"status":0}', 'false'])(
    'shows nothing of a fragment answer that is no markup (%j)',
    async (answer) => {
      const { h, value } = await open(null, { keys: { uid: '9', viewResult: '0' } });
      h.server.next('getother2').reply(answer);
      await h.settle();
      expect(value('fragment')).toBe('');
    },
  );

  // The row's id is given as the number 0.7 and the key as the text "0.7", so the lookup has to
  // match a number written as text.
  it('opens a result that never reached the server by its own number', async () => {
    const { h, value } = await open(
      { ...ENGINE, rid: 0.7, status: 'Pending to upload server' },
      { keys: { uid: '9', viewResult: '0.7' } },
    );
    expect(value('score')).toBe('3.50');
    expect(h.server.sent()).toContain('quizScore/385/3.5/0.7/9');
  });

  // The time chart needs no sections, so it still shows while the request for the analysis is left
  // out.
  it('asks for no analysis without the section lists', async () => {
    const { h } = await open({ ...ENGINE, categoryArr: null });
    expect(h.server.sent()).toEqual(['getother2/120', 'quizScore/385/3.5/120/9']);
    expect(h.shown('[data-chart]')).toBe(true);
  });

  it('runs only the fragment’s whitelisted calls: languages, the solutions', async () => {
    const { h } = await open(ENGINE);
    h.server.next('getother2').reply(FRAGMENT);
    await h.settle();
    expect(h.shown('.lang1')).toBe(true);
    expect(h.shown('.lang2')).toBe(false);
    // The wait after these taps gives late handlers, such as the image's error, time to run before
    // the class is checked.
    for (const selector of ['.sneak', '.two', '.unknown']) await h.tap(selector);
    await h.advance(100);
    expect(document.documentElement.classList.contains('ran')).toBe(false);
    expect(h.screen).toBe('viewResult');
    await h.tap('.toggle');
    expect([h.shown('.lang1'), h.shown('.lang2')]).toEqual([false, true]);
    await h.tap('.toggle');
    expect([h.shown('.lang1'), h.shown('.lang2')]).toEqual([true, false]);
    await h.tap('.go');
    expect(h.screen).toBe('solution');
  });

  // Each way out leaves the screen, so each one starts from an opening of its own.
  it('leads home from the toolbar and the back button, and to the solutions from the foot', async () => {
    const first = await open(ENGINE);
    await first.h.tap('ion-title');
    expect(first.h.screen).toBe('dashboard');
    const second = await open(ENGINE);
    await second.h.back();
    expect(second.h.screen).toBe('dashboard');
    const third = await open(ENGINE);
    await third.h.tap({ text: 'View Solutions' });
    expect(third.h.screen).toBe('solution');
  });
});
