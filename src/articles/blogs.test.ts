// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen, type HarnessOptions } from '../testing/harness.ts';
import { pageWindow } from '../testing/page-window.ts';

/**
 * A record as the server sends it. The optional members may be left out to imitate an incomplete
 * one.
 */
interface Post {
  ID: string;
  term_id: string;
  post_title?: string;
  post_content?: string;
  post_content2?: string;
  post_date?: string;
}

/**
 * `extra` is spread last, so it can replace any default, the id and term included.
 */
const post = (id: string, term = '8', extra: Partial<Post> = {}): Post => ({
  ID: id,
  term_id: term,
  post_title: `Post ${id}`,
  post_content: `Summary ${id}`,
  post_content2: `<p>Body of ${id}</p>`,
  post_date: '2026-06-01 09:30:00',
  ...extra,
});

/**
 * Called without posts it still carries an empty `blogs` list, which the screen reads as "no
 * articles"; an answer lacking the list altogether is a separate case below.
 */
const page = (...posts: Post[]) => JSON.stringify({ blogs: posts, blogCategory: [] });

async function open(options: HarnessOptions = {}) {
  // The keys are merged on their own after the options are spread; otherwise a test passing only
  // `fid` would lose the `uid` and no longer be signed in.
  const h = await openScreen('blogs', { ...options, keys: { uid: '9', ...options.keys } });
  const titles = () => h.all('.blog-card-title').map((t) => t.textContent);
  /** The ids of the full views shown. */
  const openViews = () => h.all('.blog-full:not([hidden])').map((v) => v.dataset.article);
  // Replies to a waiting request and lets the screen handle the answer. Reading a request through
  // `next` beforehand does not use it up: the first test checks the path and then answers that
  // same request.
  const answer = async (body: string) => {
    h.server.next('getBlog').reply(body);
    await h.settle();
  };
  return { h, titles, openViews, answer };
}

