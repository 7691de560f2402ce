// @vitest-environment jsdom
// Long test lists: only the tests near the screen have an item in the page, the items are given to other
// tests as it scrolls, and the per-test checks go a few at a time, each still sent once as the list asks.
// The page has no layout here: the list takes the window's height for the screen's and every item for
// the estimated height, and a scroll is the scroller's offset and the list's box set by the test as a
// browser would move them (the same list is scrolled in a real browser by a journey).
import { describe, expect, it } from 'vitest';
import { resultRow, testRecord, testRow } from '../testing/catalogue-rows.ts';
import { openScreen, type Harness } from '../testing/harness.ts';
import { CHECK_PLACE_MS, CHECKS_AT_ONCE } from './list-drawing.ts';
import { bandOf, ITEM_ESTIMATE_PX, OVERSCAN_SCREENS } from './windowed-list.ts';

const KEYS = { did: '7', eid: '70', uid: '9' };
const ids = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
const FRAME = 16;
/** Items the page holds at most: the screen and a screen above and below, and one cut at each end. */
const BAND = Math.ceil((window.innerHeight * (1 + 2 * OVERSCAN_SCREENS)) / ITEM_ESTIMATE_PX) + 2;

/** Scrolls the screen's content so that the test at `index` (from 0) is at the top, and lets it draw. */
async function scrollTo(h: Harness, index: number): Promise<void> {
  const list = h.page().querySelector('[data-list]') as HTMLElement;
  const scroller = list.closest('ion-content') as HTMLElement;
  const scrollTop = index * ITEM_ESTIMATE_PX;
  // As in a browser: the scroller's box stays, the list's box moves up by the scroll.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true });
  list.getBoundingClientRect = () => new DOMRect(0, -scrollTop, 0, 0);
  scroller.dispatchEvent(new Event('scroll'));
  await h.advance(20 * FRAME);
}

const names = (h: Harness) => h.all('.test-item .test-name').map((e) => e.textContent);
const itemOf = (h: Harness, quid: string) =>
  h.all('.test-item').find((i) => i.querySelector('.test-name')?.textContent === `Test ${quid}`);

async function longTestList(n: number) {
  const h = await openScreen('test', { keys: KEYS });
  h.server
    .next('getExam')
    .reply(JSON.stringify({ status: 200, examListLive: ids(n).map((q) => testRecord(q)) }));
  await h.settle();
  return h;
}

describe('the band of a column of items', () => {
  const heights = [10, 20, 30, 40];
  it.each<[number, number, [number, number]]>([
    [0, 10, [0, 1]],
    [0, 11, [0, 2]],
    [9, 10, [0, 1]],
    // An item that ends where the band starts is out of it.
    [10, 30, [1, 2]],
    [10, 31, [1, 3]],
    [-50, 5, [0, 1]],
    [25, 1000, [1, 4]],
    // Below every item: the last one.
    [500, 600, [3, 4]],
  ])('from %i to %i holds %j', (from, to, band) => {
    expect(bandOf(heights, from, to)).toEqual(band);
  });

  it('is empty for no items', () => {
    expect(bandOf([], 0, 100)).toEqual([0, 0]);
  });
});

describe('a long test list', () => {
  it('holds the tests near the screen, in order, and the rest as it scrolls, on the same items', async () => {
    const n = 417;
    const h = await longTestList(n);
    await h.advance(20 * FRAME);
    const first = names(h);
    expect(first.length).toBeGreaterThan(window.innerHeight / ITEM_ESTIMATE_PX);
    expect(first.length).toBeLessThanOrEqual(BAND);
    expect(first).toEqual(ids(first.length).map((q) => `Test ${q}`));
    expect(h.page().querySelector('[data-list]')?.getAttribute('data-count')).toBe(String(n));

    await scrollTo(h, 100);
    const items = new Set(h.all('.test-item'));
    for (const at of [200, n - 1, 3, 300]) {
      await scrollTo(h, at);
      const shown = names(h).map((t) => Number(t?.replace('Test ', '')));
      // One run of tests in order, around the one at the top of the screen.
      expect(shown).toEqual(shown.map((_, i) => (shown[0] ?? 0) + i));
      expect(shown).toContain(at + 1);
      expect(shown.length).toBeLessThanOrEqual(BAND);
      // No new items: the ones made first show other tests.
      expect(h.all('.test-item').every((i) => items.has(i))).toBe(true);
    }
    expect((await h.rows('exams')).length).toBe(n);
  });

  it('sends each result check once, a few at a time, the next as each one is answered or fails', async () => {
    const h = await longTestList(40);
    // Drawn: the checks held while it was go out.
    await h.advance(20 * FRAME);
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
    // Its answer came while it had no item; the item it has once scrolled to shows it.
    await scrollTo(h, 32);
    expect(itemOf(h, '33')?.querySelector('.result-slot ion-button')).not.toBeNull();
    expect(itemOf(h, '34')?.querySelector('.result-slot ion-button')).toBeNull();
  });

  it('sends the checks of the tests near the screen first, while the rest wait for the drawing', async () => {
    const h = await longTestList(300);
    await scrollTo(h, 250);
    const shown = new Set(names(h).map((t) => t?.replace('Test ', '')));
    await h.advance(20 * FRAME);
    for (let i = 0; i < 3; i++) {
      for (const r of h.server.pending('getRbtn')) r.reply('{"rid":0,"maximum_attempt":0}');
      await h.settle();
    }
    const early = h.server
      .to('getRbtn')
      .slice(0, 3 * CHECKS_AT_ONCE)
      .map((r) => r.field.quid);
    // The tests first drawn at the top, then those near the screen scrolled to.
    expect(early.filter((q) => shown.has(q ?? '')).length).toBeGreaterThan(CHECKS_AT_ONCE);
  });

  it('lets a check that never answers give its place after a while, and still marks its test when it does', async () => {
    const h = await longTestList(CHECKS_AT_ONCE + 2);
    await h.advance(20 * FRAME);
    const stuck = h.server.pending('getRbtn');
    expect(stuck).toHaveLength(CHECKS_AT_ONCE);
    await h.advance(CHECK_PLACE_MS);
    expect(h.server.to('getRbtn')).toHaveLength(CHECKS_AT_ONCE + 2);
    stuck[0]?.reply('{"rid":"5","maximum_attempt":"9"}');
    await h.settle();
    const first = itemOf(h, stuck[0]?.field.quid ?? '');
    expect(first?.querySelector('[data-barred]')).not.toBeNull();
    expect(first?.querySelector('.result-slot ion-button')).not.toBeNull();
  });

  it('stops drawing and checking once the screen is left', async () => {
    const h = await longTestList(200);
    const list = h.page().querySelector('[data-list]') as HTMLElement;
    const drawnThen = list.children.length;
    h.navigator.move('testExam');
    await h.settle();
    const asked = h.server.to('getRbtn').length;
    await h.advance(50 * FRAME);
    for (const r of h.server.pending('getRbtn')) r.reply('{"rid":0,"maximum_attempt":0}');
    await h.settle();
    expect(list.children).toHaveLength(drawnThen);
    expect(h.server.to('getRbtn')).toHaveLength(asked);
    expect(h.log.filter((l) => /failed/.test(l))).toEqual([]);
  });
});

