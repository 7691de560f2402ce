// `solution`: the worked solutions of one result, the server's fragment fetched once and kept in the
// result's row, driven by the fragment's own controls and the bottom bar.

import { focusScreen } from '../core/nav/focus.ts';
import { refusal } from '../core/db/calls.ts';
import type { TableRow } from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';
import { splitList } from '../core/lists.ts';
import { actionCall, actionsOf } from '../core/nav/actions.ts';
import { argText, isMarkup, sanitizeFragment } from '../core/fragment.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import type { Slider } from '../platform/ports.ts';
import { iconButton, toolbarButtons } from './controls.ts';
import { changeLanguage, firstLanguage, placesNamed, selectInside, show, toggle } from '../core/places.ts';
import { REPORT_PANEL, reportOperations, type ReportOperations } from '../engine/reports.ts';
import {
  keepReported,
  keepSavedMarks,
  keepSolutions,
  readResultWithMarks,
  type AttemptOfResult,
  type QuestionMarks,
} from './store.ts';
import { textSizeControl, type TextSizeControl } from '../core/text-size.ts';
import './results.css';

export const BACK_LABEL = 'Result';
/** The result's row could not be read: the phone's database refused, and a new opening may not. */
export const NOT_OPENED_SOLUTIONS =
  'The solutions could not be opened. Go back to the result and open them again.';
/**
 * Milliseconds from showing a fragment to typesetting the area.
 */
const TYPESET_MS = 2000;
/**
 * Milliseconds from opening the screen to reading the result's row.
 */
const START_MS = 10;

/**
 * What the screen's controls and the server's fragment call. The fragment's calls take what the server
 * wrote, so their arguments stay unknown until read.
 */
type SolutionOperations = ReportOperations & {
  textSize(): void;
  /** From the fragment's palette: the question at this position (from 0). */
  switchQuestion(position: unknown): void;
  openpallet(): void;
  showgrid(): void;
  showlist(): void;
  changelang(): void;
  /** Shows the solutions the selector picks in the solutions area, or all of them. */
  filterans(selector: unknown): void;
  /** Folds or unfolds a palette's section. */
  shcate(tapped: unknown, selector: unknown, section: unknown): void;
  gotoresult(): void;
};

const solutionAction = actionsOf<SolutionOperations>();

/** Toolbar: a way back to the score card at the left, the text size and the language at the right. */
function toolbarControls(ctx: ScreenContext, size: TextSizeControl): void {
  const back = iconButton('back-button', 'chevron-back', BACK_LABEL);
  back.append(BACK_LABEL);
  toolbarButtons(ctx, 'start', solutionAction.set(back, 'gotoresult'));
  const language = iconButton('language-button', 'language', 'Language');
  toolbarButtons(
    ctx,
    'end',
    solutionAction.set(size.button, 'textSize'),
    solutionAction.set(language, 'changelang'),
  );
}

/**
 * Each question's number heads its solution, so that a reader can go from one to the next (and its
 * solution no longer runs into the next question); focus goes to the first once they are shown.
 */
function numberHeadings(area: ParentNode): void {
  for (const number of area.querySelectorAll('.sol-qno')) {
    number.setAttribute('role', 'heading');
    number.setAttribute('aria-level', '2');
  }
}

/**
 * What the phone knows laid over the fragment, which shows each question as it was when fetched: a
 * question on the phone's saved list shows its saved look (and one not on it the other), a question
 * reported from this result its reported look.
 */
function layMarks(area: ParentNode, qids: readonly string[], marks: QuestionMarks): void {
  for (const qid of qids) {
    const saved = marks.saved.has(qid);
    show(placesNamed(area, `save${qid}`), !saved);
    show(placesNamed(area, `unsave${qid}`), saved);
    for (const icon of placesNamed(area, `faq${qid}`)) icon.classList.toggle('faq-dark', saved);
    if (marks.reported.has(qid)) {
      show(placesNamed(area, `report${qid}`), false);
      show(placesNamed(area, `reported${qid}`), true);
    }
  }
}

/** Questions that a fragment just fetched shows as saved on the server. */
function savedOnServer(area: ParentNode, qids: readonly string[]): string[] {
  return qids.filter((qid) => placesNamed(area, `unsave${qid}`).some((place) => !place.hidden));
}

