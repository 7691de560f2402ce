// Question reports and saved questions, shared by the attempt screen and the solutions screen: the
// report panel (part of each screen's markup), its operations, the server's saved questions and the
// local saved-question table.

import { argText } from '../core/fragment.ts';
import { toldOnFailure } from '../core/nav/failed-request.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import { placesNamed, show } from '../core/places.ts';
import { dropSaved, keepSaved, saveQuestion } from './store.ts';

export const REPORT_TITLE = 'Bug !';
export const REPORT_LABEL = 'Bug Report';
export const REPORT_SEND = 'Send';
export const SAVED_ON_SERVER = 'Question Saved Successfully!';
export const UNSAVED_ON_SERVER = 'Question UnSaved Successfully!';
export const UNSAVED_DURING_ATTEMPT = 'Question Unsaved Successfully!';
export const SAVED_LOCALLY = 'Question saved successfully!';
export const SAVE_FAILED = 'The question was not saved: the connection failed. Please try again.';
export const UNSAVE_FAILED = 'The question was not unsaved: the connection failed. Please try again.';
const TOAST_MS = 2000;
const FAILED_TOAST_MS = 3000;
const TO_SAVED_QUESTIONS_MS = 6000;

/** The panel and its cover, hidden until a report is opened. */
export const REPORT_PANEL = `
  <div class="report-cover" data-report-cover hidden></div>
  <div class="report-panel" data-report-panel hidden>
    <h3 class="report-title">${REPORT_TITLE}</h3>
    <form class="report-form" data-report-form>
      <input type="hidden" name="reuid" value="0">
      <input type="hidden" name="requid" value="0">
      <input type="hidden" name="reqid" value="0">
      <input type="hidden" name="sts" value="0">
      <select name="rsn" hidden>
        <option value="Wrong Question" selected>Wrong Question</option>
        <option value="Formatting Issue">Formatting Issue</option>
        <option value="Other">Other</option>
      </select>
      <label class="report-label">${REPORT_LABEL}<textarea name="details" rows="4"></textarea></label>
    </form>
    <ion-button expand="block" data-report-send>${REPORT_SEND}</ion-button>
  </div>`;

/** The report form's fields, in the order they are sent. */
const FIELDS = ['reuid', 'requid', 'reqid', 'sts', 'rsn', 'details'] as const;

/** Which screen the operations serve: they differ in where the test's id comes from. */
export type ReportScreen = 'attemptLive' | 'solution';

export interface ReportHooks {
  /** The server has taken the report of this question. */
  reported?(qid: string): void;
}

// A type, not an interface: a screen's table is read by name, which an interface's type does not allow.
export type ReportOperations = {
  /** The question's id; on the solutions screen also the test's id. */
  reportIssue(qid: unknown, quid?: unknown): void;
  showPopovers(): void;
  hidereport(): void;
  sendReport(): void;
  /** Solutions: (test id, question id). Attempt: (question id), the test being the one taken. */
  save_q(a: unknown, b?: unknown): void;
  unsave_q(a: unknown, b?: unknown): void;
  saveQuestion(qid: unknown): void;
};

/**
 * The report and save operations of a screen whose markup holds `REPORT_PANEL`. Controls named by a
 * prefix and the question's id (`report`, `reported`, `save`, `unsave`, `faq`) are looked up under
 * `area` when the operation runs.
 */