describe('a list drawn from the answer while it is stored', () => {
  /** What the list shows (each test's name and action text), at each change. */
  function watchList(h: Harness) {
    const seen: string[][] = [];
    const list = h.page().querySelector('[data-list]') as HTMLElement;
    const shown = () =>
      [...list.querySelectorAll('.test-item')].map(
        (i) =>
          `${i.querySelector('.test-name')?.textContent}:${i.querySelector('.action-slot')?.firstElementChild?.getAttribute('aria-label')}`,
      );
    new MutationObserver(() => {
      const now = shown();
      if (now.length > 0 && now.join() !== seen[seen.length - 1]?.join()) seen.push(now);
    }).observe(list, { childList: true, subtree: true, characterData: true });
    return seen;
  }
  const answer = JSON.stringify({ status: 200, examListLive: ids(5).map((q) => testRecord(q)) });

  it('first shows the tests as they will be stored: with their resume buttons, without those stored elsewhere', async () => {
    const h = await openScreen('test', {
      keys: KEYS,
      rows: { exams: [testRow('3', { did: '8', eid: '80' })], result: [resultRow('p1', '2', 'Pending')] },
    });
    const seen = watchList(h);
    h.server.next('getExam').reply(answer);
    await h.advance(20 * FRAME);
    const stored = seen[seen.length - 1];
    expect(stored?.map((t) => t.split(':')[0])).toEqual(['Test 1', 'Test 2', 'Test 4', 'Test 5']);
    expect(stored?.slice(0, 2)).toEqual(['Test 1:Download, Test 1', 'Test 2:Resume, Test 2']);
    // Every list shown on the way is a part of the stored one.
    for (const shown of seen) expect(stored?.slice(0, shown.length)).toEqual(shown);
  });

  it('stores the answer before a test tapped in its first screenful is read', async () => {
    // The storing waits for an idle moment; this page has none until the test says.
    const idle: (() => void)[] = [];
    window.requestIdleCallback = (fn: IdleRequestCallback) => idle.push(() => fn({} as IdleDeadline));
    try {
      const h = await openScreen('test', { keys: KEYS });
      h.server.next('getExam').reply(answer);
      await h.settle();
      expect(names(h)).toContain('Test 4');
      expect(await h.rows('exams')).toEqual([]);
      await h.tap(itemOf(h, '4')?.querySelector('.action-slot')?.firstElementChild as HTMLElement);
      h.server.next('getQuestions').reply('{"examQuestions":[]}');
      await h.settle();
      expect([h.screen, h.page().querySelector('ion-title')?.textContent]).toEqual(['testDetail', 'Test 4']);
      expect((await h.rows('exams')).map((r) => r.quid)).toEqual(ids(5));
    } finally {
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });

  it('shows what the table holds when the storing is undone', async () => {
    const h = await openScreen('test', { keys: KEYS, rows: { exams: [testRow('21'), testRow('22')] } });
    await h.query(
      "CREATE TRIGGER full BEFORE INSERT ON exams WHEN NEW.quid = '5' BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END",
    );
    const seen = watchList(h);
    h.server.next('getExam').reply(answer);
    await h.advance(20 * FRAME);
    expect(seen[0]?.[0]).toMatch(/^Test 1:/);
    expect(names(h)).toEqual(['Test 21', 'Test 22']);
    expect((await h.rows('exams')).map((r) => r.quid)).toEqual(['21', '22']);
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
    await scrollTo(h, 19);
    const slot = (quid: string, which: string) =>
      itemOf(h, quid)?.querySelector(`.${which}-slot`)?.textContent?.trim();
    const resumed = slot('20', 'action');
    await scrollTo(h, 54);
    expect([resumed, slot('55', 'result'), slot('56', 'action'), slot('57', 'result')]).toEqual([
      'Resume',
      'Result',
      'Attempt',
      '',
    ]);
    // The item that showed test 20's resume button shows another test's action now.
    await scrollTo(h, 10);
    expect(slot('20', 'action')).toBe('Resume');
    await scrollTo(h, 54);
    await h.tap(itemOf(h, '55')?.querySelector('.result-slot ion-button') as HTMLElement);
    expect([h.key('viewResult'), h.screen]).toEqual(['r9', 'viewResult']);
  });
});
