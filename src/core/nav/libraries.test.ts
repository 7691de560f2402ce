// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { questionRecord, testRow } from '../../testing/catalogue-rows.ts';
import { FakeLibraries } from '../../testing/fakes.ts';
import { openScreen, type Harness, type HarnessOptions } from '../../testing/harness.ts';
import { NOT_LOADED_MESSAGE, TRY_AGAIN } from './libraries.ts';

// In the screen's own content (the side menu has one too).
const notice = (h: Harness) =>
  h
    .page()
    .querySelector('ion-content.screen-content > [data-not-loaded]')
    ?.textContent?.includes(NOT_LOADED_MESSAGE) ?? false;

/**
 * The options are spread last, so a `libraries` entry in them would replace the argument.
 */
async function open(
  name: Parameters<typeof openScreen>[0],
  libraries: FakeLibraries,
  options: HarnessOptions = {},
) {
  return openScreen(name, { libraries, ...options });
}

describe('screens and the libraries loaded apart', () => {
  it.each([
    ['testCategory', '[data-list]'],
    ['myaccount', '[data-busy]'],
    ['dashboard', '.tile'],
  ] as const)('%s opens at once while nothing has loaded', async (name, selector) => {
    const libraries = new FakeLibraries();
    // Held loads neither finish nor fail, which is why the notice must be absent below: waiting is
    // not a failure.
    libraries.held = true;
    const h = await open(name, libraries);
    expect(h.page().querySelector(selector)).not.toBeNull();
    // Its opening steps ran: it asked the server.
    expect(h.server.sent().length).toBeGreaterThan(0);
    expect(notice(h)).toBe(false);
    if (name === 'dashboard') {
      // A tile acts before the carousels' libraries are here.
      await h.tap('.tile[data-action="openTestCategory"]');
      expect(h.screen).toBe('testCategory');
    }
  });

  it('the test screen without its sanitizer says so, and keeps the gate, the start and the back button', async () => {
    const libraries = new FakeLibraries();
    libraries.failing.add('sanitizer');
    const h = await open('testDetail', libraries, {
      keys: { uid: '9', quid: '385', download: 'Download' },
      rows: { exams: [testRow('385', { q_type: '4' })] },
    });
    expect(notice(h)).toBe(true);
    h.server
      .next('getQuestions')
      .reply(JSON.stringify({ examQuestions: ['1', '2', '3'].map((id) => questionRecord(id)) }));
    // The answers arrive with the sanitizer still missing, and the start button must appear all
    // the same.
    h.server.next('getmaxat').reply('{"maximum_attempt":"0"}');
    await h.settle();
    expect(h.byText('Attempt Now')).toBeTruthy();
    // A live test's page goes back to the live list.
    await h.back();
    // The row's `q_type` of 4 is what leads back to `liveTest`; in the back button tests,
    // `testDetail` opened without such a row goes to `test`.
    expect(h.screen).toBe('liveTest');
  });

  it('"Try again" opens the screen anew once the library loads; while it fails the notice stays', async () => {
    const libraries = new FakeLibraries();
    libraries.failing.add('sanitizer');
    const h = await open('testDetail', libraries, {
      keys: { uid: '9', quid: '385' },
      rows: { exams: [testRow('385')] },
    });
    // The library still fails on this tap, so the notice must survive it and its button must work
    // for a second try.
    await h.tap({ text: TRY_AGAIN });
    expect(notice(h)).toBe(true);
    libraries.failing.clear();
    // Kept to show that a successful retry replaces the whole page and does not merely remove the
    // notice from the old one.
    const before = h.page();
    await h.tap({ text: TRY_AGAIN });
    expect([notice(h), h.screen, h.page() === before]).toEqual([false, 'testDetail', false]);
  });

  it('the attempt screen, which cannot work without them, starts nothing and keeps its back button', async () => {
    const libraries = new FakeLibraries();
    libraries.failing.add('slider');
    const h = await open('attemptLive', libraries, {
      keys: { uid: '9', quid: '385' },
      rows: {
        exams: [testRow('385')],
        examName: [{ eid: '70', exam_name: 'SSC CGL' }],
        qbank: [{ qid: '1', question1: 'Q', options: 'a,b', corrected: '1' }],
      },
    });
    // Gives any timer the screen might have started time to act, so the checks below can show that
    // no result row, log entry or question slide was made.
    await h.advance(5000);
    expect(notice(h)).toBe(true);
    expect(await h.rows('result')).toEqual([]);
    expect(h.log.filter((l) => l.startsWith('attempt:'))).toEqual([]);
    expect(h.page().querySelector('.question-slide')).toBeNull();
    // The back button must lead to the dashboard, just as it does when the attempt screen loads
    // fully.
    await h.back();
    expect(h.screen).toBe('dashboard');
  });
});
