// `viewResult`: the score card of one result, from its local row (either kind), the server's fragment
// and figures, and a section-wise analysis.

import type { Row } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import { sanitizeFragment } from '../core/fragment.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { numberText, splitList } from '../core/lists.ts';
import { asText, member, AnswerHalt, type JsonObject } from '../core/server/client.ts';
import { chartModel, drawChart } from './chart.ts';
import { iconButton, toolbarButtons } from './controls.ts';
import { changeLanguage, fill, firstLanguage, placesNamed } from '../core/places.ts';
import { readResultById } from './store.ts';
import { refusal } from '../core/db/calls.ts';
import {
  analysisSlides,
  attemptedText,
  outcomeCodes,
  scoreText,
  sectionFigures,
  sections,
  timeSpentText,
  timeTaken,
  type Section,
  type SectionFigures,
} from './score-card.ts';
import { sliderSetup } from './sliders.ts';
import { REVISE } from './mistakes.ts';
import './results.css';
import './mistakes.css';

export const ANALYSIS_TITLE = 'Sectionwise Analysis';
export const VIEW_SOLUTIONS = 'View Solutions';
/** The result's row could not be read: the phone's database refused, and a new opening may not. */
export const NOT_READ_RESULT = 'This result could not be read on the phone. Go back and open it again.';
/**
 * The order is a contract with `analysisCard`, which pairs these labels by index with the values
 * it builds: correct, incorrect, unattempted, then time. Moving one without the other puts a
 * figure under the wrong label.
 */
const FIGURE_LABELS = ['Correct ', 'Incorrect ', 'Unattempted ', 'Time Spent '] as const;

/**
 * `place` becomes a `data-` attribute, which `value(place)` in `open` looks up later; 'NA' stands
 * until a figure replaces it. `extra` is joined straight onto the class, so it needs its own
 * leading space: ' own-place' gives "card-figure own-place".
 */
const figure = (label: string, place: string, extra = '') =>
  `<div class="card-figure${extra}"><span class="figure-label">${label}</span><span class="figure-value" data-${place}>NA</span></div>`;

/**
 * The tag decides the returned element type. Text goes in through `textContent`, so markup
 * characters in a heading or figure are shown as they are and not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const found = document.createElement(tag);
  found.className = className;
  if (text !== undefined) found.textContent = text;
  return found;
}

/** The analysis card: one slide per entry, four labelled rows each, position dots under them. */
function analysisCard(slides: SectionFigures[]): HTMLElement {
  const card = el('ion-card', 'analysis-card');
  const header = el('ion-card-header', '');
  header.append(el('ion-card-title', 'analysis-title', ANALYSIS_TITLE));
  const content = el('ion-card-content', '');
  const slider = el('div', 'swiper analysis-slider');
  const wrapper = el('div', 'swiper-wrapper');
  for (const figures of slides) {
    const slide = el('div', 'swiper-slide analysis-slide');
    slide.append(el('h3', 'analysis-heading', figures.heading));
    // Same order as `FIGURE_LABELS`; the time is formatted apart because it is not a plain count.
    const values = [
      numberText(figures.correct),
      numberText(figures.incorrect),
      numberText(figures.unattempted),
      timeSpentText(figures.time),
    ];
    FIGURE_LABELS.forEach((label, i) => {
      const row = el('div', 'analysis-row');
      row.append(el('span', 'figure-label', label), el('span', 'figure-value', values[i]));
      slide.append(row);
    });
    wrapper.append(slide);
  }
  slider.append(wrapper, el('div', 'swiper-pagination'));
  content.append(slider);
  card.append(header, content);
  return card;
}

/** What the score card's controls and the server's fragment call; none takes an argument. */
type ScoreCardOperations = {
  changelang(): void;
  gotosolution(): void;
  reviseMistakes(): void;
  home(): void;
};

/**
 * Ties the names used in the markup strings (`attrs`) and on built elements (`set`) to the
 * operations that `open` returns.
 */
const scoreCardAction = actionsOf<ScoreCardOperations>();

/**
 * Opening starts two independent loads for the id kept under the key `viewResult`: the server's
 * fragment, and the result's row on the phone. The row then drives the rest: its own figures and
 * chart at once, the server's scores and the section analysis as their answers come. Until then
 * the markup's placeholders stand, so a load that brings nothing leaves the card readable.
 */