describe('the first page', () => {
  it('lists every article for all categories, with its excerpt, and offers more', async () => {
    const { h, titles, answer } = await open();
    expect(h.shown('[data-busy]')).toBe(true);
    expect(h.shown('[data-more]')).toBe(false);
    const request = h.server.next('getBlog');
    // The path arguments are the filter, the offset and the notified article, all 0 when nothing
    // was handed over.
    expect(request.path).toBe('getBlog/0/0/0');
    expect(request.body).toBe('getExamCate=getExamCate');

    // 251 characters, one more than an excerpt holds, so the 'Z' is cut off.
    const long = `${'x'.repeat(249)}YZ`;
    await answer(page(post('1', '8', { post_content: long }), post('2', '10')));
    expect(titles()).toEqual(['Post 1', 'Post 2']);
    expect(h.all('.blog-excerpt')[0]?.textContent).toBe(`${'x'.repeat(249)}Y`);
    expect(h.shown('[data-more]')).toBe(true);
    expect(h.byText('Load more ↓')).toBeTruthy();
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.toasts).toEqual([]);
    expect(h.analytics).toEqual(['Blog']);
    // Without a filter handed over no entry is marked, not even "All".
    expect(h.shown('.filter-entry.chosen')).toBe(false);
  });

  it('with a chosen filter lists only its category, for this opening only', async () => {
    const { h, titles, answer } = await open({ keys: { fid: '10' } });
    // The key is spent on opening, before any answer arrives; the choice lives on in the screen
    // alone.
    expect(h.key('fid')).toBe('0');
    expect(h.server.next('getBlog').path).toBe('getBlog/10/0/0');
    // The screen filters the answer itself besides sending the filter along: post 1 is dropped,
    // and '10.0' counts as 10.
    await answer(page(post('1', '8'), post('2', '10'), post('3', '10.0')));
    expect(titles()).toEqual(['Post 2', 'Post 3']);
    expect(h.all('.filter-entry.chosen').map((e) => e.textContent)).toEqual(['Admit Card']);

    // The next opening, as from the menu, lists all.
    h.navigator.reload();
    await h.settle();
    // The spent '0' now reads as every category, so the earlier choice does not come back.
    expect(h.server.next('getBlog').path).toBe('getBlog/0/0/0');
  });

  it('with a filter no article matches lists none and says so', async () => {
    const { h, titles, answer } = await open({ keys: { fid: '8' } });
    await answer(page(post('1', '2'), post('2', '17')));
    expect(titles()).toEqual([]);
    // Articles did arrive, but none passed the filter; the message is the same as for an empty
    // page. Its trailing space is part of the expected text.
    expect(h.toasts).toEqual([{ message: 'No blog available ', durationMs: 5000 }]);
    expect(h.shown('[data-busy]')).toBe(false);
  });

  it('with no article at all says so and offers no more', async () => {
    const { h, answer } = await open();
    await answer(page());
    expect(h.toasts.map((t) => t.message)).toEqual(['No blog available ']);
    expect(h.shown('[data-more]')).toBe(false);
  });

  // Neither answer yields a list of articles, so its handling ends before the indicator is hidden
  // or a message shown.
  it.each([
    ['not JSON', '<html>error</html>'],
    ['without its list', '{"blogCategory":[]}'],
  ])('an answer %s lists nothing and the indicator keeps turning', async (_label, body) => {
    const { h, titles, answer } = await open();
    await answer(body);
    expect(titles()).toEqual([]);
    expect(h.shown('[data-busy]')).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it('asks nothing offline, and the indicator keeps turning', async () => {
    const { h } = await open({ online: false });
    // The first page is not requested without a connection, so no answer can come to stop the
    // indicator. Further pages behave differently, as a later test shows.
    expect(h.server.requests).toEqual([]);
    expect(h.shown('[data-busy]')).toBe(true);
  });
});

describe('articles handed over', () => {
  it('opens the notified article at once and spends the key', async () => {
    const { h, openViews, answer } = await open({ keys: { NotificationBlogID: '2' } });
    expect(h.server.next('getBlog').path).toBe('getBlog/0/0/2');
    await answer(page(post('1'), post('2')));
    expect(openViews()).toEqual(['2']);
    expect(h.key('NotificationBlogID')).toBe('0');
    const view = h.all('.blog-full:not([hidden])')[0] as HTMLElement;
    // Over the list, in the screen's own content (the side menu has another).
    expect(view.parentElement).toBe(h.page().querySelector(':scope > ion-content'));
    expect(view.querySelector('h1')?.textContent).toBe('Post 2');
    expect(view.querySelector('.blog-date')?.textContent).toBe('2026-06-01');
    expect(view.querySelector('.blog-body')?.innerHTML).toBe('<p>Body of 2</p>');
  });

  it('keeps a notified article that is not on the first page for the next opening', async () => {
    const { h, openViews, answer } = await open({ keys: { NotificationBlogID: '99' } });
    await answer(page(post('1')));
    expect(openViews()).toEqual([]);
    // The notified key is reset only when its article is found and opened. `blog_id`, tested next,
    // is reset either way.
    expect(h.key('NotificationBlogID')).toBe('99');
  });

  it.each([
    ['an article on the page', '2', ['2']],
    ['an article not on the page', '50', []],
    ['none', '0', []],
  ])('blog_id naming %s', async (_label, blogId, shown) => {
    const { h, openViews, answer } = await open({ keys: { blog_id: blogId } });
    await answer(page(post('1'), post('2')));
    expect(openViews()).toEqual(shown);
    expect(h.key('blog_id')).toBe('0');
    // Any id handed over counts as an opened article: back shows the list again.
    await h.back();
    // With '50' nothing was shown, yet back reopens the list instead of leaving; '0' hands over
    // nothing, so back goes home.
    expect(h.screen).toBe(blogId === '0' ? 'dashboard' : 'blogs');
  });
});

describe('reading an article', () => {
  it('toggles its full view from the title or the excerpt; back then shows the list', async () => {
    const { h, openViews, answer } = await open();
    await answer(page(post('1'), post('2')));
    await h.tap({ text: 'Post 2' });
    expect(openViews()).toEqual(['2']);
    // The first call opened the view, so a second one with the same id closes it.
    await h.call('openQuestion', '2');
    expect(openViews()).toEqual([]);
    await h.tap({ text: 'Summary 1' });
    expect(openViews()).toEqual(['1']);

    // The page element is kept because the screen's name is 'blogs' before and after; only a
    // different element proves that back opened the list anew. The second first-page request
    // confirms it.
    const before = h.page();
    await h.back();
    expect(h.screen).toBe('blogs');
    expect(h.page()).not.toBe(before);
    expect(h.server.to('getBlog').map((r) => r.path)).toEqual(['getBlog/0/0/0', 'getBlog/0/0/0']);
  });

  it('goes home on back when no article was opened', async () => {
    const { h, answer } = await open();
    await answer(page(post('1')));
    await h.back();
    expect(h.screen).toBe('dashboard');
  });

  // Back depends on `openQuestion` having been called, not on a view being visible.
  it('counts an id that is not listed as opened', async () => {
    const { h, openViews, answer } = await open();
    await answer(page(post('1')));
    await h.call('openQuestion', '404');
    expect(openViews()).toEqual([]);
    await h.back();
    expect(h.screen).toBe('blogs');
  });

  it('shows its markup sanitized, pictures lazily, links outside the app', async () => {
    const { h, answer } = await open({ keys: { blog_id: '1' } });
    // The order and length of these pieces matter. The excerpt is cut from the raw markup at 250
    // characters, and everything up to the end of the "Inside" link takes 239, so the picture and
    // all three links survive the cut. A longer piece placed earlier would push a link out of the
    // excerpt and fail the checks on it.
    const hostile = [
      '<p onclick="alert(1)">Text</p>',
      '<script>window.ran = true</script>',
      '<img src="https://pics.test/a.png" onerror="window.ran = true">',
      '<a href="https://jobs.test/apply">Apply</a>',
      '<a href="javascript:alert(1)">Bad</a>',
      '<a href="#/myaccount">Inside</a>',
      '<iframe src="https://evil.test"></iframe>',
      '<span data-action="filterblog" data-args="[2]">Fake control</span>',
    ].join('');
    // The same markup goes into both members because the card and the full view each build their
    // own element from it.
    await answer(page(post('1', '8', { post_content2: hostile, post_content: hostile })));
    for (const box of [h.all('.blog-body')[0], h.all('.blog-excerpt')[0]] as HTMLElement[]) {
      expect(box.querySelector('[onclick], [onerror], script, iframe, [data-action]')).toBeNull();
      expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy');
      const links = [...box.querySelectorAll('a')];
      // The web address keeps its link and gets a new tab. The script address and the fragment
      // lose their `href` but keep their text.
      expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')])).toEqual([
        ['Apply', 'https://jobs.test/apply', '_blank'],
        ['Bad', null, null],
        ['Inside', null, null],
      ]);
      expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer');
    }
    // Both the script element and the picture's error handler would have set this.
    expect(pageWindow().ran).toBeUndefined();
    await h.tap({ text: 'Fake control' });
    expect(h.screen).toBe('blogs');
    // The tap on the span set no filter: its action attributes were removed, so it is ordinary
    // text.
    expect(h.key('fid')).toBeNull();
  });
});

