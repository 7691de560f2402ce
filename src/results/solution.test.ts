// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { openScreen, type HarnessOptions } from '../testing/harness.ts';
import { CONNECTION_FAILED } from '../core/nav/failed-request.ts';
import { FAILURES } from '../testing/fake-server.ts';
import { SAVE_FAILED, UNSAVE_FAILED } from '../engine/reports.ts';
import { NOT_OPENED_SOLUTIONS, solution } from './solution.ts';

/**
 * A result with no kept solutions, which is what makes the screen ask the server. The comma lists
 * run in parallel by position: question 12 has 'Not Answered' and 5 seconds. Tests that need
 * another state spread this row and override single columns.
 */
const ROW: Record<string, SqlValue> = {
  rid: '120',
  quid: '385',
  uid: '9',
  r_qids: '11,12,13',
  oids: '1,Not Answered,3',
  indTimer: '30,5,60',
  result_status: 'Pass',
  solutions: null,
};

/**
 * One question's slide as the server would send it. The outcome becomes part of a class name,
 * which is what the filter controls select by. The "Saved" link and the "Reported" mark start
 * hidden, so a test can tell a changed look from the fetched one.
 */
const slide = (qid: string, outcome: string) => `
  <div class="swiper-slide sol-${outcome}" id="slide${qid}">
    <a id="save${qid}" onclick="save_q('385', '${qid}')">Save</a>
    <a id="unsave${qid}" onclick="unsave_q('385', '${qid}')" hidden>Saved</a>
    <a class="bookmark" onclick="saveQuestion('${qid}')"><span id="faq${qid}">B</span></a>
    <span class="report-wrap" onclick="showPopovers()"><a id="report${qid}" onclick="reportIssue('${qid}', '385')">Report</a></span>
    <span id="reported${qid}" hidden>Reported</span>
    <div class="lang1">Q ${qid} $x^2$</div><div class="lang2">प्रश्न ${qid}</div>
  </div>`;

/**
 * The answer to `getSolutions`: a palette followed by a slider of three slides. Two filters are
 * there for edge cases: '][' is not a valid selector, and the "Outside" one matches elements
 * beyond the solutions but none of the slides. `switchQuestion` counts from 0, so the link
 * labelled 3 passes 2.
 */
const FRAGMENT = `
  <div id="control-panel">
    <a class="langbtn1" onclick="changelang()">हिन्दी</a><a class="langbtn2" onclick="changelang()" hidden>English</a>
    <a class="grid" onclick="showgrid()">Grid</a><a class="list" onclick="showlist()">List</a>
    <a class="f-all" onclick="filterans('all')">All</a>
    <a class="f-correct" onclick="filterans('.sol-correct')">Correct</a>
    <a class="f-bad" onclick="filterans('][')">Bad</a>
    <a class="f-out" onclick="filterans('body > *, [data-report-panel]')">Outside</a>
    <div class="head1" onclick="shcate(this, '.fold1', 1)"><span class="fold1">v</span><span class="fold1" hidden>&gt;</span></div>
    <div class="line1"><a class="q3" onclick="switchQuestion(2)">3<span class="qlistview" hidden>Q 13</span></a></div>
    <a class="close" onclick="openpallet()">x</a>
    <a class="back" onclick="gotoresult()">Score card</a>
  </div>
  <div class="swiper solution-slider"><div class="swiper-wrapper">
    ${slide('11', 'correct')}${slide('12', 'unattempted')}${slide('13', 'correct')}
  </div></div>`;

/**
 * Opens the screen and leaves its request unanswered, so a test can look at the waiting state or
 * choose the reply. `options` is spread last and replaces `keys` or `rows` as a whole: a test that
 * overrides one of them has to repeat the entries it still needs. A null row leaves the result
 * table without a row.
 */
