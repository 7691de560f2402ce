// What the articles screen and the home carousels decide about the server's articles: the filter,
// the page addresses, the excerpt and date texts, and which article a key hands over. No DOM here.
import { decimalOf } from '../core/db/values.ts';
import { asText, listMember, type JsonObject } from '../core/server/client.ts';

export interface Article {
  id: string;
  title: string;
  /** Display markup; its start is the excerpt. */
  content: string;
  /** The full body, display markup. */
  body: string;
  date: string;
  termId: string;
}

/** The filter panel's entries, in their order; 0 is every category. */
export const FILTERS = [
  { name: 'All', id: 0 },
  { name: 'Current Affairs', id: 8 },
  { name: 'GK PDF', id: 17 },
  { name: 'Admit Card', id: 10 },
  { name: 'Latest Jobs', id: 2 },
] as const;

/** The paper category, whose first articles the home screen's carousel shows. */
export const PAPER_CATEGORY = 17;

/** Each further page starts this many articles later. */
export const PAGE_STEP = 10;

export const EXCERPT_LENGTH = 250;
export const DATE_LENGTH = 10;

/** The first `n` characters; counted by code point, so a character is never cut in half. */
export function firstChars(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length <= n ? text : chars.slice(0, n).join('');
}

/** The answer's articles, in listing order; an answer without its list halts the handling. */
export function articlesOf(answer: JsonObject): Article[] {
  return listMember(answer, 'blogs').map((record) => ({
    id: asText(record.ID),
    title: asText(record.post_title),
    content: asText(record.post_content),
    body: asText(record.post_content2),
    date: asText(record.post_date),
    termId: asText(record.term_id),
  }));
}

/**
 * The filter that `fid` hands to this opening: a number of at least 0. Null when it hands over none
 * (absent, unreadable or negative), and every category is listed.
 */
export function filterFrom(fid: string | null): number | null {
  const n = decimalOf(fid);
  return n !== null && n >= 0 ? Math.trunc(n) : null;
}

export function passesFilter(article: Article, filter: number): boolean {
  return filter === 0 || decimalOf(article.termId) === filter;
}

/** Whether two ids name the same article ("120" and "120.0" do; "" names none). */
export function sameId(a: string | null, b: string): boolean {
  const x = decimalOf(a);
  return x !== null && x === decimalOf(b);
}

/** The article a key hands over ("0", empty or absent hand over none). */
export function handedOver(value: string | null): string | null {
  const n = decimalOf(value);
  return n === null || n === 0 ? null : (value as string).trim();
}

/** Path arguments of the first page: the filter, 0 and the notified article (0 when none). */
export function firstPageArgs(filter: number, notified: string | null): (string | number)[] {
  return [filter, 0, notified ?? 0];
}

export function nextPageArgs(filter: number, offset: number): number[] {
  return [filter, offset];
}

export function excerpt(article: Article): string {
  return firstChars(article.content, EXCERPT_LENGTH);
}

export function dateText(article: Article): string {
  return firstChars(article.date, DATE_LENGTH);
}

/** How many articles of their answers the home screen's two sections use. */
export const LATEST_ARTICLES = 5;
export const LATEST_PDFS = 3;

/** A home card: the start of the title and, for the latest articles, the start of the text. */
export interface HomeCard {
  id: string;
  title: string;
  body: string;
}

export function homeCards(articles: readonly Article[], count: number): HomeCard[] {
  return articles.slice(0, count).map((a) => ({
    id: a.id,
    title: firstChars(a.title, 50),
    body: firstChars(a.content, 150),
  }));
}
