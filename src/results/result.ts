// `result`: the candidate's finished results, ten at a time, mirrored from the server when online, and
// the door to each score card.

import type { Row, SqlValue } from '../core/db/api.ts';
import type { DeliveryReport } from '../core/delivery.ts';
import { textOf } from '../core/db/values.ts';
import { argText } from '../core/fragment.ts';
import { actionsOf } from '../core/nav/actions.ts';
import { parseJsonObject } from '../core/server/client.ts';
import { reportHandlerError } from '../core/nav/context.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { whole } from '../core/time.ts';
import { icon } from './controls.ts';
import { readProgress, showProgress } from './progress.ts';
import { awaitingUpload, listedKeys } from './rows.ts';
import { addPage, isAwaitingUpload, mirrorFirstPage, PAGE_SIZE, readUnlisted } from './store.ts';
import './results.css';
import './progress.css';

export const REDIRECTING = 'Please wait! Redirecting to result...';
export const NO_MORE = 'Sorry, No more results available!';
export const LOAD_MORE = 'Load more ↓';
export const AWAITING_UPLOAD_NOTE = 'Waiting to upload';
const FORWARD_MS = 1000;
/**
 * How long a page waits for the server (the uploads sent before the first page included) before the
 * screen lists what it holds, as it does offline; an answer later than that is not used.
 */
export const HISTORY_WAIT_MS = 15_000;

/**
 * Runs `ask` once and then exactly one of its outcomes: `onText` with the answer, or `onNone` with the
 * reason when the request failed or nothing came within `ms`. Whatever comes after that is ignored;
 * `over` tells a request made in steps that it is no longer awaited.
 */
function askWithin(
  ctx: ScreenContext,
  ms: number,
  ask: (onText: (text: string) => void, onFailure: (reason: string) => void, over: () => boolean) => void,
  onText: (text: string) => void,
  onNone: (reason: string) => void,
): void {
  let done = false;
  const once =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (done) return;
      done = true;
      cancel();
      fn(...args);
    };
  const cancel = ctx.setTimeout(
    once(() => onNone('no answer in time')),
    ms,
  );
  ask(once(onText), once(onNone), () => done);
}

/** The server's id of the result `redirect` names when this delivery has just confirmed it. */
function confirmedId(report: DeliveryReport | null, redirect: string): string | null {
  for (const [rid, outcome] of report ?? [])
    if (outcome.kind === 'uploaded' && textOf(rid) === redirect) return outcome.id;
  return null;
}

/** The local date of an instant in seconds, e.g. "Tue Mar 05 2017"; empty when it is not a number. */
export function attemptDate(startTime: SqlValue | undefined): string {
  const seconds = whole(startTime);
  return seconds === null ? '' : new Date(seconds * 1000).toDateString();
}

/** What the history's controls call; only its own controls call them. */
type HistoryOperations = {
  gotoresult(rid: string): void;
  loadmore(): void;
};

const historyAction = actionsOf<HistoryOperations>();

function item(row: Row): HTMLElement {
  const el = document.createElement('ion-item');
  el.className = 'result-item';
  el.setAttribute('button', '');
  el.setAttribute('detail', 'true');
  const label = document.createElement('ion-label');
  const date = document.createElement('p');
  date.className = 'result-date';
  date.append(icon('time-outline'), ` ${attemptDate(row.start_time)}`);
  const title = document.createElement('h2');
  title.className = 'result-title';
  title.textContent = textOf(row.quiz_name);
  label.append(date, title);
  if (awaitingUpload(row)) {
    const note = document.createElement('p');
    note.className = 'result-awaiting';
    note.textContent = AWAITING_UPLOAD_NOTE;
    label.append(note);
  }
  el.append(label);
  return historyAction.set(el, 'gotoresult', textOf(row.rid));
}

/** A readable answer, or null: an unreadable one is logged and the held rows are listed instead. */
function readable(text: string, log: (text: string) => void) {
  try {
    return parseJsonObject(text);
  } catch (err) {
    reportHandlerError(log, err);
    return null;
  }
}

/**
 * The history's first page, asked for once the results still waiting for their upload have gone out
 * (or have failed to): an answer the server gave before it stored an upload would replace the uploaded
 * row, and the result would be missing here until the next refresh. A server that fails, hangs or
 * answers nonsense leaves the history as it is held, listed as offline. `done` has the id to open in
 * place of `redirect`, and whether the page was mirrored.
 */
function refreshFirstPage(
  ctx: ScreenContext,
  redirect: string | null,
  done: (target: string | null, mirrored: boolean) => void,
): void {
  const uid = ctx.keys.get('uid');
  const log = (text: string) => ctx.log(text);
  let target: string | null = null;
  askWithin(
    ctx,
    HISTORY_WAIT_MS,
    (onText, onFailure, over) =>
      ctx.outbox.deliver((report) => {
        if (over()) return;
        // A result handed over by its local id is opened under the server's once confirmed; one
        // still local is no id the server knows.
        target = redirect === null ? null : confirmedId(report, redirect);
        const ask = (named: string | number) =>
          ctx.server.text('getResult', { args: [uid, 0, named] }, onText, { onFailure });
        if (redirect === null || target !== null) ask(target ?? 0);
        else void isAwaitingUpload(ctx.db, redirect).then(ctx.guard((local) => ask(local ? 0 : redirect)));
      }),
    (text) => {
      const answer = readable(text, log);
      let mirrored = false;
      try {
        if (answer) {
          void mirrorFirstPage(ctx.db, answer, log);
          mirrored = true;
        }
      } catch (err) {
        reportHandlerError(log, err);
      }
      done(target, mirrored);
    },
    (reason) => {
      log(`results not refreshed: ${reason}`);
      done(target, false);
    },
  );
}