async function open(row: Record<string, SqlValue> | null, options: HarnessOptions = {}) {
  const h = await openScreen('solution', {
    keys: { uid: '9', quid: '385', viewResult: '120' },
    rows: row ? { result: [row] } : {},
    screens: { solution },
    ...options,
  });
  await h.advance(10);
  // A function, not a value, so the slider is looked up at the time of each check and not before
  // the fragment has arrived.
  const slider = () => h.platform.slider.of();
  const visibleSlides = () =>
    h
      .all('.swiper-slide')
      .filter((s) => !s.hidden)
      .map((s) => s.id);
  return { h, slider, visibleSlides };
}

/**
 * Goes one step further than `open` by answering the request with FRAGMENT. It suits rows without
 * kept solutions; a row that has them sends no request that could be answered here.
 */
async function shown(row: Record<string, SqlValue> = ROW, options: HarnessOptions = {}) {
  const opened = await open(row, options);
  opened.h.server.next('getSolutions').reply(FRAGMENT);
  await opened.h.settle();
  return opened;
}

describe('solution', () => {
  it('fetches the fragment with exactly its four fields, shows it, keeps it and typesets it later', async () => {
    // Uses `open` because the busy sign and the missing bottom bar can be seen only before the
    // reply.
    const { h } = await open(ROW);
    expect(h.shown('[data-busy]')).toBe(true);
    expect(h.shown('[data-solution-bar]')).toBe(false);
    const request = h.server.next('getSolutions');
    expect(request.path).toBe('getSolutions/');
    // The fields are compared as an ordered list of pairs, so an extra field, a missing one or a
    // changed order fails the test.
    expect(request.fields).toEqual([
      ['qids', '11,12,13'],
      ['oids', '1,Not Answered,3'],
      ['indt', '30,5,60'],
      ['rid', '120'],
    ]);
    request.reply(FRAGMENT);
    await h.settle();
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.shown('[data-solution-bar]')).toBe(true);
    expect(h.shown('#control-panel')).toBe(false);
    expect(h.shown('#slide11 .lang1')).toBe(true);
    expect(h.shown('#slide11 .lang2')).toBe(false);
    expect(h.page().querySelector('.solution-slider')?.getAttribute('data-slider')).toBe('yes');
    // The fragment is stored exactly as it came, before typesetting or any tap has changed the
    // page.
    expect((await h.query('SELECT solutions FROM result'))[0]?.solutions).toBe(FRAGMENT);
    expect(h.analytics).toEqual(['Solutions ']);
    const area = h.page().querySelector<HTMLElement>('[data-solutions]');
    // Typesetting is due 2000 ms after the fragment is shown: one millisecond earlier the mark
    // must still be missing.
    await h.advance(1999);
    expect(area?.dataset.typeset).toBeUndefined();
    await h.advance(1);
    expect(area?.dataset.typeset).toBe('yes');
  });

  it('shows the kept fragment without asking again', async () => {
    const { h } = await open({ ...ROW, solutions: FRAGMENT });
    expect(h.server.requests).toEqual([]);
    expect(h.all('.swiper-slide')).toHaveLength(3);
  });

  it('fetches again when the kept fragment is empty, and for a result never uploaded', async () => {
    // The row holds the id as the number 0.7 while the key holds the text '0.7'; the row must
    // still be found. These keys replace the default ones, so no `quid` key is set here.
    const { h } = await open({ ...ROW, rid: 0.7, solutions: '' }, { keys: { uid: '9', viewResult: '0.7' } });
    const request = h.server.next('getSolutions');
    expect(request.field.rid).toBe('0.7');
    request.reply('<p>done</p>');
    await h.settle();
    expect((await h.query('SELECT solutions FROM result'))[0]?.solutions).toBe('<p>done</p>');
  });

  it.each(['null', 'undefined', '{"solutions": []}', '  '])(
    'keeps no answer that is not markup (%j), so the next opening asks again',
    async (answer) => {
      const { h } = await open(ROW);
      h.server.next('getSolutions').reply(answer);
      await h.settle();
      expect(h.all('.swiper-slide')).toHaveLength(0);
      // The column has to stay null, because a stored answer would be taken for the kept fragment
      // at the next opening and no new request would go out.
      expect((await h.query('SELECT solutions FROM result'))[0]?.solutions).toBeNull();
    },
  );

  it('stays empty without a row, and keeps turning when the request fails', async () => {
    // Two ways to end up without slides that must look different: with no row there is nothing to
    // ask for and the busy sign goes, while after a failed request it stays.
    const none = await open(null);
    expect(none.h.server.requests).toEqual([]);
    expect(none.h.shown('[data-busy]')).toBe(false);
    const failing = await open(ROW);
    failing.h.server.next('getSolutions').fail();
    await failing.h.settle();
    expect(failing.h.shown('[data-busy]')).toBe(true);
    expect((await failing.h.query('SELECT solutions FROM result'))[0]?.solutions).toBeNull();
  });

  it('stops turning when the result cannot be read, logs why and says what to do', async () => {
    // Dropping the table makes the read itself fail, unlike a table without the row, which is the
    // quiet case above. The failure must reach both the log and the candidate.
    const { h } = await open(null, { beforeOpen: (query) => query('DROP TABLE result') });
    await h.settle();
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.log.join('\n')).toMatch(/result 120 not read for its solutions: .*result/);
    expect(h.page().querySelector('[data-solutions]')?.textContent).toBe(NOT_OPENED_SOLUTIONS);
    expect(h.server.requests).toEqual([]);
  });

  it('drives the slider from the bottom bar and the palette', async () => {
    const { h, slider } = await shown();
    // A move takes its time; the slider reports where it stands once it has ended.
    const index = async () => {
      await h.advance(1000);
      return slider().index;
    };
    await h.tap('[data-next]');
    expect(await index()).toBe(1);
    await h.tap('[data-prev]');
    expect(await index()).toBe(0);

    await h.tap('[data-action="openpallet"]');
    // The palette and the bottom bar take turns: opening one hides the other, and jumping to a
    // question swaps them back.
    expect([h.shown('#control-panel'), h.shown('[data-solution-bar]')]).toEqual([true, false]);
    await h.tap('.q3');
    expect(await index()).toBe(2);
    expect([h.shown('#control-panel'), h.shown('[data-solution-bar]')]).toEqual([false, true]);

    // Inside the palette: each place's own state.
    const own = (selector: string) => h.page().querySelector<HTMLElement>(selector)?.hidden === false;
    // The jump to question 3 has closed the palette, so from here the checks read each element's
    // own `hidden` flag and not whether it can be seen on the page.
    await h.tap('.list');
    expect(own('.qlistview')).toBe(true);
    await h.tap('.grid');
    expect(own('.qlistview')).toBe(false);

    // One tap swaps the two fold marks, so exactly one of them is hidden, and folds away the line
    // of that section; a second tap undoes it.
    await h.tap('.head1');
    expect(h.all('.fold1').map((f) => f.hidden)).toEqual([true, false]);
    expect(own('.line1')).toBe(false);
    await h.tap('.head1');
    expect(own('.line1')).toBe(true);
  });

  it('filters the slides inside the solutions only; an invalid selector does nothing', async () => {
    const { h, visibleSlides } = await shown();
    await h.tap('.f-correct');
    expect(visibleSlides()).toEqual(['slide11', 'slide13']);
    // The earlier filter stays in force: a selector that cannot be parsed must neither throw out
    // of the tap nor bring the slides back.
    await h.tap('.f-bad');
    expect(visibleSlides()).toEqual(['slide11', 'slide13']);
    // The screen's own hidden report panel lies outside the solutions: it stays hidden.
    await h.tap('.f-out');
    // The selector matches no slide, so all three are hidden. The page and the report panel do
    // match it but must keep their state, which shows that the search is confined to the
    // solutions.
    expect(visibleSlides()).toEqual([]);
    expect(h.page().hidden).toBe(false);
    expect(h.shown('[data-report-panel]')).toBe(false);
    await h.tap('.f-all');
    expect(visibleSlides()).toEqual(['slide11', 'slide12', 'slide13']);
    // A question filtered out comes back with the rest when the palette asks for it.
    await h.tap('.f-correct');
    // Index 1 is question 12, which the "Correct" filter has just hidden. Jumping to it has to
    // lift the filter, or the slider would be sent to a slide that is not there.
    await h.call('switchQuestion', 1);
    expect(visibleSlides()).toEqual(['slide11', 'slide12', 'slide13']);
  });

  it('shows which filter is in force: "all" at first, the one tapped after; a bad one changes nothing', async () => {
    const { h } = await shown();
    // Collects every pressed control, so a filter that stayed marked next to the new one would
    // show up as a second entry.
    const pressed = () => h.all('[aria-pressed="true"]').map((c) => c.className);
    expect(pressed()).toEqual(['f-all']);
    await h.tap('.f-correct');
    expect(pressed()).toEqual(['f-correct']);
    await h.tap('.f-bad');
    expect(pressed()).toEqual(['f-correct']);
    // The jump lifts the filter, so the mark must return to "All" along with the slides.
    await h.call('switchQuestion', 1);
    expect(pressed()).toEqual(['f-all']);
    // Each filter names what it keeps, for the palette's legend to draw its look.
    expect(h.page().querySelector<HTMLElement>('.f-correct')?.dataset.solFilter).toBe('.sol-correct');
  });

  it('swaps both languages and the language control, and back', async () => {
    const { h } = await shown();
    // Reads the four flags in a fixed order: first language, second language, then the control
    // belonging to each. The first and third must agree, as must the second and fourth.
    const state = () =>
      ['.lang1', '.lang2', '.langbtn1', '.langbtn2'].map(
        (s) => h.page().querySelector<HTMLElement>(s)?.hidden === false,
      );
    expect(state()).toEqual([true, false, true, false]);
    await h.tap('.language-button');
    expect(state()).toEqual([false, true, false, true]);
    // The second swap goes through the palette's own control, after the first came from the
    // toolbar, so both must work on the same state. The palette is opened first because that
    // control lies inside it.
    await h.call('openpallet');
    await h.tap('.langbtn2');
    expect(state()).toEqual([true, false, true, false]);
  });

  it('returns to the score card from the toolbar, the palette and the back button', async () => {
    // Each way back leaves the screen, so every one of the three needs a freshly opened one.
    const first = await shown();
    await first.h.tap('.back-button');
    expect(first.h.screen).toBe('viewResult');
    const second = await shown();
    await second.h.tap('.back');
    expect(second.h.screen).toBe('viewResult');
    const third = await shown();
    await third.h.back();
    expect(third.h.screen).toBe('viewResult');
  });
});