/** The phone's marks laid over a fragment just shown; a fresh one's saved questions join the list first. */
function markQuestions(
  ctx: ScreenContext,
  area: ParentNode,
  row: TableRow<'result'>,
  marks: QuestionMarks,
  fresh: boolean,
): void {
  const qids = splitList(textOf(row.r_qids));
  if (fresh) {
    // The server's word is current when it has just been fetched: the phone takes it on.
    const onServer = savedOnServer(area, qids).filter((qid) => !marks.saved.has(qid));
    for (const qid of onServer) marks.saved.add(qid);
    const uid = ctx.keys.get('uid');
    void keepSavedMarks(
      ctx.db,
      onServer.map((qid) => ({ bqid: qid, buid: uid, bquid: row.quid ?? null })),
      (message) => ctx.log(`saved questions not kept: ${message}`),
    );
  }
  layMarks(area, qids, marks);
}

type ShowFragment = (fragment: string, row: TableRow<'result'>, marks: QuestionMarks, fresh: boolean) => void;

/**
 * The result's row and marks; its kept solutions shown at once, or else fetched first. A row that
 * cannot be read stops the indicator and says so (`unreadable`).
 */
function openResult(
  ctx: ScreenContext,
  resultId: string,
  showFragment: ShowFragment,
  unreadable: () => void,
): void {
  const unread = (message: string) => ctx.log(`saved and reported questions not read: ${message}`);
  void readResultWithMarks(ctx.db, resultId, ctx.keys.get('uid'), unread).then(
    ctx.guard(({ row, marks }) => {
      ctx.busy.hide();
      if (!row) return;
      const cached = textOf(row.solutions);
      if (cached === '') fetchSolutions(ctx, row, (fragment) => showFragment(fragment, row, marks, true));
      else showFragment(cached, row, marks, false);
    }),
    ctx.guard((err: unknown) => {
      ctx.log(`result ${resultId} not read for its solutions: ${refusal(err)}`);
      ctx.busy.hide();
      unreadable();
    }),
  );
}

function sayUnreadable(area: HTMLElement): void {
  const message = document.createElement('p');
  message.className = 'solutions-unread ion-padding';
  message.textContent = NOT_OPENED_SOLUTIONS;
  area.replaceChildren(message);
}

/** The result's solutions from the server, shown and then kept in its row. */
function fetchSolutions(
  ctx: ScreenContext,
  row: TableRow<'result'>,
  onFragment: (fragment: string) => void,
): void {
  ctx.busy.show();
  const request = {
    fields: {
      qids: textOf(row.r_qids),
      oids: textOf(row.oids),
      indt: textOf(row.indTimer),
      rid: textOf(row.rid),
    },
  };
  ctx.server.text('getSolutions', request, (fragment) => {
    ctx.busy.hide();
    onFragment(fragment);
    // An answer that is no markup shows nothing; kept, it would stand in for the solutions for good.
    if (!isMarkup(fragment)) return;
    void keepSolutions(ctx.db, row.rid, fragment, (message) =>
      ctx.log(`solutions not kept: ${message}`),
    ).catch(() => undefined);
  });
}

/**
 * The report operations of the solutions. A report the server has taken is kept by the attempt of the
 * result shown (`showing`), not by the result's id, which changes at its upload.
 */
function solutionReports(
  ctx: ScreenContext,
  area: HTMLElement,
): { reports: ReportOperations; showing(attempt: AttemptOfResult): void } {
  let shown: AttemptOfResult | null = null;
  const reports = reportOperations(ctx, 'solution', area, {
    reported(qid) {
      if (shown === null) return;
      void keepReported(ctx.db, shown, qid, (message) => ctx.log(`report not kept: ${message}`));
    },
  });
  return { reports, showing: (attempt) => (shown = attempt) };
}