export const viewResult: ScreenDef = {
  name: 'viewResult',
  uses: ['sanitizer', 'slider'],
  essential: true,
  analytics: 'View Result',
  chrome: { title: '', back: 'dashboard' },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <ion-card class="score-card">
      <ion-card-header><ion-card-title>SCORE</ion-card-title></ion-card-header>
      <ion-card-content>
        <div class="score" data-score>00.0</div>
        <div class="time-taken">Time Taken: <span data-time>00</span> mins</div>
        <div class="exam-name" data-exam hidden></div>
      </ion-card-content>
    </ion-card>
    <ion-card class="overall-card">
      <ion-card-header><ion-card-title>Overall Result</ion-card-title></ion-card-header>
      <ion-card-content>
        ${figure('Questions Attempted', 'attempted')}
        ${figure('Accuracy', 'accuracy')}
        ${figure('Top Marks', 'top')}
        ${figure('Average Marks', 'average')}
        ${figure('Rank', 'rank', ' own-place')}
        ${figure('Percentile', 'percentile', ' own-place')}
      </ion-card-content>
    </ion-card>
    <div class="fragment-area" data-fragment>....</div>
    <div data-analysis></div>
    <ion-card class="chart-card" data-chart hidden>
      <ion-card-header><ion-card-title id="chart-title">Time per question</ion-card-title></ion-card-header>
      <ion-card-content>
        <div class="chart-scroll" data-chart-body tabindex="0" role="region" aria-labelledby="chart-title"></div>
        <div class="chart-legend">
          <span class="bar-key correct">Correct</span><span class="bar-key incorrect">Incorrect</span
          ><span class="bar-key unattempted">Unattempted</span>
        </div>
      </ion-card-content>
    </ion-card>
    <ion-button class="revise-link" expand="block" fill="outline" ${scoreCardAction.attrs('reviseMistakes')} data-revise hidden
      >${REVISE}</ion-button
    >`,
  footer: `<div class="foot-action" role="button" tabindex="0" ${scoreCardAction.attrs('gotosolution')}>${VIEW_SOLUTIONS}</div>`,
  open(ctx: ScreenContext) {
    const area = ctx.el('[data-fragment]');
    const value = (place: string) => ctx.el(`[data-${place}]`);
    const sliders = sliderSetup(ctx);
    /** The test of the result shown, whose mistakes the revision opens on. */
    let revising: string | null = null;
    const ops: ScoreCardOperations = {
      changelang: () => changeLanguage(ctx.root, false),
      gotosolution: () => ctx.nav.pageLoad('solution'),
      reviseMistakes: () => {
        // Stays null until `show` has a row, so a call that comes earlier does nothing.
        if (revising === null) return;
        ctx.keys.set('reviseQuid', revising);
        ctx.nav.move('reviseMistakes');
      },
      home: () => ctx.nav.pageLoad('dashboard'),
    };
    homeInToolbar(ctx);

    // `score` is the phone's own score, handed through so that it fills the `yourScore` places
    // together with the server's figures; it is not read from the answer.
    const fillScores = (answer: JsonObject, score: string | null) => {
      const scores = member(answer, 'scores');
      // Null and arrays also have the type 'object', so both are ruled out by name before the
      // cast.
      if (scores === null || typeof scores !== 'object' || Array.isArray(scores))
        throw new AnswerHalt('scores is not an object');
      const got = scores as JsonObject;
      const put = (name: string, own: string | null, place: string | null) => {
        // A figure absent from the answer keeps what is shown, 'NA' on our own card; one that is
        // present is written even if its text is empty.
        if (!(name in got)) return;
        const text = asText(got[name]);
        if (own) value(own).textContent = text;
        if (place) fill(ctx.root, place, text);
      };
      put('accuracy', 'accuracy', null);
      put('topScore', 'top', null);
      put('avgScore', 'average', null);
      put('rank', 'rank', 'rank');
      put('percentile', 'percentile', 'percentile');
      if (score !== null) fill(ctx.root, 'yourScore', score);
    };

    const analyse = (row: Row, codes: number[], list: Section[], combined: string) => {
      const card = analysisCard(analysisSlides(sectionFigures(codes, row.indTimer, list), combined));
      // One analysis on the card: in the fragment's place when it offers one, otherwise in our own.
      const places = placesNamed(area, 'others');
      const [first, ...more] = places;
      // An element can stand in one place only, so the card itself goes to the first place and the
      // others get deep copies. With three places that is the card and two clones; with none,
      // `more` is empty and our own `data-analysis` area takes the card.
      (first ?? value('analysis')).replaceChildren(card);
      for (const extra of more) extra.replaceChildren(card.cloneNode(true));
      // Comes after the cards and their copies are in the page, and covers the whole root because
      // the card may lie inside the fragment or outside it.
      sliders.setUp(ctx.root);
    };

    const drawTimes = (row: Row, codes: number[], list: Section[] | null) => {
      const model = chartModel(codes, row.indTimer, splitList(row.r_qids).length, list);
      // Without a model the chart card keeps the `hidden` of its markup, legend included.
      if (!model) return;
      ctx.el('[data-chart-body]').replaceChildren(drawChart(document, model));
      ctx.el('[data-chart]').hidden = false;
    };

    const show = (row: Row) => {
      const quid = row.quid ?? null;
      revising = textOf(row.quid);
      value('revise').hidden = revising === '';
      // Null when there is no score to show: the card then keeps 00.0 and the `yourScore` places
      // are not filled.
      const score = scoreText(row.score_obtained);
      // The arguments are positional, and a column missing from the row is sent as null so that
      // the later ones keep their positions.
      ctx.server.json(
        'quizScore',
        { args: [quid, row.score_obtained ?? null, row.rid ?? null, row.uid ?? null] },
        (answer) => fillScores(answer, score),
      );
      ctx.setTitle(textOf(row.quiz_name));
      const exam = textOf(row.examName);
      fill(ctx.root, 'dname', exam);
      // Must follow the fill above, since it judges each line by the text its place holds now.
      examLines(area);
      value('exam').textContent = exam;
      value('exam').hidden = exam === '';
      if (score !== null) value('score').textContent = score;
      const time = timeTaken(row.total_time, row.duration);
      if (time !== null) value('time').textContent = time;
      value('attempted').textContent = attemptedText(row.oids, row.r_qids);

      const codes = outcomeCodes(row);
      const list = sections(row);
      // Drawn before the check for sections, because the chart accepts a null list while the
      // analysis does not.
      drawTimes(row, codes, list);
      if (list === null) return;
      // The analysis takes the answer's raw text, not the trimmed one.
      ctx.server.status('complete_sec', { args: [quid] }, (_trimmed, raw) => analyse(row, codes, list, raw));
    };

    // The busy sign follows the phone's read alone; it goes away on success and on failure, even
    // while server answers are still due.
    ctx.onKitReady(() => {
      ctx.busy.show();
      const id = ctx.keys.get('viewResult') ?? '';
      ctx.server.text('getother2', { args: [id] }, (fragment) => {
        // The keys of `ops` are the operation names handed to the sanitizer, so adding an
        // operation there also changes what is passed for the fragment. The assignment replaces
        // everything in the area, which is why language, exam lines and sliders are set up after
        // it.
        area.innerHTML = sanitizeFragment(fragment, Object.keys(ops));
        firstLanguage(area);
        examLines(area);
        sliders.setUp(area);
      });
      // The failure handler is the second argument of `then`, so it answers a failed read only,
      // not an error thrown inside `show`.
      void readResultById(ctx.db, id).then(
        ctx.guard((row) => {
          ctx.busy.hide();
          // No row is not a failure: no notice appears and the phone's figures keep their
          // placeholders.
          if (row) show(row);
        }),
        ctx.guard((err: unknown) => {
          // The server's card may still come; the phone's own figures cannot.
          ctx.log(`result ${id} not read for its score card: ${refusal(err)}`);
          ctx.busy.hide();
          ctx.toast(NOT_READ_RESULT, 5000);
        }),
      );
    });

    return ops;
  },
};

/**
 * A test without an exam (a live test) has no exam name: the fragment's line that would show it,
 * "Exam:" and nothing after it, is left out rather than shown blank. A line that holds anything but
 * the place and its label (in either language) stays.
 */
function examLines(area: HTMLElement): void {
  for (const place of placesNamed(area, 'dname')) {
    const line = place.parentElement;
    // A place directly under the area has no line of its own; hiding its parent would hide the
    // whole fragment.
    if (!line || line === area) continue;
    // `children` holds elements only, so bare text in the line does not count. A place beside one
    // `lang1` and one `lang2` label passes; a further element without those classes, or a label
    // with elements inside it, makes the line stay.
    const onlyLabel = [...line.children].every(
      (child) =>
        child === place ||
        ((child.classList.contains('lang1') || child.classList.contains('lang2')) &&
          child.children.length === 0),
    );
    // Sets the state both ways, so the function can run again: a line hidden while its place was
    // blank comes back once `show` has filled in an exam name.
    if (onlyLabel) line.hidden = (place.textContent ?? '').trim() === '';
  }
}

/** The toolbar's left part, a close symbol and the test's name, leads home. */
function homeInToolbar(ctx: ScreenContext): void {
  const title = ctx.root.querySelector('ion-title');
  // Without a title neither the close button nor the tap on the name is set up.
  if (!title) return;
  toolbarButtons(ctx, 'start', scoreCardAction.set(iconButton('close-button', 'close', 'Close'), 'home'));
  scoreCardAction.set(title, 'home');
}
