// `result`: the candidate's finished results, ten at a time, mirrored from the server when online, and
// the door to each score card.

import type { Row, SqlValue } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import { argText } from '../core/fragment.ts';
import { setAction } from '../core/nav/actions.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { whole } from '../core/time.ts';
import { icon } from './controls.ts';
import { addPage, mirrorFirstPage, PAGE_SIZE, readPage } from './history.ts';
import { awaitingUpload } from './rows.ts';
import './results.css';

export const REDIRECTING = 'Please wait! Redirecting to result...';
export const NO_MORE = 'Sorry, No more results available!';
export const LOAD_MORE = 'Load more ↓';
export const AWAITING_UPLOAD_NOTE = 'Waiting to upload';
const FORWARD_MS = 1000;

/** The local date of an instant in seconds, e.g. "Tue Mar 05 2017"; empty when it is not a number. */
export function attemptDate(startTime: SqlValue | undefined): string {
  const seconds = whole(startTime);
  return seconds === null ? '' : new Date(seconds * 1000).toDateString();
}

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
  return setAction(el, 'gotoresult', textOf(row.rid));
}

export const result: ScreenDef = {
  name: 'result',
  analytics: 'All Result',
  chrome: { title: 'Results', menu: true, bar: { highlight: ['Home'] } },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <ion-list class="result-list" data-list></ion-list>
    <div class="busy"><ion-spinner data-busy hidden></ion-spinner></div>
    <ion-card button class="load-more" data-load-more data-action="loadmore" hidden>
      <ion-card-content>${LOAD_MORE}</ion-card-content>
    </ion-card>`,
  open(ctx: ScreenContext) {
    const list = ctx.el('[data-list]');
    const more = ctx.el('[data-load-more]');
    const uid = ctx.keys.get('uid');
    let offset = 0;
    const log = (text: string) => ctx.log(text);

    const gotoresult = (rid: unknown) => {
      ctx.keys.set('viewResult', argText(rid));
      ctx.nav.pageLoad('viewResult');
    };

    const forward = () => {
      const redrid = ctx.keys.get('redrid');
      if (redrid === null || redrid === '') return;
      ctx.keys.set('redrid', '');
      ctx.setTimeout(() => gotoresult(redrid), FORWARD_MS);
    };

    const drawFirstPage = (rows: Row[]) => {
      ctx.busy.hide();
      for (const row of rows) {
        list.append(item(row));
        more.hidden = false;
      }
    };
    const listFirstPage = () =>
      readPage(ctx.db, 0, (rows) => {
        drawFirstPage(rows);
        forward();
      });

    const listPage = (at: number) =>
      readPage(ctx.db, at, (rows) => {
        ctx.busy.hide();
        if (rows.length === 0) ctx.toast(NO_MORE, 1000);
        for (const row of rows) list.append(item(row));
      });

    ctx.busy.show();
    const redrid = ctx.keys.get('redrid');
    const redirect = redrid !== null && redrid !== '' ? redrid : null;
    if (redirect !== null) ctx.toast(REDIRECTING, 5000);
    if (ctx.online()) {
      // Results still waiting for their upload go out first, and the history is asked for once they
      // have (or have failed to): an answer the server gave before it stored an upload would replace
      // the uploaded row, and the result would be missing here until the next refresh.
      ctx.outbox.deliver(() =>
        ctx.server.json('getResult', { args: [uid, 0, redirect ?? 0] }, (answer) => {
          mirrorFirstPage(ctx.db, answer, log);
          listFirstPage();
        }),
      );
    } else listFirstPage();

    return {
      gotoresult,
      loadmore() {
        offset += PAGE_SIZE;
        const at = offset;
        ctx.busy.show();
        if (ctx.online()) {
          ctx.server.json('getResult', { args: [uid, at] }, (answer) => {
            addPage(ctx.db, answer, log);
            listPage(at);
          });
        } else listPage(at);
      },
    };
  },
};
