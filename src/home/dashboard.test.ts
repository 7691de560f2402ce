// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, type HarnessOptions } from '../testing/harness.ts';

/**
 * The one category in the phone's database before the screen opens. Tests look for "Stored"
 * afterwards to tell whether a category answer replaced the rows.
 */
const STORED = { categoryName: [{ did: '1', category_name: 'Stored' }] };

/**
 * A usable category answer. Once it is handled, "Banking" takes the place of "Stored" and the
 * advertisement and article sections may start.
 */
const categories = JSON.stringify({
  examCategory: [
    { did: '5', department_name: 'Banking', dlogo_url: 'b.png', noquiz: '3', attemptedQuiz: '0' },
  ],
});

/**
 * Builds an answer with n articles whose ID, title and text count from 1, while `over` gets the
 * index from 0. Its fields are spread last, so they replace the defaults: `posts(7, ...)` with a
 * title for i = 0 changes only "Paper 1".
 */
const posts = (n: number, over: (i: number) => Record<string, string | undefined> = () => ({})) =>
  JSON.stringify({
    blogs: Array.from({ length: n }, (_, i) => ({
      ID: String(i + 1),
      term_id: '17',
      post_title: `Paper ${i + 1}`,
      post_content: `Text ${i + 1}`,
      ...over(i),
    })),
  });