describe('reports and saved questions on the solutions', () => {
  // Reads the report form as a map from field name to current value, hidden fields included.
  // Without a form it gives an empty object, so the comparison fails instead of the helper.
  const form = (h: Awaited<ReturnType<typeof shown>>['h']) =>
    Object.fromEntries(
      [...(h.page().querySelector<HTMLFormElement>('[data-report-form]')?.elements ?? [])].map((e) => [
        (e as HTMLInputElement).name,
        (e as HTMLInputElement).value,
      ]),
    );

  it('opens the panel for the question, sends the report and marks the question reported', async () => {
    const { h } = await shown();
    expect(h.shown('[data-report-panel]')).toBe(false);
    // Until a question is chosen the ids hold '0'. Opening the panel fills in the candidate, the
    // test and the question.
    expect(form(h)).toMatchObject({ reuid: '0', requid: '0', reqid: '0', sts: '0' });
    await h.tap('#report12');
    expect([h.shown('[data-report-panel]'), h.shown('[data-report-cover]')]).toEqual([true, true]);
    expect(h.byText('Bug !')).toBeTruthy();
    expect(form(h)).toEqual({
      reuid: '9',
      requid: '385',
      reqid: '12',
      sts: '0',
      rsn: 'Wrong Question',
      details: ' ',
    });

    // Closed by the cover and opened for another question: a fresh form.
    const details = h.page().querySelector<HTMLTextAreaElement>('textarea[name="details"]');
    if (!details) throw new Error('no details');
    details.value = 'typo';
    await h.tap('[data-report-cover]');
    expect(h.shown('[data-report-panel]')).toBe(false);
    await h.tap('#report13');
    // The typed 'typo' must be gone, or it would be sent with a report on another question. The
    // text area is still the same element, so the value set through `details` next goes out with
    // the report.
    expect(form(h)).toMatchObject({ reqid: '13', details: ' ' });
    details.value = 'Option 2 is also right';

    await h.tap({ text: 'Send' });
    expect(h.shown('[data-report-panel]')).toBe(false);
    const sent = h.server.next('reportIssues');
    expect(sent.path).toBe('reportIssues/');
    expect(sent.fields).toEqual([
      ['reuid', '9'],
      ['requid', '385'],
      ['reqid', '13'],
      ['sts', '0'],
      ['rsn', 'Wrong Question'],
      ['details', 'Option 2 is also right'],
    ]);
    // The panel closes at once, but the question counts as reported only after the server has
    // answered.
    expect(h.shown('#reported13')).toBe(false);
    sent.reply('Thank you, <b>we will check</b>');
    await h.settle();
    expect([h.shown('#report13'), h.shown('#reported13')]).toEqual([false, true]);
    // The toast receives the reply as it came, with its tags still in the text.
    expect(h.toasts.at(-1)).toEqual({ message: 'Thank you, <b>we will check</b>', durationMs: 2000 });
  });

  it.each(FAILURES)('a report that fails (%s) changes nothing and says so', async (_label, failure) => {
    const { h } = await shown();
    await h.tap('#report11');
    await h.tap({ text: 'Send' });
    failure(h.server.next('reportIssues'));
    await h.settle();
    expect([h.shown('#report11'), h.shown('#reported11')]).toEqual([true, false]);
    // The whole list is compared, so a failure must lead to exactly one toast and none that thanks
    // the candidate.
    expect(h.toasts).toEqual([{ message: CONNECTION_FAILED, durationMs: 3000 }]);
  });

  it.each(FAILURES)('a save or removal that fails (%s) is taken back and said', async (_label, failure) => {
    const { h } = await shown();
    await h.tap('#save11');
    failure(h.server.next('save_q'));
    await h.settle();
    // The look changes on the tap, before any answer, so a failure has to put the "Save" link
    // back.
    expect([h.shown('#save11'), h.shown('#unsave11')]).toEqual([true, false]);
    expect(h.toasts.at(-1)?.message).toBe(SAVE_FAILED);

    await h.tap('#save11');
    h.server.next('save_q').reply('');
    // The removal needs a question that is saved, so the save before it gets an answer. An empty
    // reply counts as success.
    await h.tap('#unsave11');
    failure(h.server.next('unsave_q'));
    // Ten seconds is longer than the 6000 ms after which an answered removal opens the saved
    // questions; after a failure the screen must stay.
    await h.advance(10000);
    expect([h.shown('#save11'), h.shown('#unsave11'), h.screen]).toEqual([false, true, 'solution']);
    expect(h.toasts.at(-1)?.message).toBe(UNSAVE_FAILED);
  });

  it('saves on the server at once, and removes, then opens the saved questions after the answer', async () => {
    const { h } = await shown();
    await h.tap('#save11');
    expect(h.toasts).toEqual([{ message: 'Question Saved Successfully!', durationMs: 2000 }]);
    expect([h.shown('#save11'), h.shown('#unsave11')]).toEqual([false, true]);
    const save = h.server.next('save_q');
    expect(save.path).toBe('save_q/');
    // Sent as a form body: the candidate, the test and the question, with the last two taken from
    // the arguments of the tapped link.
    expect(save.body).toBe('uid=9&bquid=385&bqid=11');
    save.reply('');
    await h.settle();
    expect([h.shown('#save11'), h.shown('#unsave11')]).toEqual([false, true]);

    await h.tap('#unsave11');
    expect(h.toasts.at(-1)).toEqual({ message: 'Question UnSaved Successfully!', durationMs: 2000 });
    expect([h.shown('#save11'), h.shown('#unsave11')]).toEqual([true, false]);
    const unsave = h.server.next('unsave_q');
    expect(unsave.body).toBe('uid=9&bquid=385&bqid=11');
    // While the answer is outstanding no amount of waiting moves the screen. The 6000 ms start
    // with the reply, so it changes at 5999 + 1.
    await h.advance(10000);
    expect(h.screen).toBe('solution');
    unsave.reply('');
    await h.advance(5999);
    expect(h.screen).toBe('solution');
    await h.advance(1);
    expect(h.screen).toBe('savedQuestion');
  });

  it('keeps a question locally once, with a toast each time, and switches its bookmark', async () => {
    // The `quid` key differs from the row's 385 on purpose: the stored `bquid` of 777 shows that
    // the bookmark, whose call passes just the question id, takes the test from the key.
    const { h } = await shown(ROW, { keys: { uid: '9', quid: '777', viewResult: '120' } });
    await h.tap('#faq12');
    expect(h.page().querySelector('#faq12')?.classList.contains('faq-dark')).toBe(true);
    await h.tap('#faq12');
    expect(h.page().querySelector('#faq12')?.classList.contains('faq-dark')).toBe(false);
    // The second tap takes the dark look away but neither removes the stored row nor adds another.
    expect(await h.rows('savedQuestions')).toEqual([{ bqid: '12', buid: '9', bquid: '777' }]);
    expect(h.toasts).toEqual([
      { message: 'Question saved successfully!', durationMs: 2000 },
      { message: 'Question saved successfully!', durationMs: 2000 },
    ]);
  });
});

