// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../testing/harness.ts';
import { NOT_READ_SAVED, rightAnswer, savedQuestion } from './saved-question.ts';

/**
 * Options are one text split at commas, with COMMA standing for a comma inside an option, so this
 * holds three options and not four. `corrected` counts from 1.
 */
const question = (qid: string, text: string, corrected: string) => ({
  qid,
  para1: '',
  question1: text,
  options: 'Two,Four COMMA maybe,Six',
  corrected,
});

describe('savedQuestion', () => {
  // Of the four saved rows, '13' belongs to another candidate and is not shown. '99' has no row in
  // `qbank`, so its card says the question is gone. '12' names option 9 of three, so its card has
  // no answer line.
  it('lists the candidate’s saved questions, latest first, with text and right answer, offline', async () => {
    const h = await openScreen('savedQuestion', {
      online: false,
      keys: { uid: '9' },
      screens: { savedQuestion },
      rows: {
        qbank: [
          question('11', '<p>What is $2+2$?<img src="x" onerror="steal()"></p>', '2'),
          question('12', 'Pick one', '9'),
        ],
        savedQuestions: [
          { bqid: '11', buid: '9', bquid: '385' },
          { bqid: '12', buid: '9', bquid: '385' },
          { bqid: '99', buid: '9', bquid: '385' },
          { bqid: '13', buid: '8', bquid: '385' },
        ],
      },
    });
    // Joins the parts of each card in order, so a part that is left out or misplaced changes the
    // text.
    const cards = h
      .all('.saved-question ion-card-content')
      .map((c) => [...c.children].map((part) => part.textContent?.trim()).join(' | '));
    expect(cards).toEqual([
      'This question is no longer on the phone. | Remove',
      'Pick one | Remove',
      'What is $2+2$? | Answer: Four , maybe | Remove',
    ]);
    // The image itself must survive: had it been removed, the chain would give undefined, which is
    // not null, and this would fail.
    expect(h.page().querySelector('.saved-text img')?.getAttribute('onerror')).toBeNull();
    expect(h.page().querySelector<HTMLElement>('[data-list]')?.dataset.typeset).toBe('yes');
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.server.requests).toEqual([]);

    // The third card is '11', the earliest saved. Its row alone leaves the table, and the other
    // candidate's '13' stays.
    await h.tap(h.all('.saved-remove')[2] as HTMLElement);
    expect(h.all('.saved-question')).toHaveLength(2);
    expect((await h.rows('savedQuestions')).map((r) => r.bqid)).toEqual(['12', '99', '13']);
  });

  it('leads back to the solutions from its toolbar, besides its menu and bottom bar', async () => {
    const h = await openScreen('savedQuestion', { keys: { uid: '9' }, screens: { savedQuestion } });
    expect(h.page().querySelector('ion-menu-button')).not.toBeNull();
    expect(h.all('.bottom-bar .bar-item')).toHaveLength(4);
    const back = h.page().querySelector<HTMLElement>('ion-toolbar .back-button');
    expect(back?.getAttribute('aria-label')).toBe('Back');
    await h.tap(back as HTMLElement);
    expect(h.screen).toBe('solution');
  });

  it('stops turning when the saved questions cannot be read, logs why and says so', async () => {
    const h = await openScreen('savedQuestion', {
      keys: { uid: '9' },
      screens: { savedQuestion },
      // The table is dropped before the screen opens, so its very first read is refused.
      beforeOpen: (query) => query('DROP TABLE savedQuestions'),
    });
    await h.settle();
    expect(h.shown('[data-busy]')).toBe(false);
    // The pattern asks for the table's name after the prefix, so the database's own reason must
    // reach the log.
    expect(h.log.join('\n')).toMatch(/saved questions not read: .*savedQuestions/);
    expect(h.toasts.map((t) => t.message)).toEqual([NOT_READ_SAVED]);
  });

  it('says when nothing is saved', async () => {
    const h = await openScreen('savedQuestion', { keys: { uid: '9' }, screens: { savedQuestion } });
    expect(h.byText('No saved questions yet.')).toBeTruthy();
  });
});

describe('the right answer of a saved question', () => {
  // `corrected` may be a number or a text, and '3.0' still means option 3. One past the end, zero,
  // negatives, fractions, blanks and words give null and not a neighbouring option. The markup of
  // an option is returned as it is; it is sanitized only when drawn.
  const options = 'Two,Four COMMA maybe,<b>Six</b>';
  it.each([
    ['1', 'Two'],
    ['2', 'Four , maybe'],
    [3, '<b>Six</b>'],
    ['3.0', '<b>Six</b>'],
    ['4', null],
    ['0', null],
    ['-1', null],
    ['2.5', null],
    ['', null],
    [null, null],
    ['two', null],
  ])('corrected %j → %j', (corrected, answer) => {
    expect(rightAnswer({ options, corrected })).toBe(answer);
  });

  // An empty `options` text and a row without that field must both give null, not an empty answer.
  it('has none when the question has no options', () => {
    expect(rightAnswer({ options: '', corrected: '1' })).toBe(null);
    expect(rightAnswer({ corrected: '1' })).toBe(null);
  });
});