describe('more pages', () => {
  it('asks for the next ten each time, and appends in the order the answers arrive', async () => {
    const { h, titles, answer } = await open({ keys: { fid: '8', NotificationBlogID: '5' } });
    await answer(page(post('1')));
    await h.tap({ text: 'Load more ↓' });
    expect(h.shown('[data-busy]')).toBe(true);
    await h.tap({ text: 'Load more ↓' });
    // Both requests wait at once, since a second tap does not hold back for the first answer. Each
    // tap moves the offset on by ten, and these paths carry no third argument for the notified
    // article.
    const [second, third] = h.server.pending('getBlog');
    expect([second?.path, third?.path]).toEqual(['getBlog/8/10', 'getBlog/8/20']);
    // A further page does not look for the notified article.
    third?.reply(page(post('5'), post('21', '2'), post('6')));
    await h.settle();
    // The page at offset 10 is answered after the one at 20, so post 11 ends up last. Post 21 is
    // missing because its term 2 fails the filter 8, which applies to further pages too.
    second?.reply(page(post('11')));
    await h.settle();
    expect(titles()).toEqual(['Post 1', 'Post 5', 'Post 6', 'Post 11']);
    // Post 5 did arrive, but on a further page, so it was not opened and its key was not spent.
    expect(h.key('NotificationBlogID')).toBe('5');
    expect(h.all('.blog-full:not([hidden])')).toEqual([]);
    expect(h.shown('[data-busy]')).toBe(false);
  });

  it('adds nothing and says nothing when a page brings nothing', async () => {
    const { h, titles, answer } = await open();
    await answer(page(post('1')));
    await h.tap({ text: 'Load more ↓' });
    await answer(page());
    expect(titles()).toEqual(['Post 1']);
    // The message about no articles belongs to the first page; an empty further page passes
    // silently.
    expect(h.toasts).toEqual([]);
  });

  it('opens an article handed over once it arrives on a later page', async () => {
    const { h, openViews, answer } = await open();
    await answer(page(post('1')));
    // Set after the first page was handled, so only the handling of the next page can find it.
    // Unlike the notified article, `blog_id` is looked up on further pages as well.
    h.setKey('blog_id', '12');
    await h.tap({ text: 'Load more ↓' });
    await answer(page(post('12')));
    expect(openViews()).toEqual(['12']);
    expect(h.key('blog_id')).toBe('0');
  });

  it('asks even offline, and a failed page leaves the list as it was', async () => {
    const { h, titles, answer } = await open();
    await answer(page(post('1')));
    h.network.isOnline = false;
    await h.tap({ text: 'Load more ↓' });
    h.server.next('getBlog').fail();
    await h.settle();
    expect(titles()).toEqual(['Post 1']);
    expect(h.shown('[data-busy]')).toBe(true);
    // The offset grew anyway.
    await h.tap({ text: 'Load more ↓' });
    // The offset moves at the tap, not at the answer: the failed request asked for 10, so this one
    // asks for 20.
    expect(h.server.next('getBlog').path).toBe('getBlog/0/20');
  });
});