describe('the solutions shown again', () => {
  /** Back to the score card and into the solutions again, as the candidate goes. */
  async function again(h: Awaited<ReturnType<typeof shown>>['h']) {
    // Leaves by the back button and returns through the score card's own call, so the solutions
    // are built anew from what was stored and not from the old page.
    await h.back();
    expect(h.screen).toBe('viewResult');
    await h.call('gotosolution');
    await h.advance(10);
    expect(h.screen).toBe('solution');
    await h.settle();
  }
  // Gathers everything that saving, bookmarking or reporting can change on one slide, so a
  // comparison also catches a change that should not have happened.
  const looks = (h: Awaited<ReturnType<typeof shown>>['h'], qid: string) => ({
    save: h.shown(`#save${qid}`),
    unsave: h.shown(`#unsave${qid}`),
    bookmarked: h.page().querySelector(`#faq${qid}`)?.classList.contains('faq-dark') ?? false,
    report: h.shown(`#report${qid}`),
    reported: h.shown(`#reported${qid}`),
  });
  // The look of a slide nobody has touched, matching the `hidden` flags in `slide`. Expected
  // values spread it and name just what differs.
  const AS_FETCHED = { save: true, unsave: false, bookmarked: false, report: true, reported: false };

  it("keeps the saved and reported questions of the kept fragment, and only this result's reports", async () => {
    const { h } = await shown();
    await h.tap('#save11');
    h.server.next('save_q').reply('');
    await h.tap('#faq12');
    await h.tap('#report13');
    await h.tap({ text: 'Send' });
    h.server.next('reportIssues').reply('Thanks');
    await h.settle();

    await again(h);
    // One request in total, the first one: the second showing comes from the stored fragment.
    expect(h.server.requests.filter((r) => r.path === 'getSolutions/')).toHaveLength(1);
    // One list of saved questions: saved on the server or kept by the bookmark, both looks say so.
    expect(looks(h, '11')).toEqual({ ...AS_FETCHED, save: false, unsave: true, bookmarked: true });
    expect(looks(h, '12')).toEqual({ ...AS_FETCHED, save: false, unsave: true, bookmarked: true });
    expect(looks(h, '13')).toEqual({ ...AS_FETCHED, report: false, reported: true });
    // The stored report names the question, the test and the attempt's times, but not the result's
    // `rid`. ROW has no times, so they are kept as empty text.
    expect(await h.rows('reportsSent')).toEqual([{ qid: '13', quid: '385', start_time: '', end_time: '' }]);

    // Another result of the same questions has its own reports.
    await h.query("INSERT INTO result (rid, uid, r_qids, solutions) VALUES ('121', '9', '11,12,13', ?)", [
      FRAGMENT,
    ]);
    h.setKey('viewResult', '121');
    await again(h);
    expect(looks(h, '13')).toEqual(AS_FETCHED);
  });

  it('keeps a report with its attempt across the upload, and lends it to no later attempt given the same id', async () => {
    // An attempt still under the phone's own id, 0.25, with its solutions already kept, so nothing
    // is fetched. The start and end times matter here: they are what stays the same when the id
    // changes.
    const local = {
      ...ROW,
      rid: 0.25,
      start_time: 1_700_000_000,
      end_time: 1_700_000_600,
      solutions: FRAGMENT,
    };
    const { h } = await open(local, { keys: { uid: '9', quid: '385', viewResult: '0.25' } });
    await h.tap('#report13');
    await h.tap({ text: 'Send' });
    h.server.next('reportIssues').reply('Thanks');
    await h.settle();

    // The upload: the row takes the server's id.
    await h.query("UPDATE result SET rid = '515' WHERE rid = 0.25");
    h.setKey('viewResult', '515');
    await again(h);
    // Only `rid` was changed by the update, so the report is found again through the test and the
    // times.
    expect(looks(h, '13')).toEqual({ ...AS_FETCHED, report: false, reported: true });

    // A later attempt of the test draws the phone's id the first one had.
    await h.query(
      "INSERT INTO result (rid, quid, uid, r_qids, start_time, end_time, result_status, solutions) VALUES (0.25, '385', '9', '11,12,13', 1700001000, 1700001600, 'Pass', ?)",
      [FRAGMENT],
    );
    h.setKey('viewResult', '0.25');
    await again(h);
    // The new row repeats the id, the test, the candidate and the questions, but starts 1000
    // seconds later. Matching by `rid` would wrongly show question 13 as reported here.
    expect(looks(h, '13')).toEqual(AS_FETCHED);
  });

  it('takes on what the server showed saved when fetched, and forgets a question removed', async () => {
    // Passing `rows` replaces the default, so ROW has to be listed again beside the saved
    // question. That one belongs to candidate 5, while the key says 9.
    const { h } = await open(ROW, {
      rows: { result: [ROW], savedQuestions: [{ bqid: '12', buid: '5', bquid: '385' }] },
    });
    // Saved on the server already; question 12 is another candidate's.
    h.server
      .next('getSolutions')
      .reply(
        FRAGMENT.replace('id="save11"', 'id="save11" hidden').replace(
          'id="unsave11" onclick="unsave_q(\'385\', \'11\')" hidden',
          'id="unsave11" onclick="unsave_q(\'385\', \'11\')"',
        ),
      );
    // The two replacements move `hidden` from "Saved" to "Save" for question 11, which is how the
    // markup tells that it is saved.
    await h.settle();
    expect(looks(h, '11')).toEqual({ ...AS_FETCHED, save: false, unsave: true, bookmarked: true });
    expect(looks(h, '12')).toEqual(AS_FETCHED);

    await again(h);
    expect(looks(h, '11')).toEqual({ ...AS_FETCHED, save: false, unsave: true, bookmarked: true });
    await h.tap('#unsave11');
    h.server.next('unsave_q').reply('');
    await h.settle();
    await again(h);
    // The removal must win over the fetched markup, which still showed question 11 as saved.
    expect(looks(h, '11')).toEqual(AS_FETCHED);
  });

  it('does not take a save or a report the server never answered', async () => {
    const { h } = await shown();
    await h.tap('#save11');
    h.server.next('save_q').fail();
    await h.tap('#report13');
    await h.tap({ text: 'Send' });
    h.server.next('reportIssues').fail();
    await h.settle();
    await again(h);
    // Nothing may be stored before the server's answer, or the second showing would claim a save
    // or a report that did not go through.
    expect([looks(h, '11'), looks(h, '13')]).toEqual([AS_FETCHED, AS_FETCHED]);
  });
});
