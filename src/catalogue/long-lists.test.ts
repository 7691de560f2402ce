// @vitest-environment jsdom
// Long test lists: drawn a screenful at once and the rest frame by frame, their per-test checks sent a
// few at a time, each still sent once as the list asks.
import { describe, expect, it } from 'vitest';
import { resultRow, testRecord } from '../testing/catalogue-rows.ts';
import { openScreen } from '../testing/harness.ts';
import { CHECK_PLACE_MS, CHECKS_AT_ONCE, FIRST_SCREENFUL, FRAME_ITEMS } from './list-drawing.ts';

const KEYS = { did: '7', eid: '70', uid: '9' };
const ids = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
const FRAME = 16;

async function longTestList(n: number) {
  const h = await openScreen('test', { keys: KEYS });
  h.server
    .next('getExam')
    .reply(JSON.stringify({ status: 200, examListLive: ids(n).map((q) => testRecord(q)) }));
  await h.settle();
  const names = () => h.all('.test-item .test-name').map((e) => e.textContent);
  const item = (quid: string) =>
    h.all('.test-item').find((i) => i.querySelector('.test-name')?.textContent === `Test ${quid}`);
  return { h, names, item };
}

describe('a long test list', () => {
  it('draws a screenful at once, then the rest in order, frame by frame', async () => {
    const n = FIRST_SCREENFUL + 2 * FRAME_ITEMS + 5;
    const { h, names } = await longTestList(n);
    expect(names()).toEqual(ids(FIRST_SCREENFUL).map((q) => `Test ${q}`));
    await h.advance(FRAME);
    const afterOne = names().length;
    expect(afterOne).toBeGreaterThan(FIRST_SCREENFUL);
    expect(afterOne).toBeLessThanOrEqual(FIRST_SCREENFUL + FRAME_ITEMS);
    await h.advance(5 * FRAME);
    expect(names()).toEqual(ids(n).map((q) => `Test ${q}`));
    expect((await h.rows('exams')).length).toBe(n);
  });

  it('sends each result check once, a few at a time, the next as each one is answered or fails', async () => {
    const { h, item } = await longTestList(40);
    await h.advance(FRAME);
    // Drawn: the checks held while it was (none of its tests is seen in this page without layout) go out.
    await h.advance(FRAME);
    expect(h.server.pending('getRbtn')).toHaveLength(CHECKS_AT_ONCE);
    const answered: string[] = [];
    for (let round = 0; h.server.pending('getRbtn').length > 0; round++) {
      const [first, ...rest] = h.server.pending('getRbtn');
      if (!first) break;
      // Failures and unreadable answers give their place back too.
      if (round % 7 === 3) first.fail();
      else if (round % 7 === 5) first.reply('<html>busy</html>');
      else first.reply(JSON.stringify({ rid: first.field.quid === '33' ? '77' : 0, maximum_attempt: 0 }));
      answered.push(first.field.quid ?? '');
      await h.settle();
      expect(h.server.pending('getRbtn').length).toBeLessThanOrEqual(CHECKS_AT_ONCE);
      expect(rest.every((r) => !r.settled)).toBe(true);
    }
    const sent = h.server.to('getRbtn');
    expect(sent.map((r) => r.field.quid).sort()).toEqual(ids(40).sort());
    expect(sent.every((r) => r.fields.map(([k]) => k).join() === 'uid,quid')).toBe(true);
    expect(answered).toHaveLength(40);
    expect(item('33')?.querySelector('.result-slot ion-button')).not.toBeNull();
  });

  it('lets a check that never answers give its place after a while, and still marks its test when it does', async () => {
    const { h, item } = await longTestList(CHECKS_AT_ONCE + 2);
    const stuck = h.server.pending('getRbtn');
    expect(stuck).toHaveLength(CHECKS_AT_ONCE);
    await h.advance(CHECK_PLACE_MS);
    expect(h.server.to('getRbtn')).toHaveLength(CHECKS_AT_ONCE + 2);
    stuck[0]?.reply('{"rid":"5","maximum_attempt":"9"}');
    await h.settle();
    const first = item(stuck[0]?.field.quid ?? '');
    expect(first?.querySelector('[data-barred]')).not.toBeNull();
    expect(first?.querySelector('.result-slot ion-button')).not.toBeNull();
  });

  it('stops drawing and checking once the screen is left', async () => {
    const { h } = await longTestList(200);
    const list = h.page().querySelector('[data-list]') as HTMLElement;
    h.navigator.move('testExam');
    await h.settle();
    const asked = h.server.to('getRbtn').length;
    await h.advance(50 * FRAME);
    for (const r of h.server.pending('getRbtn')) r.reply('{"rid":0,"maximum_attempt":0}');
    await h.settle();
    expect(list.children).toHaveLength(FIRST_SCREENFUL);
    expect(h.server.to('getRbtn')).toHaveLength(asked);
    expect(h.log.filter((l) => /failed/.test(l))).toEqual([]);
  });
});

describe('a long live-test list', () => {
  it('gives every test its resume and result marks from the one read, down to the last', async () => {
    const n = 60;
    const h = await openScreen('liveTest', {
      keys: { uid: '9' },
      rows: {
        result: [
          resultRow('p1', '20', 'Pending'),
          resultRow('r9', '55', 'Completed'),
          resultRow('r8', '55', 'Completed'),
          resultRow('p2', '56', 'Pending'),
          resultRow('p3', '56', 'Pending'),
        ],
      },
    });
    h.server.next('getExam').reply(
      JSON.stringify({
        status: 200,
        examListLive: ids(n).map((q) => testRecord(q, { q_type: '4', maximum_attempt: '3' })),
      }),
    );
    await h.settle();
    await h.advance(20 * FRAME);
    const items = h.all('.test-item');
    expect(items).toHaveLength(n);
    const slot = (quid: string, which: string) =>
      items[Number(quid) - 1]?.querySelector(`.${which}-slot`)?.textContent?.trim();
    expect([slot('20', 'action'), slot('55', 'result'), slot('56', 'action'), slot('57', 'result')]).toEqual([
      'Resume',
      'Result',
      'Attempt',
      '',
    ]);
    await h.tap(items[54]?.querySelector('.result-slot ion-button') as HTMLElement);
    expect([h.key('viewResult'), h.screen]).toEqual(['r9', 'viewResult']);
  });
});
