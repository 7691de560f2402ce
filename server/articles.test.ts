/*
 * Posts forms to a freshly built server through Fastify's injection, so no port is opened, and
 * compares the article answers with lists worked out from the shipped fixtures. Every server a
 * test builds joins a shared list, which the hook after each test empties and closes. The last
 * block needs no server: it reads a generated PDF back byte by byte.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { articleFixtures, simplePdf, type ArticleRecord as Article } from './articles.ts';

/**
 * Milliseconds, as the server's clock option expects. It is a whole number of seconds, so the
 * server's rounding down to seconds loses nothing.
 */
const NOW = 1_750_000_000_000;
const apps: FastifyInstance[] = [];

async function server(): Promise<FastifyInstance> {
  const app = await buildServer({ now: () => NOW });
  apps.push(app);
  return app;
}

afterEach(async () => {
  // Taking the servers out of the list as they are closed keeps the next test's hook from closing
  // them again.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/**
 * An empty path reaches `getBlog/`, whose trailing slash is part of the route. The content type is
 * checked before parsing, so a refusal sent as plain text fails there and not inside JSON.parse.
 */
async function blogs(
  app: FastifyInstance,
  path: string,
): Promise<{ blogs: Article[]; blogCategory: unknown }> {
  const answer = await app.inject({
    method: 'POST',
    url: `/Dovan_android/getBlog/${path}`,
    payload: 'getExamCate=getExamCate',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(answer.headers['content-type']).toContain('application/json');
  return JSON.parse(answer.body);
}

const ids = (list: Article[]) => list.map((a) => a.ID);
const fixtures = articleFixtures();
/**
 * Ids are strings, so they are compared as numbers: as text, "99" would sort above "100".
 * Filtering first makes a new array, which leaves the shared fixtures in their own order.
 */
const newestFirst = (term?: string) =>
  fixtures.articles
    .filter((a) => term === undefined || a.term_id === term)
    .map((a) => a.ID)
    .sort((a, b) => Number(b) - Number(a));

describe('getBlog', () => {
  it('lists the newest ten of every category for the home screen, with the categories', async () => {
    const app = await server();
    const answer = await blogs(app, '');
    expect(ids(answer.blogs)).toEqual(newestFirst().slice(0, 10));
    expect(answer.blogCategory).toEqual(fixtures.categories);
    expect(ids((await blogs(app, '17')).blogs)).toEqual(newestFirst('17').slice(0, 10));
  });

  it.each(['0', '2', '8', '10', '17'])(
    'pages the filter %s by ten until every article has come once',
    async (filter) => {
      const app = await server();
      const seen: string[] = [];
      // Only an empty page ends the loop. The first request uses the three-part address and later
      // ones the two-part, so filter 17 asks for `17/0/0`, then `17/10`, and both routes are
      // exercised.
      for (let offset = 0; ; offset += 10) {
        const page = (await blogs(app, offset === 0 ? `${filter}/0/0` : `${filter}/${offset}`)).blogs;
        expect(page.length).toBeLessThanOrEqual(10);
        if (page.length === 0) break;
        if (filter !== '0') expect(page.every((a) => a.term_id === filter)).toBe(true);
        seen.push(...ids(page));
      }
      // Comparing the whole sequence catches a repeated, skipped or misplaced article at a page
      // boundary.
      expect(seen).toEqual(newestFirst(filter === '0' ? undefined : filter));
    },
  );

  it('adds the article it is asked to open to a first page that lacks it, once', async () => {
    const app = await server();
    const oldest = newestFirst().at(-1)!;
    const first = ids((await blogs(app, `0/0/${oldest}`)).blogs);
    // The requested article comes eleventh, after the ten newest, and is not sorted in. One
    // already on the page is not repeated, and an unknown id adds nothing.
    expect(first).toEqual([...newestFirst().slice(0, 10), oldest]);
    expect(ids((await blogs(app, `0/0/${newestFirst()[0]}`)).blogs)).toEqual(newestFirst().slice(0, 10));
    expect(ids((await blogs(app, '0/0/99999')).blogs)).toHaveLength(10);
  });

  it.each([
    ['an unknown category', '99/0/0'],
    ['a filter that is not a number', 'abc/0/0'],
    ['an offset past the end', '0/40'],
  ])('answers an empty list for %s', async (_case, path) => {
    const app = await server();
    expect((await blogs(app, path)).blogs).toEqual([]);
  });

  it('gives every article its fields, a date of its own and no unfilled placeholder', async () => {
    const app = await server();
    // Three pages hold at most thirty articles; with more in the fixtures, the length check below
    // fails until another page is read.
    const all = [
      ...(await blogs(app, '0/0/0')).blogs,
      ...(await blogs(app, '0/10')).blogs,
      ...(await blogs(app, '0/20')).blogs,
    ];
    expect(all).toHaveLength(fixtures.articles.length);
    const today = new Date(NOW);
    // Uses local date parts, because toISOString would give the UTC day, which can differ near
    // midnight.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(all[0]!.post_date.slice(0, 10)).toBe(day(today));
    for (const a of all) {
      expect(Object.keys(a).sort()).toEqual([
        'ID',
        'post_content',
        'post_content2',
        'post_date',
        'post_title',
        'term_id',
      ]);
      expect(a.post_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(new Date(a.post_date.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(NOW);
      expect(JSON.stringify(a)).not.toMatch(/\{(year|next|\+\d+d|media)\}/);
      expect(a.post_content2.length, a.ID).toBeGreaterThan(300);
    }
    const dates = all.map((a) => a.post_date);
    // Fixed-width dates sort as text in time order. The copy matters: sort works in place, and
    // would otherwise reorder the very list it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('covers what the screens show: Hindi, long bodies, pictures, long excerpts, a hostile embed', async () => {
    const app = await server();
    const all = [
      ...(await blogs(app, '0/0/0')).blogs,
      ...(await blogs(app, '0/10')).blogs,
      ...(await blogs(app, '0/20')).blogs,
    ];
    for (const term of ['2', '8', '10', '17'])
      expect(
        all.some((a) => a.term_id === term),
        term,
      ).toBe(true);
    expect(all.filter((a) => /[\u0900-\u097F]/.test(a.post_title)).length).toBeGreaterThanOrEqual(3);
    expect(all.some((a) => a.post_content2.length > 3000)).toBe(true);
    expect(all.some((a) => a.post_content.length > 250)).toBe(true);
    expect(all.some((a) => a.post_title.length > 50)).toBe(true);
    expect(all.every((a) => a.post_content2.includes('<img '))).toBe(true);
    expect(all.filter((a) => a.post_content2.includes('<script>'))).toHaveLength(1);
  });

  it('serves every picture and paper the articles point to from this server', async () => {
    const app = await server();
    const all = [
      ...(await blogs(app, '0/0/0')).blogs,
      ...(await blogs(app, '0/10')).blogs,
      ...(await blogs(app, '0/20')).blogs,
    ];
    const links = new Set<string>();
    for (const a of all) {
      for (const [, url] of a.post_content2.matchAll(/(?:src|href)="([^"]+)"/g)) {
        // Only links to this server are followed; the path alone is kept, since injection needs no
        // host.
        if (url!.startsWith('http://localhost')) links.add(new URL(url!).pathname);
      }
    }
    const pdfs = [...links].filter((l) => l.endsWith('.pdf'));
    expect(pdfs.length).toBeGreaterThanOrEqual(5);
    for (const path of links) {
      const answer = await app.inject({ url: path });
      expect(answer.statusCode, path).toBe(200);
      expect(answer.headers['content-type'], path).toMatch(
        path.endsWith('.pdf') ? /application\/pdf/ : /image\/svg\+xml/,
      );
    }
    expect((await app.inject({ url: '/media/paper-nothing.pdf' })).statusCode).toBe(404);
  });
});

describe('simplePdf', () => {
  it('writes a cross-reference table whose offsets point at the objects', () => {
    const pdf = simplePdf('Polity (one-liners) ₹100 – notes', ['A line with \\ and (brackets).', 'संविधान']);
    // Latin-1 turns each byte into one character, so string positions equal the byte offsets a PDF
    // records.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text).toContain('(Polity \\(one-liners\\) Rs 100 - notes) Tj');
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // Matches only in-use entries, marked `n`, so the first offset belongs to object 1.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)![1]);
    // Skips the seven characters of `stream` and its newline; the newline before `endstream` is
    // not counted in the length.
    const body = text.slice(text.indexOf('stream\n') + 7, text.indexOf('\nendstream'));
    expect(body.length).toBe(length);
  });
});