describe('the filter panel', () => {
  it('offers the five entries in order over a cover, and a choice opens the screen anew', async () => {
    const { h, answer } = await open();
    await answer(page(post('1')));
    expect(h.shown('[data-panel]')).toBe(false);
    await h.tap('ion-toolbar [data-action="showPopovers"]');
    expect(h.shown('[data-panel]')).toBe(true);
    expect(h.shown('[data-cover]')).toBe(true);
    expect(h.all('.filter-panel h2, .filter-entry').map((e) => e.textContent)).toEqual([
      'Filter Posts',
      'All',
      'Current Affairs',
      'GK PDF',
      'Admit Card',
      'Latest Jobs',
    ]);
    // Tapping the cover closes the panel without choosing, so the screen stays as it is.
    await h.tap('[data-cover]');
    expect(h.shown('[data-panel]')).toBe(false);
    expect(h.shown('[data-cover]')).toBe(false);

    await h.tap('ion-toolbar [data-action="showPopovers"]');
    await h.tap({ text: 'GK PDF' });
    expect(h.screen).toBe('blogs');
    // The choice travels through `fid` to the new opening, which spends it at once. That is why
    // the key already reads '0' while the request carries 17.
    expect(h.key('fid')).toBe('0');
    expect(h.server.next('getBlog').path).toBe('getBlog/17/0/0');
  });
});
