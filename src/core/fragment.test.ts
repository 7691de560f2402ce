// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  ACTION_ATTR,
  ARGS_ATTR,
  decodeArgs,
  handlerCalls,
  isMarkup,
  parseCall,
  reducedStyle,
  sanitizeFragment,
  TAPPED,
} from './fragment.ts';

/**
 * The whitelist handed to `sanitizeFragment` below. A handler with even one call outside it is
 * dropped whole: `switchQuestion(1); alert(1)` loses its `switchQuestion` too.
 */
const OPERATIONS = ['switchQuestion', 'filterans', 'shcate', 'openpallet', 'save_q'];

/** Inline code that leaves a mark on the document when it runs. */
const mark = (what: string) => `document.documentElement.classList.add('ran-${what}')`;

// Everything marked here would run in a browser if the markup went in as it came.
const HOSTILE = `
  <script>${mark('script')}</script>
  <img src="x:" onerror="${mark('onerror')}">
  <a id="js" href="javascript:${mark('link')}">link</a>
  <a id="jsop" href="javascript:switchQuestion(2)">link op</a>
  <span id="unknown" onclick="${mark('unknown')}">unknown</span>
  <span id="unlisted" onclick="alert(1)">unlisted</span>
  <span id="two" onclick="switchQuestion(1); ${mark('two')}">two</span>
  <span id="twocalls" onclick="switchQuestion(1); openpallet()">two calls</span>
  <span id="oneunlisted" onclick="switchQuestion(1); alert(1)">one call unlisted</span>
  <span id="member" onclick="window.switchQuestion(1)">member</span>
  <span id="expr" onclick="switchQuestion(1 + ${mark('expr')})">expr</span>
  <span id="hover" onmouseover="switchQuestion(4)">hover</span>
  <span id="forged" data-action="save_q" data-args="[1,2]">forged</span>
  <svg><a id="svg" href="javascript:${mark('svg')}"><text>svg</text></a></svg>
  <span id="ok" onclick="switchQuestion(3)">ok</span>
  <a id="filter" onclick="filterans('.wrong');">filter</a>
  <div id="fold" onclick='shcate(this, ".sec1", 1)'>fold</div>
  <i id="bare" onclick=" openpallet( ) ">bare</i>`;

/**
 * Class tokens keep the order they were added in, so the result tells which marks ran first. A
 * token is held once, so code that runs twice still shows as one entry.
 */
function ran(): string[] {
  return [...document.documentElement.classList].filter((c) => c.startsWith('ran-')).map((c) => c.slice(4));
}

/**
 * The host replaces whatever the body held, so ids from an earlier mount cannot be found by a
 * later query. A `script` element set through `innerHTML` is not executed, with or without the
 * sanitizer.
 */
function mount(markup: string): HTMLElement {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  host.innerHTML = markup;
  return host;
}

/**
 * The clicks bubble, so tapping a nested element also reaches the handlers of the elements around
 * it. They are cancelable, as a user's click is.
 */