// Both ids must be set before a screen opens. `startServices` skips the banner and the prepared
// interstitial without them, and `adsAfterStart` drops exactly three calls: the options, the
// banner and the first preparation.
beforeEach(() => {
  vi.stubEnv('VITE_ADS_PUBLISHER_ID', 'pub-test');
  vi.stubEnv('VITE_ADS_INTERSTITIAL_ID', 'int-test');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Opens the screen for a signed-in candidate. `options.keys` is merged over the default keys,
 * whereas `options.rows` replaces the stored rows as a whole. `blog_id` starts at 44 so that its
 * reset to 0 can be seen.
 */
async function open(options: HarnessOptions = {}) {
  const h = await openScreen('dashboard', {
    rows: STORED,
    ...options,
    keys: { uid: '9', blog_id: '44', ...options.keys },
  });
  /** The calls of the advertising client after the readiness ones. */
  const adsAfterStart = () => h.platform.ads.calls.slice(3);
  return { h, adsAfterStart };
}

describe('opening the home screen', () => {
  it('shows the four tiles in order, the heading bars and the card', async () => {
    const { h } = await open();
    expect(h.all('.tile-text').map((t) => t.textContent)).toEqual([
      'Quizes ',
      'Articles ',
      'Live Test ',
      'Mock Test ',
    ]);
    expect(h.all('.tile img').every((img) => img.getAttribute('src')?.startsWith('./img/tile-'))).toBe(true);
    expect(h.all('.heading-bar[role="heading"]').map((t) => t.textContent)).toEqual([
      'Latest PDFs',
      'Latest Articles',
    ]);
    expect(h.byText('Read More')).toBeTruthy();
    expect(h.page().querySelector('ion-title')?.textContent).toBe('Home');
  });

  // No answer is set for the category request, so it stays pending and the test can look at the
  // screen before and after the reply.
  it('refreshes the categories, then requests an interstitial and loads both sections', async () => {
    const { h, adsAfterStart } = await open();
    expect(h.key('blog_id')).toBe('0');
    const request = h.server.next('getExamCate');
    expect(request.fields).toEqual([
      ['getExamCate', 'getExamCate'],
      ['uid', '9'],
    ]);
    // Nothing else waits on the network before the categories are in.
    expect(h.server.sent()).toEqual(['getExamCate/']);
    expect(adsAfterStart()).toEqual([]);

    request.reply(categories);
    await h.settle();
    expect((await h.rows('categoryName')).map((r) => r.category_name)).toEqual(['Banking']);
    // The interstitial is prepared a second time here, because showing one prepares its own after
    // the preparation made at start-up.
    expect(adsAfterStart()).toEqual(['prepare int-test', 'interstitial']);
    expect(h.server.sent()).toEqual(['getExamCate/', 'getBlog/17', 'getBlog/']);
  });

  it('requests one interstitial per opening with a connection', async () => {
    const { h, adsAfterStart } = await open({ server: (s) => s.on('getExamCate', categories) });
    h.navigator.reload();
    await h.settle();
    // Counts only the showings, one for the first opening and one for the reload; the "prepare
    // int-test" entries do not match the filter.
    expect(adsAfterStart().filter((c) => c === 'interstitial')).toHaveLength(2);
  });

  // The request goes out in both cases but brings no usable categories. Neither callback of
  // `syncCategories` may run then: `rowsIn` would show the advertisement, and even `offline` would
  // send a `getBlog/` request, which the last check rules out.
  it.each([
    ['a failed request', (h: Awaited<ReturnType<typeof open>>['h']) => h.server.next('getExamCate').fail()],
    [
      'an answer without categories',
      (h: Awaited<ReturnType<typeof open>>['h']) => h.server.next('getExamCate').reply('{"status":1}'),
    ],
  ])('after %s keeps the stored categories, with no advertisement and no sections', async (_l, answer) => {
    const { h, adsAfterStart } = await open();
    answer(h);
    await h.settle();
    expect((await h.rows('categoryName')).map((r) => r.category_name)).toEqual(['Stored']);
    expect(adsAfterStart()).toEqual([]);
    expect(h.server.sent()).toEqual(['getExamCate/']);
  });

  // Without a connection only the latest articles are asked for; the papers' `getBlog/17` and the
  // category request are not sent.
  it('offline loads the latest articles at once and leaves the categories alone', async () => {
    const { h } = await open({ online: false });
    expect(h.server.sent()).toEqual(['getBlog/']);
    h.server.next('getBlog').fail();
    await h.settle();
    expect(h.all('.latest-card')).toEqual([]);
    expect((await h.rows('categoryName')).map((r) => r.category_name)).toEqual(['Stored']);
  });

  it.each([
    ['absent', undefined],
    ['empty after a sign-out', ''],
  ])('with uid %s goes to the sign-in screen and asks nothing', async (_label, uid) => {
    // `openScreen` is called directly because `open` would fill in uid 9 when the key is left out.
    const h = await openScreen('dashboard', { keys: uid === undefined ? {} : { uid }, signedOut: true });
    expect(h.screen).toBe('index');
    expect(h.server.to('getExamCate')).toEqual([]);
  });
});

describe('the article sections', () => {
  // Opens the screen with its categories answered at once, then answers the two article requests
  // by hand. Their order matters: the papers' request is sent first, so the first reply fills the
  // papers and the second the latest articles.
  async function loaded(pdfs: string, latest: string) {
    const { h } = await open({ server: (s) => s.on('getExamCate', categories) });
    h.server.next('getBlog').reply(pdfs);
    await h.settle();
    h.server.next('getBlog').reply(latest);
    await h.settle();
    return h;
  }

  it('shows three papers and a closing slide, two at a time, and five latest articles', async () => {
    const long = 'L'.repeat(60);
    // The first article goes over both limits. Its title of 60 letters is cut to 50. Its body is
    // cut at 150 characters with the tag counted, so `<b>` takes 3 and leaves 147 letters, and the
    // parsed element shows a closing tag again.
    const h = await loaded(
      posts(4),
      posts(7, (i) => (i === 0 ? { post_title: long, post_content: `<b>${'c'.repeat(200)}</b>` } : {})),
    );
    const slides = h.all('[data-papers] .paper-slide');
    expect(slides.map((s) => s.textContent)).toEqual(['Paper 1', 'Paper 2', 'Paper 3', 'Read more →']);
    expect(h.all('[data-papers] .swiper-pagination')).toEqual([]);

    expect(h.all('.latest-title').map((t) => t.textContent)).toEqual([
      'L'.repeat(50),
      'Paper 2',
      'Paper 3',
      'Paper 4',
      'Paper 5',
    ]);
    // The body is display markup cut at 150 characters of its text as it came.
    expect(h.all('.latest-body')[0]?.innerHTML).toBe(`<b>${'c'.repeat(147)}</b>`);
    expect(h.all('.latest-body')[1]?.textContent).toBe('Text 2');
  });

  // The closing slide does not depend on the number of papers: two papers give three slides, and
  // an empty list still gives one.
  it('with two articles gives two of each; with none only the closing slide', async () => {
    const h = await loaded(posts(2), posts(2));
    expect(h.all('[data-papers] .paper-slide')).toHaveLength(3);
    expect(h.all('.latest-card')).toHaveLength(2);

    const empty = await loaded(posts(0), posts(0));
    expect(empty.all('[data-papers] .paper-slide').map((s) => s.textContent)).toEqual(['Read more →']);
    expect(empty.all('.latest-card')).toEqual([]);
  });

  // One answer is not JSON and the other is JSON without `blogs`. Unlike an empty list, neither
  // draws anything, so even the closing slide is missing.
  it('leaves a section as it was when its answer is no article list', async () => {
    const h = await loaded('<html>', '{"blogCategory":[]}');
    expect(h.all('[data-papers] *')).toEqual([]);
    expect(h.all('[data-latest] *')).toEqual([]);
  });

  it.each([
    ['a paper', '[data-papers] .paper-card', '1'],
    ['a latest article', '.latest-title', '1'],
  ])('hands %s to the articles screen', async (_label, selector, id) => {
    // Both lists hold articles with the IDs 1 to 3, and the tap lands on the first match, hence ID
    // 1 in both cases.
    const h = await loaded(posts(3), posts(3));
    await h.tap(selector);
    expect(h.key('blog_id')).toBe(id);
    expect(h.screen).toBe('blogs');
  });

  it('"Read more →" opens the articles without an article', async () => {
    const h = await loaded(posts(1), posts(1));
    await h.tap({ text: 'Read more →' });
    expect(h.screen).toBe('blogs');
    // 0 is the value the opening writes, so the articles screen is handed no particular article.
    expect(h.key('blog_id')).toBe('0');
  });
});

describe('tiles', () => {
  it.each([
    ['Quizes ', 'testExam'],
    ['Articles ', 'blogs'],
    ['Live Test ', 'liveTest'],
    ['Mock Test ', 'testCategory'],
    ['Read More', 'blogs'],
  ])('"%s" opens %s', async (text, screen) => {
    // The category request is left unanswered, so the tiles have to work while it is still
    // pending.
    const { h } = await open();
    // The tile texts end in a blank that the lookup goes without, while the comparison with
    // "Quizes " below needs it.
    await h.tap({ text: text.trim() });
    expect(h.screen).toBe(screen);
    if (text === 'Quizes ') expect(h.key('did')).toBe('22');
  });
});
