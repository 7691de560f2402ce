import { refusal } from '../core/db/calls.ts';
import { isStorageFailure } from '../core/db/full.ts';
import type { TableRow } from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';
import { numberText } from '../core/lists.ts';
import { safeHtml } from '../core/markup.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import type { ScreenName } from '../core/nav/screens.ts';
import { asText, listMember, parseJsonObject, type JsonObject } from '../core/server/client.ts';
import { nowSeconds, whole } from '../core/time.ts';
import { HeldResults } from '../outbox/held.ts';
import { attemptsMade, gateMessage, type HeldAttempt, type StoredAttempt } from './availability.ts';
import { element } from './items.ts';
import { questionRow, withId } from './rows.ts';
import { storeTestQuestions, type StoredTest } from './store.ts';

export const LOADING_TITLE = 'Loading..';
export const LOADING_INSTRUCTIONS = 'Loading, this may take few seconds..';
export const ATTEMPT_NOW = 'Attempt Now  ';
export const NOT_DOWNLOADED = 'Questions not downloaded. Connect to the internet and open the test again.';
/** The questions arrived but the phone could not store them: a full disk, not the connection. */
export const TO_DOWNLOADS = 'Downloads';
export const STORAGE_FULL_DOWNLOAD =
  "Questions not downloaded: the phone's storage is full. Free some space on it and open the test again.";

/** The bar's share while the received questions are being stored. */
export const STORING = 0.9;
export const storingText = (n: number) => `Storing ${n} ${n === 1 ? 'question' : 'questions'}…`;

/** Where the back button leads, by the test's type. */
export function backTarget(type: string): ScreenName {
  if (type === '5') return 'quiz';
  if (type === '4') return 'liveTest';
  return 'test';
}

type DetailOperations = {
  startQuiz(): void;
  openDownloads(): void;
};

const detailAction = actionsOf<DetailOperations>();

export const testDetail: ScreenDef = {
  name: 'testDetail',
  // The instructions are server markup; without the sanitizer they are shown as plain text.
  uses: ['sanitizer'],
  analytics: 'Test Details',
  chrome: { title: LOADING_TITLE, menu: true, bar: { highlight: ['Home', 'Quiz'] }, back: 'test' },
  markup: `
    <div class="download-status">
      <ion-progress-bar class="download-progress" value="0" aria-label="Download progress" data-progress></ion-progress-bar>
      <span class="download-count" data-progress-count></span>
    </div>
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <div class="test-detail ion-padding">
      <div data-figures></div>
      <div class="instructions" data-instructions>${LOADING_INSTRUCTIONS}</div>
    </div>`,
  footer: `<div class="gate" data-gate></div>`,
  open(ctx) {
    const quid = ctx.keys.get('quid');
    const progress = ctx.el('[data-progress]');
    const progressCount = ctx.el('[data-progress-count]');
    const gate = ctx.el('[data-gate]');

    /** The server's count of attempts; null when it gave none. */
    let count: number | null = null;
    /** Results of this test finished on the phone, the server's copies among them. */
    let finished: StoredAttempt[] = [];
    let countKnown = false;
    let type = '1';
    let row: TableRow<'exams'> | null = null;
    let missing = 0;
    let decided = false;

    ctx.setBack(() => ctx.nav.pageLoad(backTarget(type)));

    const startQuiz = () => ctx.nav.pageLoad('attemptLive');

    const decide = () => {
      if (decided || row === null || !countKnown) return;
      decided = true;
      const test = row;
      // Questions missing from the local bank would give a paper with holes and a wrong score.
      const message =
        gateMessage(test, nowSeconds(ctx.now()), attemptsMade(count, finished, heldAttempts(ctx, quid))) ??
        (missing > 0 ? (storageFull ? STORAGE_FULL_DOWNLOAD : NOT_DOWNLOADED) : null);
      drawGate(gate, message, message === STORAGE_FULL_DOWNLOAD);
      if (message === null) ctx.busy.hide();
      // The test was marked downloaded in the transaction that read it.
      if (message === null && type === '1') startQuiz();
    };

    /** What the transaction read: the test's row and how many of its questions are stored. */
    const showRead = (test: TableRow<'exams'>, ids: string[], stored: number, done: StoredAttempt[]) => {
      finished = done;
      showTest(ctx, test);
      type = textOf(test.q_type);
      missing = ids.length - stored;
      showProgress(progress, progressCount, stored, ids.length);
      // A title under focus is focused anew to be read out, which lays the screen out at once: after
      // the figures and the bar have changed, so that it is laid out once for them all.
      ctx.setTitle(textOf(test.quiz_name));
      row = test;
      decide();
    };

    /**
     * From the received questions to the gate in one transaction: they are stored, the test's row and
     * its stored questions are read back, and the test is marked downloaded. What was read is shown
     * only once it has committed; a storing that is undone (a full disk) is read again without it.
     */
    /** The received questions could not be stored for want of room. */
    let storageFull = false;
    const prepare = (records: readonly JsonObject[]) => {
      void storeTestQuestions(ctx.db, quid, records.map(questionRow), ctx.now()).then(
        ctx.guard((got: StoredTest | null) => {
          ctx.busy.hide();
          // A test now kept on the phone: the browser is asked not to evict what holds it.
          if (records.length > 0) ctx.keepStorage();
          if (got) showRead(got.test, got.ids, got.stored, got.finished);
        }),
        ctx.guard((err: unknown) => {
          ctx.busy.hide();
          if (records.length > 0) {
            storageFull = isStorageFailure(refusal(err));
            prepare([]);
          }
        }),
      );
    };

    const readRow = () => prepare([]);

    const storeQuestions = (answer: JsonObject) => {
      const records = withId(listMember(answer, 'examQuestions'), 'qid');
      // Received but not yet kept: the bar stops short of full until the questions are committed and
      // counted back (the count after the transaction fills it).
      if (records.length > 0) {
        progress.setAttribute('value', numberText(STORING));
        progressCount.textContent = storingText(records.length);
      }
      prepare(records);
    };

    askAttempts(ctx, quid, (made) => {
      count = made;
      countKnown = true;
      decide();
    });

    if (ctx.keys.get('download') === 'Start-Test') {
      readRow();
    } else if (ctx.online()) {
      ctx.server.json('getQuestions', { args: [quid] }, storeQuestions);
    } else {
      ctx.busy.show();
      ctx.onKitReady(readRow);
    }

    const operations: DetailOperations = { startQuiz, openDownloads: () => ctx.nav.pageLoad('downloads') };
    return operations;
  },
};

