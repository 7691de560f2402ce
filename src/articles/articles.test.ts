/*
 * Checks the article rules as plain functions on values, with no screen or server involved. Keys
 * and ids arrive as text and are compared as numbers, so the tables of cases concentrate on blank,
 * zero, negative and decimal spellings. The remaining tests pin where texts are cut and how a
 * server record becomes an `Article`, including the answers that halt the handling.
 */
import { describe, expect, it } from 'vitest';
import { AnswerHalt } from '../core/server/client.ts';
import {
  articlesOf,
  dateText,
  excerpt,
  filterFrom,
  firstChars,
  firstPageArgs,
  handedOver,
  homeCards,
  passesFilter,
  sameId,
  type Article,
} from './articles.ts';

const article = (over: Partial<Article> = {}): Article => ({
  id: '1',
  title: 'Title',
  content: 'Text',
  body: 'Body',
  date: '2026-06-01 09:30:00',
  termId: '8',
  ...over,
});

describe('the filter of an opening', () => {
  // Null and 0 are different results: null says no filter was handed over, 0 is the category
  // "All".
  it.each([
    [null, null],
    ['', null],
    ['0', 0],
    ['8', 8],
    [' 10 ', 10],
    ['17.0', 17],
    ['-1', null],
    ['null', null],
    ['abc', null],
  ])('fid %j hands over %j', (fid, filter) => {
    expect(filterFrom(fid)).toBe(filter);
  });

  // Filter 0 passes without reading the term, so even an empty one is listed. Other filters
  // compare numbers, which is why '8.0' matches 8 and '80' does not.
  it.each([
    [0, '8', true],
    [0, '', true],
    [8, '8', true],
    [8, '8.0', true],
    [8, '80', false],
    [8, '10', false],
    [8, '', false],
    [2, 'two', false],
  ])('filter %i and term_id %j: listed %s', (filter, termId, listed) => {
    expect(passesFilter(article({ termId }), filter)).toBe(listed);
  });
});

describe('ids handed over by keys', () => {
  it.each([
    [null, null],
    ['0', null],
    ['', null],
    ['x', null],
    ['42', '42'],
  ])('blog_id %j opens %j', (value, opened) => {
    expect(handedOver(value)).toBe(opened);
  });

  // Two empty ids do not match, because neither reads as a number. '0' does match '0' here,
  // although `handedOver` treats it as no article.
  it.each([
    ['120', '120', true],
    ['120', '121', false],
    [null, '120', false],
    ['', '', false],
    ['0', '0', true],
  ])('%j names article %j: %s', (key, id, same) => {
    expect(sameId(key, id)).toBe(same);
  });

  it('sends the notified article, or 0, with the first page', () => {
    expect(firstPageArgs(10, '77')).toEqual([10, 0, '77']);
    expect(firstPageArgs(0, null)).toEqual([0, 0, 0]);
  });
});

describe('texts of an article', () => {
  it('cuts the excerpt at 250 characters and the date at 10', () => {
    // 251 characters in all: the cut at 250 keeps the 'b' and drops the 'c'.
    const long = 'a'.repeat(249) + 'bc';
    expect(excerpt(article({ content: long }))).toBe('a'.repeat(249) + 'b');
    expect(excerpt(article({ content: 'short' }))).toBe('short');
    expect(dateText(article())).toBe('2026-06-01');
    expect(dateText(article({ date: '' }))).toBe('');
  });

  it('never cuts a character in half', () => {
    // The emoji takes two UTF-16 units, so a plain `slice(0, 3)` would keep only half of it.
    expect(firstChars('ab😀c', 3)).toBe('ab😀');
    expect(firstChars('नमस्ते', 2)).toBe('नम');
  });

  it('gives the home cards the start of the title and text of the first articles', () => {
    const articles = [1, 2, 3].map((n) =>
      article({ id: String(n), title: 't'.repeat(60), content: `${'x'.repeat(200)}` }),
    );
    const cards = homeCards(articles, 2);
    expect(cards.map((c) => c.id)).toEqual(['1', '2']);
    expect(cards[0]?.title).toHaveLength(50);
    expect(cards[0]?.body).toHaveLength(150);
    // Asking for more cards than there are articles gives just those that exist.
    expect(homeCards(articles.slice(0, 1), 5)).toHaveLength(1);
  });
});

describe('an answer of articles', () => {
  it('reads the records, numbers as text and missing members as empty', () => {
    const [a] = articlesOf({
      blogs: [{ ID: 5, post_title: 'T', post_content: 'C', post_date: '2026-01-02', term_id: 8 }],
    });
    expect(a).toEqual({ id: '5', title: 'T', content: 'C', body: '', date: '2026-01-02', termId: '8' });
  });

  // A missing list and one that is not an array both halt; neither is taken for an empty page.
  it.each([[{}], [{ blogs: 'none' }], [{ blogCategory: [] }]])('halts on %j', (answer) => {
    expect(() => articlesOf(answer)).toThrow(AnswerHalt);
  });
});