function tap(elements: Iterable<Element>): void {
  for (const el of elements) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

// Script addresses are followed on a timer of their own.
const followed = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('server fragments', () => {
  // The wait comes before the cleanup: a script address still pending from the test would
  // otherwise add its class after the reset and show up in the next test's `ran()`.
  afterEach(async () => {
    await followed();
    document.documentElement.className = '';
    document.body.replaceChildren();
  });

  // Proves that the marks can be seen at all; without it, the empty list expected after sanitizing
  // would mean nothing.
  it('would run its hostile parts if shown as it came', async () => {
    const host = mount(HOSTILE);
    tap(host.querySelectorAll('#unknown, #js'));
    await followed();
    // The link is tapped first, as it stands earlier in the markup, yet comes last here: an inline
    // handler runs during the dispatch, a script address only on its later timer.
    expect(ran()).toEqual(['unknown', 'link']);
  });

  // The second row is the same markup as a JSON text. `fragmentMarkup` decodes it first, so both
  // rows must end in the same result.
  it.each([
    ['as it came', HOSTILE],
    ['JSON-encoded', JSON.stringify(HOSTILE)],
  ])(
    'runs nothing and keeps only sequences of whitelisted calls, as delegated actions (%s)',
    async (_, answer) => {
      const host = mount(sanitizeFragment(answer, OPERATIONS));
      // Every element is tapped, also those whose handlers should be gone, and the timer is
      // awaited, so that a surviving handler or script address has its chance to leave a mark.
      tap(host.querySelectorAll('*'));
      await followed();
      expect(ran()).toEqual([]);
      expect(host.querySelector('script')).toBeNull();
      for (const el of host.querySelectorAll('*')) {
        for (const attr of el.attributes) expect(attr.name.startsWith('on'), attr.name).toBe(false);
        expect(el.getAttribute('href') ?? '').not.toMatch(/javascript/i);
      }
      // Collects every element with an action, not only the expected ones, so an action that slips
      // through elsewhere fails the comparison as well.
      const actions = [...host.querySelectorAll(`[${ACTION_ATTR}]`)].map((el) => [
        el.id,
        el.getAttribute(ACTION_ATTR),
        el.getAttribute(ARGS_ATTR),
      ]);
      // Two calls give two names and one list per call, `[[1],[]]`; a single call gives its flat
      // list, `[3]`; no arguments give no attribute. `forged` is absent because its own action
      // attributes are removed, `hover` because only `onclick` is turned into an action.
      expect(actions).toEqual([
        ['twocalls', 'switchQuestion openpallet', '[[1],[]]'],
        ['ok', 'switchQuestion', '[3]'],
        ['filter', 'filterans', '[".wrong"]'],
        ['fold', 'shcate', '[{"tapped":true},".sec1",1]'],
        ['bare', 'openpallet', null],
      ]);
    },
  );

  it('makes the innermost tapped elements buttons that take the focus, unless links or said otherwise', () => {
    const host = mount(
      sanitizeFragment(
        `<span id="span" onclick="openpallet()">s</span>
         <a id="bare" onclick="openpallet()">a</a>
         <a id="link" href="https://example.test/q3" onclick="openpallet()">l</a>
         <a id="hash" href="#" onclick="return openpallet()">h</a>
         <div id="tab" role="tab" tabindex="-1" onclick="openpallet()">t</div>
         <span id="plain">p</span>
         <div id="outer" onclick="openpallet()"><b id="inner" onclick="save_q(1)">i</b></div>
         <div id="around" onclick="openpallet()"><b id="dropped" onclick="alert(1)">d</b></div>`,
        OPERATIONS,
      ),
    );
    const seen = [...host.querySelectorAll('[id]')].map((el) => [
      el.id,
      el.getAttribute('role'),
      el.getAttribute('tabindex'),
    ]);
    // `outer` holds a control that keeps its action, so it is only the area around it. `around`
    // becomes a button because the handler inside it is refused. `hash` counts as a link without
    // an address, while `tab` keeps the role and focus order it came with.
    expect(seen).toEqual([
      ['span', 'button', '0'],
      ['bare', 'button', '0'],
      ['link', null, null],
      ['hash', 'button', '0'],
      ['tab', 'tab', '-1'],
      ['plain', null, null],
      ['outer', null, null],
      ['inner', 'button', '0'],
      ['around', 'button', '0'],
      ['dropped', null, null],
    ]);
  });

  it('keeps the rest of the markup', () => {
    const out = sanitizeFragment('<div class="lang1" id="report12"><b>Q1</b> $x^2$</div>', OPERATIONS);
    expect(out).toBe('<div class="lang1" id="report12"><b>Q1</b> $x^2$</div>');
  });
});

describe('fragments as servers write them', () => {
  // `sub` loses its submit type and its form attributes even though its handler is refused: a
  // button is made inert whether or not it ends up with an action.
  it('keeps buttons inert, their whitelisted call an action, also behind javascript: or return', () => {
    const host = mount(
      sanitizeFragment(
        `<button id="b" onclick="switchQuestion(2)">2</button>
         <button id="sub" type="submit" form="f" formaction="https://evil.test/" onclick="alert(1)">x</button>
         <a id="label" onclick="javascript:save_q(1, 2)">s</a>
         <a id="ret" onclick="return save_q(1, 2);">s</a>
         <a id="spaced" onclick="  JavaScript : openpallet()">o</a>
         <a id="falsy" onclick="return false">f</a>`,
        OPERATIONS,
      ),
    );
    const seen = [...host.querySelectorAll('[id]')].map((el) => [
      el.id,
      el.localName,
      el.getAttribute('type'),
      el.getAttribute(ACTION_ATTR),
      [...el.attributes].filter((a) => a.name.startsWith('form')).length,
    ]);
    // `falsy` has no action because `return false` alone contains no call. `spaced` has one
    // because the label is matched in any letter case and with blanks around it.
    expect(seen).toEqual([
      ['b', 'button', 'button', 'switchQuestion', 0],
      ['sub', 'button', 'button', null, 0],
      ['label', 'a', null, 'save_q', 0],
      ['ret', 'a', null, 'save_q', 0],
      ['spaced', 'a', null, 'openpallet', 0],
      ['falsy', 'a', null, null, 0],
    ]);
    // A button is a button already: no role or focus order of its own.
    expect(host.querySelector('#b')?.hasAttribute('role')).toBe(false);
  });

  // Each row is the style as sent, the style kept, and whether it hides the element. In the
  // backslash row the split at `;` leaves the value `red\`, which is not a plain value, so even
  // the colour goes.
  it.each([
    ['display:none', '', true],
    ['DISPLAY: None; color: #c00', 'color: #c00', true],
    ['color: red; position: fixed; top: 0; z-index: 99999; width: 100%', 'color: red; width: 100%', false],
    [
      'background: url(https://evil.test/x.png); background-color: rgb(1, 2, 3)',
      'background-color: rgb(1, 2, 3)',
      false,
    ],
    ['width: expression(alert(1)); height: 10px', 'height: 10px', false],
    [
      'margin: -400px 0 0; padding: 4px; border: 1px solid #ccc',
      'padding: 4px; border: 1px solid #ccc',
      false,
    ],
    [
      'font-family: "Noto Sans", sans-serif; text-align: center',
      'font-family: "Noto Sans", sans-serif; text-align: center',
      false,
    ],
    ['color: red\\; behavior: url(x.htc); transform: scale(40)', '', false],
    ['visibility: hidden', 'visibility: hidden', false],
    // Sized by the screen, a box covers it whatever its width.
    ['width: 100vw; height: 100dvh; min-height: 50VH; color: red', 'color: red', false],
    ['max-width: 1vmax; font-size: 40svw; padding: 2lvh; margin: .5vi', '', false],
    ['width: 80%; height: 12em', 'width: 80%; height: 12em', false],
  ])('style %j keeps %j, hidden %s', (style, kept, hidden) => {
    expect(reducedStyle(style)).toEqual({ style: kept, hidden });
  });

  // Hiding travels as the `hidden` attribute, not as `display: none` in the style; left in the
  // style, it would keep the control invisible after the screen clears `hidden`.
  it('shows a control that starts hidden by its style once the screen shows it', () => {
    const host = mount(
      sanitizeFragment(
        '<a id="unsave1" style="display:none; color: #080; position: absolute" onclick="save_q(1)">Saved</a>',
        OPERATIONS,
      ),
    );
    const control = host.querySelector<HTMLElement>('#unsave1');
    expect([control?.hidden, control?.getAttribute('style')]).toEqual([true, 'color: #080']);
    if (control) control.hidden = false;
    expect(control?.hidden).toBe(false);
  });
});

describe('handler calls', () => {
  const call = (name: string, ...args: (string | number)[]) => ({ name, args });
  // Only one label is stripped, so a doubled `javascript:` leaves a name followed by a colon, not
  // a call. `returnf(1)` is a call of that name, but a bare `return` at the end is refused: it
  // needs a call, `false` or `true` after it.
  it.each([
    ['return f(1)', [call('f', 1)]],
    ['javascript:f(1);', [call('f', 1)]],
    ['returnf(1)', [call('returnf', 1)]],
    ["save_q('1','2'); return false;", [call('save_q', '1', '2')]],
    ["reportIssue('5','9');showPopovers();", [call('reportIssue', '5', '9'), call('showPopovers')]],
    ['javascript: a(1) ; b( ) ;return true', [call('a', 1), call('b')]],
    ['a(1); return b(2)', [call('a', 1), call('b', 2)]],
    ['javascript:javascript:f(1)', null],
    ['return f(1); return false', null],
    ['return f(1); g()', null],
    ['return false; f(1)', null],
    ['return false', null],
    ['f(1) g(2)', null],
    ['f(1);;', null],
    ['f(1); return', null],
    ['f(1); return;', null],
    ['f(1); return 0', null],
    ['f(1); returnfalse', null],
    ['f(1); x = 2', null],
    ['f(1); g(h())', null],
    ['f(1); this.blur()', null],
    ['', null],
  ])('%j as a handler is %j', (source, calls) => {
    expect(handlerCalls(source)).toEqual(calls);
  });

  // Arguments arrive as values, not source text: `-1.5e1` becomes the number -15, the escaped
  // quote becomes a plain one, and `this` becomes the `TAPPED` marker.
  it.each([
    ['switchQuestion(3)', { name: 'switchQuestion', args: [3] }],
    ['  save_q( 12 , "34" ) ; ', { name: 'save_q', args: [12, '34'] }],
    ["filterans('.w\\'x')", { name: 'filterans', args: [".w'x"] }],
    ['shcate(this,".a",-1.5e1)', { name: 'shcate', args: [TAPPED, '.a', -15] }],
    ['openpallet()', { name: 'openpallet', args: [] }],
    ['f("a,b")', { name: 'f', args: ['a,b'] }],
  ])('%s is one call', (source, call) => {
    expect(parseCall(source)).toEqual(call);
  });

  // `a(1);b(2)` is refused here because text remains after the first call; `handlerCalls` is what
  // accepts sequences. `"\x41"` fails since only a few escapes are known, and `true` since the one
  // bare word allowed is `this`.
  it.each([
    'a(1);b(2)',
    'a(1);;',
    'a(1)b',
    'a.b(1)',
    'a(1)(2)',
    'a(x)',
    'a(1,)',
    'a(,1)',
    'a(1',
    'a("x)',
    'a("\\x41")',
    'a(1+2)',
    'a(true)',
    'a(`x`)',
    'a',
    '(a)(1)',
    'return a(1)',
    '',
  ])('%s is not', (source) => {
    expect(parseCall(source)).toBeNull();
  });

  // Text that is missing, unparsable or not a JSON list decodes to no arguments instead of
  // throwing.
  it('decodes arguments with the tapped element in its place', () => {
    const el = document.createElement('span');
    expect(decodeArgs('[{"tapped":true},".a",1]', el)).toEqual([el, '.a', 1]);
    expect(decodeArgs(null, el)).toEqual([]);
    expect(decodeArgs('{"a":1}', el)).toEqual([]);
    expect(decodeArgs('not json', el)).toEqual([]);
  });
});

describe('fragment controls without a face', () => {
  it('are named by their action where their text cannot be read, and keep a readable text as it is', () => {
    const host = mount(
      sanitizeFragment(
        `<a id="save" href="#" onclick="return save_q('1','2')">☆</a>
         <a id="keep" onclick="saveQuestion('2')"><span class="faq-mark">🔖</span></a>
         <span id="report" onclick="reportIssue('2','1');showPopovers();">⚑</span>
         <button id="shut" onclick="openpallet()">✕<script>document.title = 'x'</script></button>
         <a id="q4" onclick="switchQuestion(3)">▸</a>
         <a id="words" onclick="save_q('1','2')">☆ Save</a>
         <a id="hindi" onclick="changelang()">हिन्दी</a>
         <a id="titled" title="Bookmark" onclick="saveQuestion('2')">🔖</a>
         <a id="picture" onclick="saveQuestion('2')"><img src="x.png" alt="Bookmark"></a>
         <a id="unknown" onclick="nameless()">✦</a>
         <span id="plain">⏱</span>`,
        [...OPERATIONS, 'saveQuestion', 'reportIssue', 'showPopovers', 'changelang', 'nameless'],
      ),
    );
    const names = [...host.querySelectorAll('[id]')].map((el) => [el.id, el.getAttribute('aria-label')]);
    // The first call gives the name, so `report` is named by `reportIssue`. Positions count from
    // zero: `switchQuestion(3)` is Question 4. `shut` is named because its script text is gone by
    // the time names are given. `hindi` has letters of its own, and `nameless` is allowed but has
    // no wording, so neither gets a label.
    expect(names).toEqual([
      ['save', 'Save question'],
      ['keep', 'Keep question on this phone'],
      ['report', 'Report question'],
      ['shut', 'Question palette'],
      ['q4', 'Question 4'],
      ['words', null],
      ['hindi', null],
      ['titled', null],
      ['picture', null],
      ['unknown', null],
      ['plain', null],
    ]);
  });
});

describe('answers that are no markup', () => {
  // `nullish` is not valid JSON, so it passes as plain text, whereas `null` parses to a value that
  // is no text. A quoted text is judged again after decoding, which rules out `""` and
  // `"undefined"`.
  it.each([
    ['null', false],
    [' null\n', false],
    ['undefined', false],
    ['false', false],
    ['0', false],
    ['{"status":404}', false],
    ['[]', false],
    ['', false],
    ['"<b>quoted</b>"', true],
    ['""', false],
    ['" \\n"', false],
    ['"undefined"', false],
    ['<div class="summary">x</div>', true],
    ['Result not found', true],
    ['nullish', true],
  ])('%j is markup: %s', (answer, markup) => {
    expect(isMarkup(answer)).toBe(markup);
  });

  it('show nothing', () => {
    expect(sanitizeFragment('null', OPERATIONS)).toBe('');
  });

  // In the second row the escape decodes to `&`, which is written back as `&amp;` when the markup
  // is serialized. The last two rows fail to parse as JSON, so their quotes stay.
  it.each([
    ['"<b>quoted</b>"', '<b>quoted</b>'],
    [' "<p>Q1 \\u0026 Q2</p>"\n', '<p>Q1 &amp; Q2</p>'],
    ['"A \\"quote\\""', 'A "quote"'],
    // Markup that only looks like a JSON text stays as it came.
    ['"a" and "b"', '"a" and "b"'],
    ['"<b>unclosed</b>', '"<b>unclosed</b>'],
  ])('a JSON text %j is shown as the markup it encodes', (answer, shown) => {
    expect(sanitizeFragment(answer, OPERATIONS)).toBe(shown);
  });
});
