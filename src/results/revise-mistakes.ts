// `reviseMistakes`: the questions answered wrongly or left unanswered in the finished results kept on
// the phone, newest test first, each with the answer given, the right one and the solution; offline.
// Opened from a score card for its test (the key `reviseQuid`) or from the saved questions for all.

import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { actionsOf } from '../core/nav/actions.ts';
import { sanitize } from '../core/markup.ts';
import { numberText } from '../core/lists.ts';
import { iconButton, toolbarButtons } from './controls.ts';
import {
  filterChoices,
  filterMistakes,
  readMistakes,
  type Mistake,
  type MistakeFilter,
  type Practised,
} from './mistakes.ts';
import { textSizeControl } from '../core/text-size.ts';
import { PracticeBar } from './practice-bar.ts';
import './results.css';
import './mistakes.css';

export const NO_MISTAKES = 'No mistakes to revise.';
export const ALL_TESTS = 'All tests';
export const ALL_SECTIONS = 'All sections';
export const YOUR_ANSWER = 'Your answer';
export const RIGHT_ANSWER = 'Right answer';
export const NOT_ANSWERED_NOTE = 'Not answered';
export const SOLUTION = 'Solution: ';
export const SHOW_MORE = 'Show more';
export const LEARNT = 'Mastered in practice';
const BACK = 'Back';
/** Drawn at a time: the first cards show at once however long the list is. */
export const PAGE = 20;
/** Of a page, drawn in the first frame (a phone's screen holds about two cards); the rest just after. */
export const SCREENFUL = 4;

function block(tag: string, className: string, markup: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.innerHTML = sanitize(markup);
  return el;
}

function text(tag: string, className: string, content: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = content;
  return el;
}

/** The card of one mistake. */
export function mistakeCard(m: Mistake): HTMLElement {
  const card = document.createElement('ion-card');
  card.className = `mistake missed-${m.missed}`;
  card.dataset.qid = m.qid;
  const content = document.createElement('ion-card-content');
  const where = [m.testName, m.section, `Q${numberText(m.k + 1)}`].filter((part) => part !== '').join(' · ');
  content.append(text('p', 'mistake-where', where));
  if (m.learnt) content.append(text('p', 'mistake-learnt', LEARNT));
  const q = m.question;
  if (q.para.trim() !== '') content.append(block('div', 'mistake-para', q.para));
  content.append(block('div', 'mistake-text', q.text));
  const options = document.createElement('ol');
  options.className = 'mistake-options';
  q.options.forEach((option, i) => {
    const n = i + 1;
    const li = block('li', 'mistake-option', option);
    // Marked by a word as well as a colour.
    if (n === m.chosen) {
      li.classList.add('mistake-chosen');
      li.append(text('span', 'mistake-mark', YOUR_ANSWER));
    }
    if (n === q.right) {
      li.classList.add('mistake-right');
      li.append(text('span', 'mistake-mark', RIGHT_ANSWER));
    }
    options.append(li);
  });
  content.append(options);
  if (m.chosen === null) content.append(text('p', 'mistake-unanswered', NOT_ANSWERED_NOTE));
  if (q.solution.trim() !== '') {
    const solution = block('div', 'mistake-solution', q.solution);
    solution.prepend(text('b', '', SOLUTION));
    content.append(solution);
  }
  card.append(content);
  return card;
}

/**
 * Runs `fn` once what the screen holds now has been painted: what is below the first screenful waits
 * for it, since a timer alone may run before the frame and its work would hold the first cards back.
 */
function paintedThen(ctx: ScreenContext, fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => ctx.setTimeout(fn, 0));
  else ctx.setTimeout(fn, 0);
}

/** A mistake's place: the result it comes from and its question there. */
const mistakeKey = (m: Mistake) => `${m.rid}\u0000${m.k}\u0000${m.missed}`;

function choice(label: string, all: string, entries: readonly [string, string][]): HTMLSelectElement {
  const select = document.createElement('select');
  select.setAttribute('aria-label', label);
  select.append(new Option(all, ''));
  for (const [value, name] of entries) select.append(new Option(name, value));
  return select;
}

type RevisionOperations = {
  showMore(): void;
  practise(): void;
  resumePractice(): void;
  /** Shows the questions learnt in practice, or hides them again. */
  toggleLearnt(): void;
  back(): void;
  textSize(): void;
};

const revisionAction = actionsOf<RevisionOperations>();

/** The choices that narrow the list to a test and to a section, each redrawing it. */
function filterControls(
  ctx: ScreenContext,
  all: readonly Mistake[],
  filter: MistakeFilter,
  redraw: () => void,
): HTMLSelectElement[] {
  const { tests, sections } = filterChoices(all);
  const byTest = choice('Test', ALL_TESTS, tests);
  const bySection = choice(
    'Section',
    ALL_SECTIONS,
    sections.map((s) => [s, s]),
  );
  byTest.value = filter.quid ?? '';
  byTest.addEventListener(
    'change',
    ctx.guard(() => {
      filter.quid = byTest.value === '' ? undefined : byTest.value;
      redraw();
    }),
  );
  bySection.addEventListener(
    'change',
    ctx.guard(() => {
      filter.section = bySection.value === '' ? undefined : bySection.value;
      redraw();
    }),
  );
  return [byTest, bySection];
}