/**
 * Share of the test's questions received and stored; never beyond the work done. A test without
 * questions (unknown to the server, or empty) has nothing done: an empty bar and no count.
 */
function showProgress(progress: HTMLElement, count: HTMLElement, done: number, total: number): void {
  const shown = Math.min(done, total);
  progress.setAttribute('value', numberText(total === 0 ? 0 : shown / total));
  count.textContent = total === 0 ? '' : `${shown} / ${total}`;
}

/** The gate under the test: why it cannot be taken, or the button that starts it. */
function drawGate(gate: HTMLElement, message: string | null, wayToDownloads: boolean): void {
  if (message !== null) {
    gate.replaceChildren(element('p', 'gate-message', message));
    // Where space can be freed: the tests already downloaded.
    if (wayToDownloads) {
      const way = document.createElement('ion-button');
      way.setAttribute('fill', 'outline');
      way.className = 'to-downloads';
      way.textContent = TO_DOWNLOADS;
      gate.append(detailAction.set(way, 'openDownloads'));
    }
    return;
  }
  const button = document.createElement('ion-button');
  button.setAttribute('expand', 'block');
  button.className = 'attempt-now';
  button.textContent = ATTEMPT_NOW;
  detailAction.set(button, 'startQuiz');
  gate.replaceChildren(button);
}

/** The test's name and figures, and its instructions (the screen's title is set by the caller). */
function showTest(ctx: ScreenContext, test: TableRow<'exams'>): void {
  const name = textOf(test.quiz_name);
  const table = element('table', 'test-figures');
  const heading = element('th', undefined, name);
  heading.colSpan = 2;
  table.append(element('tr'));
  table.rows[0]?.append(heading);
  // The unit the picture leaves to the eye is read out: "Duration 60 minutes".
  const figures: [string, string, string][] = [
    ['Duration', asText(test.duration), ' minutes'],
    ['Marks', textOf(whole(test.score)), ''],
    ['Questions', textOf(whole(test.noq)), ''],
  ];
  for (const [label, value, unit] of figures) {
    const tr = element('tr');
    const th = element('td');
    th.append(element('b', undefined, label));
    const td = element('td');
    td.append(element('b', undefined, value));
    if (unit !== '') td.append(element('span', 'screen-reader-only', unit));
    tr.append(th, td);
    table.append(tr);
  }
  ctx.el('[data-figures]').replaceChildren(table);
  safeHtml(ctx.el('[data-instructions]'), asText(test.description));
}

/**
 * The attempts the server counts for the candidate at this test (none written is 0); null when it
 * gives no answer: the request fails, or what comes back is no document (a proxy's page).
 */
function askAttempts(ctx: ScreenContext, quid: string | null, onCount: (made: number | null) => void): void {
  ctx.server.text(
    'getmaxat',
    { fields: { uid: ctx.keys.get('uid'), quid } },
    (text) => {
      let made: number | null = null;
      try {
        made = whole(asText(parseJsonObject(text).maximum_attempt)) ?? 0;
      } catch {
        // Unreadable: no count.
      }
      onCount(made);
    },
    { onFailure: () => onCount(null) },
  );
}

/** The candidate's results of this test held outside the database, which the gate counts too. */
function heldAttempts(ctx: ScreenContext, quid: string | null): HeldAttempt[] {
  const uid = ctx.keys.get('uid');
  return new HeldResults(ctx.keys, ctx.log)
    .all()
    .filter((h) => h.uid === uid && textOf(h.row.quid) === quid)
    .map((h) => (h.id === undefined ? { rid: h.rid } : { rid: h.rid, id: h.id }));
}
