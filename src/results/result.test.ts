// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import type { PendingRequest } from '../testing/fake-server.ts';
import { openScreen, type HarnessOptions } from '../testing/harness.ts';
import { HISTORY_WAIT_MS, result } from './result.ts';

/**
 * Milliseconds between the list being shown and the move to the handed-over result.
 */
const FORWARD = 1000;

// The dates are compared as day names, which depend on the time zone: `SUN` is 07:00 UTC, but
// still 23:00 on Saturday eight hours further west.
process.env.TZ = 'UTC';

// 2017-03-07 and 2017-03-05, in seconds.
const TUE = 1488884100;
const SUN = 1488697200;

/**
 * A record as the server sends it: the start time is text and there is no upload status, which the
 * phone sets when it stores the row.
 */
const record = (rid: string | number, name: string, start = TUE) => ({
  rid,
  quid: '385',
  uid: '9',
  quiz_name: name,
  start_time: String(start),
  result_status: 'Pass',
  qn_answered: '1,2',
});

/**
 * A row already in the local `result` table. As it stands it is finished and uploaded, so a first
 * page from the server removes it; `extra` goes last and can turn it into an attempt under way or
 * a result awaiting its upload.
 */
const held = (rid: SqlValue, name: string, extra: Record<string, SqlValue> = {}) => ({
  rid,
  quiz_name: name,
  start_time: SUN,
  result_status: 'Pass',
  status: 'Uploaded to server',
  ...extra,
});

async function open(options: HarnessOptions = {}) {
  const h = await openScreen('result', {
    keys: { uid: '9', ...options.keys },
    screens: { result },
    ...options,
  });
  const titles = () => h.all('.result-title').map((t) => t.textContent);
  return { h, titles };
}

/**
 * Without arguments this is a valid answer with an empty list, which means no more results, unlike
 * a missing list, which counts as a failure.
 */
const answer = (...records: unknown[]) => JSON.stringify({ resultlist: records });