export const solution: ScreenDef = {
  name: 'solution',
  uses: ['sanitizer', 'slider', 'typesetter'],
  essential: true,
  analytics: 'Solutions ',
  chrome: { title: '', back: 'viewResult' },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <div class="solutions-area" data-solutions></div>
    ${REPORT_PANEL}`,
  footer: `
    <div class="solution-bar" data-solution-bar hidden>
      <ion-button fill="clear" class="solution-prev" data-prev aria-label="Previous">
        <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button fill="clear" class="solution-palette" ${solutionAction.attrs('openpallet')} aria-label="Palette">
        <ion-icon name="apps" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button fill="clear" class="solution-next" data-next aria-label="Next">
        <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>`,
  open(ctx: ScreenContext) {
    const area = ctx.el('[data-solutions]');
    const bar = ctx.el('[data-solution-bar]');
    let slider: Slider | null = null;
    let sliderBox: HTMLElement | null = null;

    const slides = (): HTMLElement[] =>
      sliderBox
        ? [...sliderBox.querySelectorAll<HTMLElement>(':scope > .swiper-wrapper > .swiper-slide')]
        : [];
    const panel = () => placesNamed(area, 'control-panel');

    const resultId = ctx.keys.get('viewResult') ?? '';
    const { reports, showing } = solutionReports(ctx, area);

    // The fragment's filter controls, each with the selector it applies; the one in force is pressed.
    const filters = (): [HTMLElement, unknown][] =>
      [...area.querySelectorAll<HTMLElement>('[data-action="filterans"]')].map((c) => [
        c,
        actionCall(c).args[0],
      ]);
    const markFilter = (selector: unknown) => {
      for (const [control, applied] of filters()) {
        if (typeof applied === 'string') control.dataset.solFilter = applied;
        control.setAttribute('aria-pressed', String(applied === selector));
      }
    };

    const size = textSizeControl(ctx.keys, ctx.root);
    const ops: SolutionOperations = {
      textSize: size.next,
      switchQuestion(position) {
        const k = Number(position);
        const all = slides();
        const target = all[k];
        if (Number.isInteger(k) && target) {
          // The slider moves over the slides shown; a filtered-out question brings them all back.
          if (target.hidden) ops.filterans('all');
          slider?.slideTo(
            slides()
              .filter((s) => !s.hidden)
              .indexOf(target),
          );
        }
        ops.openpallet();
      },
      openpallet() {
        toggle([bar, ...panel()]);
      },
      showgrid() {
        show(placesNamed(area, 'qlistview'), false);
      },
      showlist() {
        show(placesNamed(area, 'qlistview'), true);
      },
      changelang() {
        changeLanguage(area, true);
      },
      filterans(selector) {
        const all = slides();
        if (selector === 'all') show(all, true);
        else {
          // Only the solutions area is searched; a selector that is not one does nothing.
          const chosen = typeof selector === 'string' ? selectInside(area, selector) : null;
          if (chosen === null) return;
          show(all, false);
          show(chosen, true);
        }
        markFilter(selector);
        slider?.update();
        slider?.slideTo(0);
      },
      shcate(_tapped, selector, section) {
        if (typeof selector === 'string') toggle(selectInside(area, selector) ?? []);
        toggle(placesNamed(area, `line${argText(section)}`));
      },
      gotoresult() {
        ctx.nav.pageLoad('viewResult');
      },
      ...reports,
    };

    const typesetLater = () => ctx.setTimeout(() => ctx.typeset(area), TYPESET_MS);

    const showFragment: ShowFragment = (fragment, row, marks, fresh) => {
      showing(row);
      area.innerHTML = sanitizeFragment(fragment, Object.keys(ops));
      markQuestions(ctx, area, row, marks, fresh);
      firstLanguage(area);
      // The palette lies over the solutions while it is shown, as on the attempt screen.
      for (const place of panel()) place.dataset.solPalette = '';
      show(panel(), false);
      markFilter('all');
      bar.hidden = false;
      sliderBox = area.querySelector<HTMLElement>('.swiper');
      if (sliderBox) slider = ctx.slider(sliderBox, { slidesPerView: 1 });
      numberHeadings(area);
      focusScreen(ctx.root);
      typesetLater();
    };

    toolbarControls(ctx, size);
    ctx.on(ctx.el('[data-prev]'), 'click', () => slider?.slideTo(slider.index - 1));
    ctx.on(ctx.el('[data-next]'), 'click', () => slider?.slideTo(slider.index + 1));
    ctx.busy.show();
    ctx.setTimeout(() => openResult(ctx, resultId, showFragment, () => sayUnreadable(area)), START_MS);

    return ops;
  },
};
