// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { testRow } from '../testing/catalogue-rows.ts';
import { openScreen } from '../testing/harness.ts';
import { sanitizeFragment } from './fragment.ts';
import { outsideLink, sanitize } from './markup.ts';

/**
 * The attributes routeLink sets on a link it keeps, in the order it sets them; href is written
 * separately in each expected result.
 */
const MARKED = 'data-outside-link="" target="_blank" rel="noopener noreferrer"';

describe("server markup and the client's own hooks", () => {
  // Each input carries a data attribute that the client's own code could act on. The attribute
  // goes while the element stays, except ion-list, which is dropped around its kept content.
  it.each([
    ['<p data-busy>x</p>', '<p>x</p>'],
    ['<ion-list data-list><b data-action="startQuiz" data-args="[1]">go</b></ion-list>', '<b>go</b>'],
    ['<div data-fragment data-score="99" class="score">s</div>', '<div class="score">s</div>'],
    ['<span DATA-BUSY="">x</span>', '<span>x</span>'],
    [
      '<img data-src="a.png" src="http://media.test/p.png" alt="p">',
      '<img src="http://media.test/p.png" alt="p">',
    ],
    // The link mark is the sanitizer's: a server cannot make a text open an address.
    ['<span data-outside-link href="https://evil.test">x</span>', '<span href="https://evil.test">x</span>'],
  ])('%s', (input, output) => {
    expect(sanitize(input)).toBe(output);
  });

  // Web and mail addresses are trimmed and marked. Relative, in-page, javascript: and data: ones
  // lose both href and target, leaving a plain anchor with its text. Where the input has its own
  // target, the expected markup leaves out the second one from MARKED.
  it.each([
    ['<a href="https://example.org/a?b=1">x</a>', `<a href="https://example.org/a?b=1" ${MARKED}>x</a>`],
    [
      '<a href=" HTTP://example.org " target="_self">x</a>',
      `<a href="HTTP://example.org" target="_blank" ${MARKED.replace(' target="_blank"', '')}>x</a>`,
    ],
    ['<a href="mailto:help@example.org">m</a>', `<a href="mailto:help@example.org" ${MARKED}>m</a>`],
    ['<a href="/Dovan_android/getExam/1/2/3">x</a>', '<a>x</a>'],
    ['<a href="#/dashboard" target="_top">x</a>', '<a>x</a>'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,hi">x</a>', '<a>x</a>'],
    // A picture's link, written the old way, opens outside or loses its address like any other.
    [
      '<svg><a xlink:href="/Dovan_android/getExam/1/2/3"><text>t</text></a></svg>',
      '<svg><a><text>t</text></a></svg>',
    ],
    [
      '<svg><a xlink:href="https://example.org"><text>t</text></a></svg>',
      `<svg><a href="https://example.org" ${MARKED}><text>t</text></a></svg>`,
    ],
    [
      '<map name="m"><area href="https://example.org" alt="a"></map>',
      `<map name="m"><area alt="a" href="https://example.org" ${MARKED}></map>`,
    ],
  ])('the link %s', (input, output) => {
    // Both sides are parsed and compared as trees because isEqualNode ignores attribute order,
    // which depends on what the input already carried: an existing target keeps its place and only
    // its value changes.
    const out = document.createElement('div');
    out.innerHTML = sanitize(input);
    const expected = document.createElement('div');
    expected.innerHTML = output;
    expect(out.isEqualNode(expected), out.innerHTML).toBe(true);
  });

  it("a fragment's marks still come from its handlers, and its links still open outside", () => {
    // The first link brings a forged data-action beside an allowed handler; the second brings a
    // real address beside a handler that is not in the allowed list.
    const out = sanitizeFragment(
      '<a data-busy data-action="startQuiz" onclick="changelang()">l</a><a href="https://example.org" onclick="steal()">s</a>',
      ['changelang'],
    );
    const root = document.createElement('div');
    root.innerHTML = out;
    const [lang, site] = [...root.querySelectorAll('a')];
    expect(lang?.getAttributeNames().filter((name) => name.startsWith('data-'))).toEqual(['data-action']);
    // The value is changelang, not startQuiz, so the action was made from the handler and the
    // server's own data-action was lost.
    expect(lang?.getAttribute('data-action')).toBe('changelang');
    expect(outsideLink(root, site ?? null)).toBe('https://example.org');
    // This link has no href, so routeLink never marked it and a tap on it leads nowhere outside.
    expect(outsideLink(root, lang ?? null)).toBeNull();
  });

  it('opens only web, mail and phone addresses, whatever else bears the mark', () => {
    const root = document.createElement('div');
    // The markup is set without sanitize, so the mark sits on addresses that routeLink would have
    // refused. That leaves outsideLink's own test of the address as the one thing checked here.
    root.innerHTML = ['javascript:steal()', '#/dashboard', '', 'tel:+911234']
      .map((href) => `<a data-outside-link href="${href}">x</a>`)
      .join('');
    expect([...root.querySelectorAll('a')].map((a) => outsideLink(root, a))).toEqual([
      null,
      null,
      null,
      'tel:+911234',
    ]);
  });
});

describe('a server link on a screen', () => {
  // The link's text sits in a nested b, so a tap lands on the b and the link has to be found among
  // its ancestors. The paragraph carries data-busy to show that it is not taken for one of the
  // screen's indicators.
  const description =
    '<p data-busy>Read every question.</p><a href="https://example.org/rules"><b>Rules</b></a>' +
    '<img src="http://media.test/rules.png">';

  it('opens outside the app; the page stays and the instructions stay shown', async () => {
    const h = await openScreen('testDetail', {
      keys: { uid: '9', quid: '385', download: 'Start-Test' },
      rows: { exams: [testRow('385', { description })], qbank: ['1', '2', '3'].map((qid) => ({ qid })) },
      server: (s) => s.on('getmaxat', '{"maximum_attempt":0}'),
    });
    // The gate has opened and hidden the screen's busy indicators; the server's paragraph is none.
    expect(h.byText('Attempt Now')).toBeTruthy();
    expect(h.text()).toContain('Read every question.');
    expect(h.page().querySelector<HTMLImageElement>('[data-instructions] img')?.src).toBe(
      'http://media.test/rules.png',
    );

    // It must bubble to reach a listener above the link, and be cancelable, or preventDefault
    // would have no effect and defaultPrevented would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    h.byText('Rules').dispatchEvent(tap);
    await h.settle();
    // Cancelling the click keeps the browser from following the link itself; the address is handed
    // over through the harness's links instead.
    expect(tap.defaultPrevented).toBe(true);
    expect(h.links).toEqual(['https://example.org/rules']);
    expect(h.screen).toBe('testDetail');
  });
});