describe('result', () => {
  it('mirrors the first page and lists it newest first, with dates and the load-more card', async () => {
    const { h, titles } = await open({
      rows: {
        result: [
          held('50', 'Old copy'),
          held(0.4, 'Under way', { result_status: 'Pending' }),
          held(0.7, 'Not sent', { status: 'Pending to upload server' }),
        ],
      },
    });
    expect(h.shown('[data-busy]')).toBe(true);
    expect(h.shown('[data-load-more]')).toBe(false);
    const request = h.server.next('getResult');
    // User id, offset, and the id of a result the server is to include, 0 when there is none to
    // name.
    expect(request.path).toBe('getResult/9/0/0');
    expect(request.body).toBe('getExamCate=getExamCate');
    request.reply(answer(record('100', 'Mock 100'), record('99', 'Mock 99', SUN)));
    await h.settle();

    // A result waiting for its upload is the newest; server ids go by number, not byte by byte.
    expect(titles()).toEqual(['Not sent', 'Mock 100', 'Mock 99']);
    const dates = h.all('.result-date').map((d) => d.textContent?.trim());
    // In list order, so the waiting result from Sunday stands before Tuesday's: the order does not
    // go by date.
    expect(dates).toEqual(['Sun Mar 05 2017', 'Tue Mar 07 2017', 'Sun Mar 05 2017']);
    expect(
      h.all('.result-awaiting').map((n) => n.closest('.result-item')?.querySelector('h2')?.textContent),
    ).toEqual(['Not sent']);
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.shown('[data-load-more]')).toBe(true);
    expect(h.byText('Load more ↓')).toBeTruthy();
    expect(h.analytics).toEqual(['All Result']);
    const rows = await h.query('SELECT rid, status FROM result ORDER BY rowid');
    // Row 50 was finished and uploaded, so the refresh removed it. Row 0.4 survives by its pending
    // `result_status` alone and is not listed because it is unfinished; row 0.7 survives by its
    // upload status. Local ids stay numbers, server ids text.
    expect(rows).toEqual([
      { rid: 0.4, status: 'Uploaded to server' },
      { rid: 0.7, status: 'Pending to upload server' },
      { rid: '100', status: 'Uploaded to server' },
      { rid: '99', status: 'Uploaded to server' },
    ]);

    await h.tap(h.all('.result-item')[0] as HTMLElement);
    expect(h.key('viewResult')).toBe('0.7');
    expect(h.screen).toBe('viewResult');
  });

  it('forwards to the handed-over result a second after the list', async () => {
    const { h } = await open({ keys: { uid: '9', redrid: '120' } });
    expect(h.toasts).toEqual([{ message: 'Please wait! Redirecting to result...', durationMs: 5000 }]);
    const request = h.server.next('getResult');
    expect(request.path).toBe('getResult/9/0/120');
    expect(h.key('redrid')).toBe('120');
    request.reply(answer());
    await h.settle();
    // An empty page: no card, no spinner, and still the forwarding.
    expect(h.all('.result-item')).toHaveLength(0);
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.shown('[data-load-more]')).toBe(false);
    expect(h.key('redrid')).toBe('');
    // One millisecond short of the delay the history is still open. The toast, though given 5
    // seconds, is taken away when the screen changes after 1.
    await h.advance(999);
    expect(h.screen).toBe('result');
    expect(h.removedToasts).toEqual([]);
    await h.advance(1);
    expect(h.screen).toBe('viewResult');
    expect(h.key('viewResult')).toBe('120');
    // The toast goes with the history: it stays neither over the score card nor after it.
    expect(h.removedToasts).toEqual(['Please wait! Redirecting to result...']);
  });

  // The server is up but its history fails: what is held is listed as offline, a result waiting for
  // its upload among it, the spinners stop, and the handed-over local result is opened.
  it.each<[string, (r: PendingRequest) => void, number]>([
    ['an error status', (r) => r.replyStatus(500, '<h1>500</h1>'), 0],
    ['a dropped connection', (r) => r.fail(), 0],
    ['no answer', () => undefined, HISTORY_WAIT_MS],
    ['an answer that is not JSON', (r) => r.reply('<html>502 Bad Gateway</html>'), 0],
    ['an answer without the list', (r) => r.reply('{"resultlist":null}'), 0],
    ['an answer that is no object', (r) => r.reply('[1,2]'), 0],
  ])('lists the held history after %s, and forwards', async (_label, answerWith, wait) => {
    // Both rows must outlive the failure: `mirrorFirstPage` reads the answer before it removes
    // anything, so an answer it cannot read leaves `Kept` in place.
    const { h, titles } = await open({
      keys: { uid: '9', redrid: '0.7' },
      rows: {
        result: [held('50', 'Kept'), held(0.7, 'Not sent', { status: 'Pending to upload server' })],
      },
    });
    const request = h.server.next('getResult');
    // A local id is no id the server knows.
    expect(request.path).toBe('getResult/9/0/0');
    answerWith(request);
    // With no answer the request stays open and the full wait has to pass; in the other cases the
    // failure is known at once and the wait is 0.
    await h.advance(wait);
    expect(titles()).toEqual(['Not sent', 'Kept']);
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.shown('[data-load-more]')).toBe(true);
    // An answer after the wait is not used: the screen already shows what it holds.
    if (!request.settled) request.reply(answer(record('120', 'Late')));
    await h.advance(FORWARD);
    expect(h.screen).toBe('viewResult');
    expect(h.key('viewResult')).toBe('0.7');
    // Neither emptied nor joined by `Late`: the table holds the rows the test began with.
    expect((await h.rows('result')).map((r) => r.quiz_name)).toEqual(['Kept', 'Not sent']);
  });

  it('waits for uploads that hang no longer than for the history itself', async () => {
    const { h, titles } = await open({
      rows: {
        result: [held(0.7, 'Not sent', { status: 'Pending to upload server' })],
        uploadQueue: [{ rid: 0.7, uid: '9', body: 'quid=385&uid=9', tries: 0, queued: 1 }],
      },
    });
    // The upload is sent before the history is asked for, so a hanging one holds up the list.
    expect(h.server.pending('insertResult')).toHaveLength(1);
    // One millisecond before the limit nothing is listed. The time spent on the upload counts
    // towards it, so no second wait for the history follows.
    await h.advance(HISTORY_WAIT_MS - 1);
    expect(titles()).toEqual([]);
    await h.advance(1);
    expect(titles()).toEqual(['Not sent']);
    expect(h.shown('[data-busy]')).toBe(false);
  });

  it('lists what it holds without a connection, and still forwards', async () => {
    const { h, titles } = await open({
      online: false,
      keys: { uid: '9', redrid: '0' },
      rows: { result: [held('50', 'Held'), held(null, 'No status', { result_status: null })] },
    });
    expect(h.server.requests).toEqual([]);
    // The second row has no `result_status`, so it does not count as finished.
    expect(titles()).toEqual(['Held']);
    await h.advance(1000);
    expect(h.screen).toBe('viewResult');
    // The id `0` is text and is forwarded to like other ids, not taken for an empty key.
    expect(h.key('viewResult')).toBe('0');
  });

  it('loads further pages by offset; an empty one says so and keeps the card', async () => {
    // Ids 200 to 209 are sent in rising order; the list turns them round, so `Mock 200` ends up
    // tenth, at index 9.
    const first = Array.from({ length: 10 }, (_, i) => record(String(200 + i), `Mock ${200 + i}`));
    const { h, titles } = await open();
    h.server.next('getResult').reply(answer(...first));
    await h.settle();
    expect(titles()).toHaveLength(10);

    await h.tap({ text: 'Load more ↓' });
    expect(h.shown('[data-busy]')).toBe(true);
    const page = h.server.next('getResult');
    expect(page.path).toBe('getResult/9/10');
    expect(page.body).toBe('getExamCate=getExamCate');
    // A record held already (delivered again) keeps its row; the new one is listed at the offset.
    page.reply(answer(record('209', 'Again'), record('150', 'Mock 150')));
    await h.settle();
    expect(titles().slice(9)).toEqual(['Mock 200', 'Mock 150']);
    expect(h.shown('[data-busy]')).toBe(false);
    // The insert of 209 fails against the held row and is logged, without undoing the insert of
    // 150 in the same transaction.
    expect(h.log.join('\n')).toMatch(/result 209 not stored/);

    await h.tap({ text: 'Load more ↓' });
    const empty = h.server.next('getResult');
    // The offset grows by the page size, not by what was listed: eleven results are shown, yet 20
    // follows 10.
    expect(empty.path).toBe('getResult/9/20');
    empty.reply(answer());
    await h.settle();
    expect(h.toasts.at(-1)).toEqual({ message: 'Sorry, No more results available!', durationMs: 1000 });
    expect(h.shown('[data-load-more]')).toBe(true);
    await h.tap({ text: 'Load more ↓' });
    // An empty page was still answered, so the offset moves on; a failed one is asked again.
    expect(h.server.next('getResult').path).toBe('getResult/9/30');
  });

  // Per case: the upload's answer, the titles expected, how many are marked as waiting, and the id
  // opened at the end. The confirming answer is the server's id with a line break, which has to be
  // dropped to give `130`.
  it.each([
    ['confirmed', (r: PendingRequest) => r.reply('130\n'), ['Not sent', 'Mock 100'], 0, '130'],
    ['refused', (r: PendingRequest) => r.replyStatus(500), ['Not sent', 'Mock 100'], 1, '0.7'],
  ])(
    'sends the results waiting for upload first, and asks for the history once the upload is %s',
    async (_label, answerUpload, listed, awaiting, opened) => {
      const { h, titles } = await open({
        // Handed over by the attempt screen, whose 7 s passed before the server confirmed it.
        keys: { uid: '9', redrid: '0.7' },
        rows: {
          result: [held(0.7, 'Not sent', { status: 'Pending to upload server' })],
          uploadQueue: [{ rid: 0.7, uid: '9', body: 'quid=385&uid=9', tries: 0, queued: 1 }],
        },
      });
      const upload = h.server.next('insertResult');
      expect(upload.path).toBe('insertResult/9');
      expect(upload.body).toBe('quid=385&uid=9');
      // An answer given before the server stored the upload would replace the uploaded row.
      expect(h.server.to('getResult')).toHaveLength(0);

      answerUpload(upload);
      await h.settle();
      const first = [record('100', 'Mock 100')];
      // A confirmed upload is part of the server's history under its new id, so both cases expect
      // the same titles and differ in the waiting mark.
      if (awaiting === 0) first.unshift(record('130', 'Not sent'));
      const history = h.server.next('getResult');
      // The server is asked to include the result by its own id, which a local one is not.
      expect(history.path).toBe(`getResult/9/0/${awaiting === 0 ? opened : 0}`);
      history.reply(answer(...first));
      await h.settle();
      expect(titles()).toEqual(listed);
      expect(h.all('.result-awaiting')).toHaveLength(awaiting);
      // The result's own card: under the server's id once confirmed, else its local row.
      await h.advance(FORWARD);
      expect([h.screen, h.key('viewResult')]).toEqual(['viewResult', opened]);
    },
  );

  // Ids counting down, both ends included: `ids(105, 96)` gives ten.
  const ids = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => String(from - i));
  const records = (list: string[]) => answer(...list.map((rid) => record(rid, `Mock ${rid}`)));

  it('lists newest first by number, the waiting result first, each result once across pages', async () => {
    const { h, titles } = await open({
      rows: { result: [held(0.7, 'Not sent', { status: 'Pending to upload server' })] },
    });
    h.server.next('getResult').reply(records(ids(105, 96)));
    await h.settle();
    await h.tap({ text: 'Load more ↓' });
    // A result stored on the server meanwhile moves its pages by one: 96 comes again.
    h.server.next('getResult').reply(records(ids(96, 87)));
    await h.settle();
    await h.tap({ text: 'Load more ↓' });
    h.server.next('getResult').reply(records(ids(86, 77)));
    await h.settle();
    // Thirty titles over three pages of ten: `Not sent` and 105 to 97, then 96 to 87, then 86 to
    // 77. The waiting row pushes 96 off the first page, so it is listed with the second, and its
    // second delivery adds no row.
    const all = ['Not sent', ...ids(105, 77).map((rid) => `Mock ${rid}`)];
    expect(titles()).toEqual(all);
    await h.tap({ text: 'Load more ↓' });
    h.server.next('getResult').reply(answer());
    await h.settle();
    expect(titles()).toEqual(all);
    expect(h.toasts.at(-1)?.message).toBe('Sorry, No more results available!');
  });

  it('lists the copies of one attempt a server stored twice as one result, across pages too', async () => {
    const attempt = (start: number) => ({ uid: '9', quid: '385', start_time: start, end_time: start + 600 });
    const { h, titles } = await open({
      // Stored by the server long ago, its answer lost: the phone still waits for it.
      rows: {
        result: [held(0.7, 'Waiting', { ...attempt(SUN), status: 'Pending to upload server' })],
      },
    });
    // Times as text, while the held row has numbers: 103 must be matched with row 0.7 all the
    // same.
    const copy = (rid: string, name: string, start: number) => ({
      ...record(rid, name, start),
      end_time: String(start + 600),
    });
    h.server
      .next('getResult')
      .reply(answer(copy('106', 'Twice', TUE), record('104', 'Other'), copy('105', 'Twice', TUE)));
    await h.settle();
    // 106 and 105 fall together. 104 has the same start but no end time, and counts as a result of
    // its own.
    expect(titles()).toEqual(['Waiting', 'Twice', 'Other']);
    await h.tap({ text: 'Load more ↓' });
    h.server.next('getResult').reply(answer(copy('103', 'Waiting', SUN), record('102', 'Older')));
    await h.settle();
    // 103 is the server's copy of the waiting attempt already listed, so this page adds `Older`
    // alone.
    expect(titles()).toEqual(['Waiting', 'Twice', 'Other', 'Older']);
  });

  it('asks a page again after it failed, and a tap meanwhile waits for the page out', async () => {
    const { h, titles } = await open();
    h.server.next('getResult').reply(records(ids(120, 111)));
    await h.settle();
    await h.tap({ text: 'Load more ↓' });
    h.server.next('getResult').replyStatus(500);
    await h.settle();
    // Nothing held to show, and no claim that the server has no more.
    expect(titles()).toHaveLength(10);
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.toasts.map((t) => t.message)).not.toContain('Sorry, No more results available!');

    await h.tap({ text: 'Load more ↓' });
    await h.tap({ text: 'Load more ↓' });
    // Two taps, one request: the second tap waits, and the failed page's offset 10 is used again.
    expect(h.server.pending('getResult').map((r) => r.path)).toEqual(['getResult/9/10']);
    h.server.next('getResult').reply(records(ids(110, 101)));
    await h.settle();
    expect(titles().slice(10)).toEqual(ids(110, 101).map((rid) => `Mock ${rid}`));
    // The waiting tap asks for the page after the one that arrived.
    expect(h.server.pending('getResult').map((r) => r.path)).toEqual(['getResult/9/20']);
    await h.advance(HISTORY_WAIT_MS);
    expect(h.shown('[data-busy]')).toBe(false);
    await h.tap({ text: 'Load more ↓' });
    // The page at 20 ran out of time, so the tap repeats that offset; the first request is still
    // open on the fake server, hence two.
    expect(h.server.pending('getResult').map((r) => r.path)).toEqual(['getResult/9/20', 'getResult/9/20']);
  });

  it('a mirrored result’s card shows the times the server recorded for each question', async () => {
    const { h } = await open();
    h.server.next('getResult').reply(
      answer({
        ...record('120', 'Mock 120'),
        r_qids: '11,12,13,14',
        qn_answered: '1,Not Answered,3,2',
        score_individual: '1,0,2,1',
        individual_time: '30,35,600,60',
        categories: 'Maths,English',
        category_range: ',2,2',
      }),
    );
    await h.settle();
    await h.tap({ text: 'Mock 120' });
    expect(h.screen).toBe('viewResult');
    h.server.next('complete_sec').reply('');
    await h.settle();
    const slides = h
      .all('.analysis-slide')
      .map((s) => [...s.children].map((c) => c.textContent?.replace(/\s+/g, ' ')).at(-1));
    // Seconds added up by section: 30 + 35 is 65, shown as 1:5, and 600 + 60 is 660, shown as
    // 11:0. The seconds are not padded to two digits.
    expect(slides).toEqual(['Time Spent 1:5 mins', 'Time Spent 11:0 mins']);
  });

  it('pages the held rows without a connection', async () => {
    // Ids 10 to 21 share one start time, so the id decides: 21 to 12 fill the first page and leave
    // 11 and 10.
    const rows = Array.from({ length: 12 }, (_, i) => held(String(10 + i), `Held ${10 + i}`));
    const { h, titles } = await open({ online: false, rows: { result: rows } });
    expect(titles()).toHaveLength(10);
    await h.tap({ text: 'Load more ↓' });
    expect(titles().slice(10)).toEqual(['Held 11', 'Held 10']);
    expect(h.server.requests).toEqual([]);
  });

  it('without a connection, stores a result the database refused before and lists it', async () => {
    // What the attempt screen kept when its submission could not be stored.
    const kept = {
      rid: 0.375,
      uid: '9',
      body: 'quid=385&uid=9&start_time=1488697200&end_time=1488697800',
      tries: 1,
      queued: 1,
      row: held(0.375, 'Kept aside', { uid: '9', quid: '385', status: 'Pending to upload server' }),
    };
    const { h, titles } = await open({ online: false, keys: { heldResults: JSON.stringify([kept]) } });
    expect(titles()).toEqual(['Kept aside']);
    expect(await h.query('SELECT rid, body FROM uploadQueue')).toEqual([{ rid: 0.375, body: kept.body }]);
    // The key is gone once the row and its queue entry are in the database, so the result is held
    // in one place.
    expect(h.key('heldResults')).toBeNull();
    expect(h.server.requests).toEqual([]);
  });
});