/** The practice bar's controls: a run of what is listed, the run under way, the learnt questions. */
function practiceOperations(
  practice: PracticeBar,
  listed: () => readonly Mistake[],
  filter: MistakeFilter,
  redraw: () => void,
): Pick<RevisionOperations, 'practise' | 'resumePractice' | 'toggleLearnt'> {
  revisionAction.set(practice.practise, 'practise');
  revisionAction.set(practice.resume, 'resumePractice');
  revisionAction.set(practice.learnt, 'toggleLearnt');
  return {
    practise: () => practice.start(listed()),
    resumePractice: () => practice.goOn(),
    toggleLearnt: () => {
      filter.learnt = filter.learnt !== true;
      redraw();
    },
  };
}

export const reviseMistakes: ScreenDef = {
  name: 'reviseMistakes',
  uses: ['sanitizer', 'typesetter'],
  chrome: { title: 'Revise Mistakes', menu: true, bar: { highlight: [] } },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <div class="mistake-filters" data-filters hidden></div>
    <div class="mistake-practice" data-practice hidden></div>
    <p class="mistake-none ion-padding" data-none hidden>${NO_MISTAKES}</p>
    <div class="mistake-list" data-list></div>
    <ion-button class="mistake-more" expand="block" fill="outline" data-more hidden>${SHOW_MORE}</ion-button>`,
  open(ctx: ScreenContext) {
    const list = ctx.el('[data-list]');
    const none = ctx.el('[data-none]');
    const more = ctx.el('[data-more]');
    const filters = ctx.el('[data-filters]');
    const only = ctx.keys.get('reviseQuid');
    const all: Mistake[] = [];
    let shown: Mistake[] = [];
    let drawn = 0;
    const filter: MistakeFilter = only ? { quid: only } : {};
    const practice = new PracticeBar(ctx, ctx.el('[data-practice]'));
    // Back where it was opened from: the score card of its test, or the saved questions.
    const back = () => ctx.nav.pageLoad(only ? 'viewResult' : 'savedQuestion');
    ctx.setBack(back);
    toolbarButtons(ctx, 'start', revisionAction.set(iconButton('back-button', 'chevron-back', BACK), 'back'));
    const size = textSizeControl(ctx.keys, ctx.root);
    toolbarButtons(ctx, 'end', revisionAction.set(size.button, 'textSize'));

    const afterPaint = (fn: () => void) => paintedThen(ctx, fn);
    const put = (page: readonly Mistake[]) => {
      const cards = page.map(mistakeCard);
      list.append(...cards);
      for (const c of cards) ctx.typeset(c);
    };
    const drawMore = () => {
      const next = shown.slice(drawn, drawn + PAGE);
      drawn += next.length;
      more.hidden = drawn >= shown.length;
      put(next.slice(0, SCREENFUL));
      if (next.length > SCREENFUL) afterPaint(() => put(next.slice(SCREENFUL)));
    };
    const redraw = () => {
      shown = filterMistakes(all, filter);
      drawn = 0;
      list.replaceChildren();
      none.hidden = shown.length > 0;
      drawMore();
      practice.draw(all, filter, shown);
    };
    const drawFilters = () => {
      filters.replaceChildren(...filterControls(ctx, all, filter, redraw));
      filters.hidden = all.length === 0;
    };

    /** The list made whole: the choices, "Show more" and the practice bar come with it. */
    const complete = (practised: Practised) => {
      shown = filterMistakes(all, filter);
      // The newest results may have held less than a page of what is listed.
      if (drawn < PAGE && drawn < shown.length) {
        const extra = shown.slice(drawn, PAGE);
        drawn += extra.length;
        put(extra);
      }
      none.hidden = shown.length > 0;
      more.hidden = drawn >= shown.length;
      drawFilters();
      practice.complete(practised.underWay);
      practice.draw(all, filter, shown);
    };
    let first = true;
    ctx.busy.show();
    readMistakes(
      ctx.db,
      ctx.keys.get('uid') ?? '',
      (source, practised, whole) => {
        if (!first) {
          // The whole list, read anew: it begins with what is drawn, unless the two reads differ.
          const drawnFrom = all.map(mistakeKey);
          all.length = 0;
          all.push(...source);
          if (drawnFrom.some((key, i) => all[i] === undefined || mistakeKey(all[i]) !== key)) redraw();
          afterPaint(() => complete(practised));
          return;
        }
        first = false;
        ctx.busy.hide();
        // The first page as soon as it is known; the rest, the choices and "Show more" a moment later.
        // Taken by hand: leaving a for-of early would close the source.
        let shownSoon = 0;
        for (let next = source.next(); !next.done; next = source.next()) {
          all.push(next.value);
          if (filterMistakes([next.value], filter).length > 0 && ++shownSoon >= PAGE) break;
        }
        redraw();
        // Whether there is nothing to revise is known once the whole list is.
        if (!whole) none.hidden = true;
        else
          afterPaint(() => {
            for (const m of source) all.push(m);
            complete(practised);
          });
      },
      (message) => {
        ctx.busy.hide();
        ctx.log(`mistakes not read: ${message}`);
        none.hidden = false;
      },
      afterPaint,
    );
    revisionAction.set(more, 'showMore');
    const operations: RevisionOperations = {
      showMore: drawMore,
      ...practiceOperations(practice, () => shown, filter, redraw),
      back,
      textSize: size.next,
    };
    return operations;
  },
};