export function reportOperations(
  ctx: ScreenContext,
  screen: ReportScreen,
  area: ParentNode,
  hooks: ReportHooks = {},
): ReportOperations {
  const panel = ctx.el('[data-report-panel]');
  const cover = ctx.el('[data-report-cover]');
  const form = ctx.el<HTMLFormElement>('[data-report-form]');
  const input = (name: (typeof FIELDS)[number]) => {
    const found = form.elements.namedItem(name);
    if (!(
      found instanceof HTMLInputElement ||
      found instanceof HTMLTextAreaElement ||
      found instanceof HTMLSelectElement
    ))
      throw new Error(`report form lacks ${name}`);
    return found;
  };
  const control = (prefix: string, qid: string) => placesNamed(area, `${prefix}${qid}`);
  const uid = () => ctx.keys.get('uid');
  // The solutions' fragment names the test; during an attempt it is the test being taken.
  const savedSubject = (a: unknown, b: unknown): [quid: string, qid: string] =>
    screen === 'solution' ? [argText(a), argText(b)] : [ctx.keys.get('quid') ?? '', argText(a)];
  // What the server has taken is kept on the phone's list, so that the solutions show it next time.
  const notOnPhone = (message: string) => ctx.log(`saved questions not updated: ${message}`);

  const ops: ReportOperations = {
    reportIssue(qid, quid) {
      input('reuid').value = uid() ?? '';
      input('requid').value = screen === 'attemptLive' ? (ctx.keys.get('quid') ?? '') : argText(quid);
      input('reqid').value = argText(qid);
      input('details').value = ' ';
    },
    showPopovers() {
      panel.hidden = false;
      cover.hidden = false;
    },
    hidereport() {
      panel.hidden = true;
      cover.hidden = true;
    },
    sendReport() {
      const fields = Object.fromEntries(FIELDS.map((name) => [name, input(name).value]));
      const qid = fields.reqid ?? '';
      ctx.server.text(
        'reportIssues',
        { fields },
        (answer) => {
          show(control('report', qid), false);
          show(control('reported', qid), true);
          ctx.toast(answer, TOAST_MS);
          hooks.reported?.(qid);
        },
        toldOnFailure(ctx),
      );
    },
    save_q(a, b) {
      const [quid, qid] = savedSubject(a, b);
      ctx.toast(SAVED_ON_SERVER, TOAST_MS);
      const switchOver = (saved: boolean) => {
        show(control('save', qid), !saved);
        show(control('unsave', qid), saved);
      };
      switchOver(true);
      ctx.server.text(
        'save_q',
        { fields: { uid: uid(), bquid: quid, bqid: qid } },
        () => {
          if (screen === 'solution') switchOver(true);
          void keepSaved(ctx.db, { bqid: qid, buid: uid(), bquid: quid }, notOnPhone).catch(() => undefined);
        },
        // Shown at once, taken back when the server was not reached.
        { onFailure: () => (switchOver(false), ctx.toast(SAVE_FAILED, FAILED_TOAST_MS)) },
      );
    },
    unsave_q(a, b) {
      const [quid, qid] = savedSubject(a, b);
      ctx.toast(screen === 'solution' ? UNSAVED_ON_SERVER : UNSAVED_DURING_ATTEMPT, TOAST_MS);
      const switchBack = (saved: boolean) => {
        show(control('save', qid), !saved);
        show(control('unsave', qid), saved);
      };
      switchBack(false);
      ctx.server.text(
        'unsave_q',
        { fields: { uid: uid(), bquid: quid, bqid: qid } },
        () => {
          void dropSaved(ctx.db, qid, notOnPhone).catch(() => undefined);
          if (screen === 'solution')
            ctx.setTimeout(() => ctx.nav.pageLoad('savedQuestion'), TO_SAVED_QUESTIONS_MS);
        },
        { onFailure: () => (switchBack(true), ctx.toast(UNSAVE_FAILED, FAILED_TOAST_MS)) },
      );
    },
    saveQuestion(qid) {
      const id = argText(qid);
      // A question saved before fails the insert, which is all that should happen then (the database
      // logs it).
      void saveQuestion(ctx.db, { bqid: id, buid: uid(), bquid: ctx.keys.get('quid') }).catch(
        () => undefined,
      );
      ctx.toast(SAVED_LOCALLY, TOAST_MS);
      for (const icon of control('faq', id)) icon.classList.toggle('faq-dark');
    },
  };

  ctx.on(ctx.el('[data-report-send]'), 'click', () => {
    ops.sendReport();
    ops.hidereport();
  });
  ctx.on(cover, 'click', () => ops.hidereport());
  return ops;
}