/** The progress charts of the candidate's finished results, drawn once read. */
function showProgressOf(ctx: ScreenContext, uid: string | null): void {
  readProgress(
    ctx.db,
    uid ?? '',
    ctx.guard((progress) => showProgress(ctx.el('[data-progress]'), progress)),
  );
}

export const result: ScreenDef = {
  name: 'result',
  analytics: 'All Result',
  chrome: { title: 'Results', menu: true, bar: { highlight: ['Home'] } },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <div class="progress-area" data-progress hidden></div>
    <ion-list class="result-list" data-list></ion-list>
    <div class="busy"><ion-spinner data-busy hidden></ion-spinner></div>
    <ion-card button class="load-more" data-load-more ${historyAction.attrs('loadmore')} hidden>
      <ion-card-content>${LOAD_MORE}</ion-card-content>
    </ion-card>`,
  open(ctx: ScreenContext) {
    const list = ctx.el('[data-list]');
    const more = ctx.el('[data-load-more]');
    const uid = ctx.keys.get('uid');
    /** The server offset of the next further page: it grows only when a page has arrived. */
    let nextOffset = 0;
    /** The results on the screen, so that none is listed twice. */
    const listed = new Set<string>();
    /** A further page is being asked for; taps meanwhile wait for it, in turn. */
    let asking = false;
    let tapsWaiting = 0;
    const log = (text: string) => ctx.log(text);

    const gotoresult = (rid: string) => {
      ctx.keys.set('viewResult', argText(rid));
      ctx.nav.pageLoad('viewResult');
    };

    /** `target`: the id to open in place of the handed-over one (the server's, once confirmed). */
    const forward = (target: string | null) => {
      const redrid = ctx.keys.get('redrid');
      if (redrid === null || redrid === '') return;
      ctx.keys.set('redrid', '');
      ctx.setTimeout(() => gotoresult(target ?? redrid), FORWARD_MS);
    };

    const append = (rows: Row[]) => {
      for (const row of rows) {
        for (const key of listedKeys(row)) listed.add(key);
        list.append(item(row));
      }
    };

    const listFirstPage = (target: string | null) => {
      const first = readUnlisted(ctx.db, listed).then(
        ctx.guard((rows) => {
          ctx.busy.hide();
          append(rows);
          if (rows.length > 0) more.hidden = false;
          forward(target);
        }),
      );
      // Asked for right behind the first page, both behind the refresh's rows: the charts' rows are
      // read while the list is drawn instead of after it.
      showProgressOf(ctx, uid);
      return first;
    };

    /** After a page that did not arrive there may still be more on the server: no "no more" then. */
    const listFurther = (arrived: boolean) =>
      readUnlisted(ctx.db, listed).then(
        ctx.guard((rows) => {
          ctx.busy.hide();
          if (rows.length === 0 && arrived) ctx.toast(NO_MORE, 1000);
          append(rows);
          asking = false;
          if (tapsWaiting > 0) {
            tapsWaiting -= 1;
            loadmore();
          }
        }),
      );

    const loadmore = () => {
      if (asking) {
        tapsWaiting += 1;
        return;
      }
      asking = true;
      ctx.busy.show();
      if (!ctx.online()) {
        listFurther(true);
        return;
      }
      const at = nextOffset;
      askWithin(
        ctx,
        HISTORY_WAIT_MS,
        (onText, onFailure) => ctx.server.text('getResult', { args: [uid, at] }, onText, { onFailure }),
        (text) => {
          const answer = readable(text, log);
          let arrived = false;
          try {
            if (answer) {
              void addPage(ctx.db, answer, log);
              arrived = true;
              nextOffset = at + PAGE_SIZE;
            }
          } catch (err) {
            reportHandlerError(log, err);
          }
          listFurther(arrived);
        },
        (reason) => {
          log(`results page ${at} not loaded: ${reason}`);
          listFurther(false);
        },
      );
    };

    ctx.busy.show();
    const redrid = ctx.keys.get('redrid');
    const redirect = redrid !== null && redrid !== '' ? redrid : null;
    // The toast speaks of this screen's forwarding: it goes with the screen, not over the score card.
    if (redirect !== null) ctx.own(ctx.toast(REDIRECTING, 5000));
    // Without a connection, a result the database refused before is stored first, so it is listed.
    if (ctx.online())
      refreshFirstPage(ctx, redirect, (target, mirrored) => {
        if (mirrored) nextOffset = PAGE_SIZE;
        listFirstPage(target);
      });
    else ctx.outbox.store(() => listFirstPage(null));

    const operations: HistoryOperations = { gotoresult, loadmore };
    return operations;
  },
};
