// `savedQuestion`: the questions kept on the phone with "save", with their text and right answer from
// the downloaded questions, so the list works offline; each can be removed.

import { refusal } from '../core/db/calls.ts';
import { textOf, decimalOf } from '../core/db/values.ts';
import { argText } from '../core/fragment.ts';
import { optionTexts } from '../core/lists.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { sanitize } from '../core/markup.ts';
import { icon, iconButton, toolbarButtons } from './controls.ts';
import { REVISE } from './mistakes.ts';
import { readSaved, removeSaved, type SavedRow } from './store.ts';
import './results.css';
import './mistakes.css';

export const NONE_SAVED = 'No saved questions yet.';
export const NOT_ON_PHONE = 'This question is no longer on the phone.';
export const RIGHT_ANSWER = 'Answer: ';
export const REMOVE = 'Remove';
export const NOT_READ_SAVED = 'Your saved questions could not be read on the phone. Open this screen again.';
const BACK = 'Back';

/**
 * Question texts hold markup, so they pass through `sanitize` before they become elements. Plain
 * labels are set with `textContent` instead.
 */
function block(className: string, markup: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.innerHTML = sanitize(markup);
  return el;
}

/** The right option's text: the option numbered `corrected`, counting from 1. */
export function rightAnswer(row: Pick<SavedRow, 'corrected' | 'options'>): string | null {
  // `corrected` may be stored as a number or as text; '3.0' reads as 3.
  const n = decimalOf(row.corrected);
  const options = optionTexts(textOf(row.options));
  if (n === null || !Number.isInteger(n) || n < 1) return null;
  // A number past the last option, such as 4 of three, reads undefined and becomes null, so the
  // card leaves out its answer line.
  return options[n - 1] ?? null;
}

/**
 * Builds the card of one saved row. The remove button is added whether or not the question is
 * still on the phone, so a row whose question is gone can be cleared too.
 */
function item(row: SavedRow): HTMLElement {
  const card = document.createElement('ion-card');
  card.className = 'saved-question';
  const content = document.createElement('ion-card-content');
  // Only null or undefined counts as missing; an empty question text is still drawn as a question.
  if (row.question1 === null || row.question1 === undefined) {
    const missing = document.createElement('p');
    missing.className = 'saved-missing';
    missing.textContent = NOT_ON_PHONE;
    content.append(missing);
  } else {
    const para = textOf(row.para1);
    if (para.trim() !== '') content.append(block('saved-para', para));
    content.append(block('saved-text', textOf(row.question1)));
    const answer = rightAnswer(row);
    if (answer !== null) {
      const line = block('saved-answer', answer);
      const label = document.createElement('b');
      label.textContent = RIGHT_ANSWER;
      // Added after `block` has filled the line, since setting `innerHTML` would wipe out a label
      // put there earlier.
      line.prepend(label);
      content.append(line);
    }
  }
  const remove = document.createElement('ion-button');
  remove.className = 'saved-remove';
  remove.setAttribute('fill', 'clear');
  remove.setAttribute('size', 'small');
  const bin = icon('trash-outline');
  bin.setAttribute('slot', 'start');
  remove.append(bin, REMOVE);
  // The button carries its row's `bqid` as text, which is how `removeSaved` learns which question
  // to remove.
  content.append(savedAction.set(remove, 'removeSaved', textOf(row.bqid)));
  card.append(content);
  return card;
}

/** What the screen's controls call; only its own controls call them. */
type SavedQuestionOperations = {
  back(): void;
  reviseAll(): void;
  removeSaved(bqid: string): void;
};

/**
 * Must stand above `savedQuestion`, whose markup calls `savedAction.attrs` as soon as the module
 * loads, before any screen is opened.
 */
const savedAction = actionsOf<SavedQuestionOperations>();

export const savedQuestion: ScreenDef = {
  name: 'savedQuestion',
  uses: ['sanitizer', 'typesetter'],
  // Opened from the solutions, and led back to them; the menu and the bar lead anywhere else.
  chrome: { title: 'Saved Questions', menu: true, bar: { highlight: [] }, back: 'solution' },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <ion-button class="revise-link" expand="block" fill="outline" ${savedAction.attrs('reviseAll')}>${REVISE}</ion-button>
    <p class="saved-none ion-padding" data-none hidden>${NONE_SAVED}</p>
    <div class="saved-list" data-list></div>`,
  open(ctx: ScreenContext) {
    const list = ctx.el('[data-list]');
    const none = ctx.el('[data-none]');
    // Replaces the whole list, so the same function serves the first read and the one after a
    // removal. Typesetting comes last because it works on the cards already in the list.
    const draw = (rows: SavedRow[]) => {
      ctx.busy.hide();
      list.replaceChildren(...rows.map(item));
      none.hidden = rows.length > 0;
      ctx.typeset(list);
    };
    // A read the database refuses draws nothing, and says so.
    const refused = (err: unknown) => {
      ctx.log(`saved questions not read: ${refusal(err)}`);
      ctx.busy.hide();
      ctx.toast(NOT_READ_SAVED, 5000);
    };
    // `refused` is the second argument of `then`, not a later `catch`, so it answers only for a
    // failed read and not for an error thrown while drawing.
    const read = () => void readSaved(ctx.db, ctx.keys.get('uid')).then(ctx.guard(draw), ctx.guard(refused));

    toolbarButtons(ctx, 'start', savedAction.set(iconButton('back-button', 'chevron-back', BACK), 'back'));
    // Shown once, for the first read; `draw` and `refused` each hide it, so it stops whichever way
    // the read ends.
    ctx.busy.show();
    read();
    const operations: SavedQuestionOperations = {
      back() {
        ctx.nav.pageLoad('solution');
      },
      reviseAll() {
        // `reviseMistakes` narrows itself to one test when this key is set. A key left from a
        // score card would hide the mistakes of the other tests, so it is removed before moving
        // there.
        ctx.keys.remove('reviseQuid');
        ctx.nav.move('reviseMistakes');
      },
      removeSaved(bqid) {
        const id = argText(bqid);
        // This calls the store's function, not the method around it: a shorthand method's name is
        // not in scope in its own body. A refusal is only logged, and the list is read again in
        // either case.
        removeSaved(ctx.db, id).catch((err: unknown) =>
          ctx.log(`saved question not removed: ${refusal(err)}`),
        );
        read();
      },
    };
    return operations;
  },
};
