// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing/harness.ts';
import { transact } from '../db/calls.ts';
import { sanitizeFragment } from '../fragment.ts';
import { safeHtml } from '../markup.ts';
import { actionAttrs } from './actions.ts';
import { Navigator, NOT_OPENED } from './navigator.ts';
import type { ScreenContext, ScreenDef } from './screen.ts';
import { SCREEN_NAMES } from './screens.ts';

/**
 * Builds a small screen titled with its own name: a paragraph that runs the operation go, a hidden
 * busy indicator and an empty box for listeners or a slider. The given chrome is spread after the
 * title, so a test can add a back target or a menu without losing the title.
 */
const probe = (
  name: ScreenDef['name'],
  open: ScreenDef['open'],
  chrome: ScreenDef['chrome'] = {},
): ScreenDef => ({
  name,
  chrome: { title: name, ...chrome },
  markup: `<p data-action="go">${name}</p><ion-spinner data-busy hidden></ion-spinner><div data-box></div>`,
  open,
});

/**
 * The timers the app has running. A focused element has jsdom check focus at its next frame after
 * any change to the page: that timer of its own is let run first.
 */
async function appTimers(): Promise<number> {
  // Slightly more than one frame at 60 a second (about 16.7 ms). An app timer due within it would
  // run and escape the count, so the timers these tests count are set well beyond it.
  await vi.advanceTimersByTimeAsync(17);
  return vi.getTimerCount();
}

/** A screen that starts nothing, to leave to. */
const blank = probe('savedQuestion', () => undefined);

describe('screen scope', () => {
  // Starts one piece of work of each kind, leaves before the slow ones are due, then makes every
  // one of them come due and expects the record to stay as it was.
  it('ends timers, intervals, answers, database callbacks, listeners and owned things when left', async () => {
    const fired: string[] = [];
    const h = await openScreen('testCategory', {
      screens: {
        testCategory: probe('testCategory', (ctx) => {
          // Both this timer and the interval are still waiting at the tap. The 5000 ms let pass at
          // the end would be enough for the timer and for twelve ticks of 400 ms, had either
          // outlived the screen.
          ctx.setTimeout(() => fired.push('timer'), 1000);
          ctx.setInterval(() => fired.push('tick'), 400);
          ctx.server.json('getExamCate', {}, () => fired.push('answer'));
          ctx.db.transaction((tx) =>
            tx.executeSql('SELECT 1 AS one', [], () => {
              fired.push('rows');
            }),
          );
          // The document outlives the page, so removing the page's elements would not end this
          // listener. It hears the tap that leaves the screen, as that click bubbles up, but not
          // the later click on the body.
          ctx.on(document, 'click', () => fired.push('document click'));
          ctx.own(() => fired.push('first owned'));
          ctx.own(() => {
            // Thrown by the second of three owned things. As release runs backwards, the first one
            // comes after the failure and shows that the rest are still released.
            throw new Error('release failed');
          });
          ctx.own(() => fired.push('last owned'));
          return { go: () => ctx.nav.move('savedQuestion') };
        }),
        savedQuestion: blank,
      },
    });
    // The rows arrive while the screen is open, so their callback runs. The request is picked up
    // here, before the leave, to be answered once its screen is gone.
    expect(fired).toEqual(['rows']);
    const answer = h.server.next('getExamCate');
    await h.tap('p');
    expect(h.screen).toBe('savedQuestion');
    // Released last first; one failing release does not keep the others from running.
    expect(fired).toEqual(['rows', 'document click', 'last owned', 'first owned']);
    expect(h.log.some((l) => l.includes('release failed'))).toBe(true);

    expect(await appTimers()).toBe(0);
    expect(h.server.pending()).toEqual([]);
    // The late answer, a click that reaches the document and the passing of time each try to wake
    // something of the left screen.
    answer.reply('{"examCategory":[]}');
    document.body.click();
    await h.advance(5000);
    expect(fired).toEqual(['rows', 'document click', 'last owned', 'first owned']);
  });

  // Each of the three is ended by the function that its own registration returned, while the
  // screen is still opening. Leaving afterwards must not end any of them a second time.
  it('cancels a timer and removes a listener early, and an owned thing released early is not released again', async () => {
    const fired: string[] = [];
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => {
          const cancel = ctx.setTimeout(() => fired.push('cancelled timer'), 100);
          ctx.setTimeout(() => fired.push('timer'), 100);
          cancel();
          const off = ctx.on(ctx.el('[data-box]'), 'click', () => fired.push('box'));
          off();
          const release = ctx.own(() => fired.push('released'));
          release();
          return { go: () => ctx.nav.move('savedQuestion') };
        }),
        savedQuestion: blank,
      },
    });
    // Of the two timers of 100 ms the cancelled one is gone and the other still waits.
    expect(await appTimers()).toBe(1);
    await h.advance(100);
    await h.tap('[data-box]');
    await h.tap('p');
    // The release ran during open, hence before the timer. The tap on the box added nothing, and
    // leaving did not add a second "released".
    expect(fired).toEqual(['released', 'timer']);
  });

  // Tapping twice shows that the listener is still attached after its first throw. Each throw
  // gives one log entry of its own.
  it('reports what a listener throws and keeps the screen working', async () => {
    let taps = 0;
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => {
          ctx.on(ctx.el('[data-box]'), 'click', () => {
            taps += 1;
            throw new Error('tap failed');
          });
        }),
      },
    });
    await h.tap('[data-box]');
    await h.tap('[data-box]');
    expect(taps).toBe(2);
    expect(h.log.filter((l) => l.startsWith('screen handler failed: Error: tap failed'))).toHaveLength(2);
    expect(h.screen).toBe('test');
  });

  // With three slides there is room for two moves: one that ends while the screen is open and is
  // reported, and one that is cut short by leaving.
  it('destroys its sliders and silences their reports when left', async () => {
    const reports: number[] = [];
    const h = await openScreen('test', {
      screens: {
        test: {
          ...probe('test', (ctx) => {
            const slider = ctx.slider(ctx.el('[data-box]'), { onSlideChange: (i) => reports.push(i) });
            return {
              go: () => ctx.nav.move('savedQuestion'),
              next: () => slider.slideTo(slider.index + 1),
            };
          }),
          markup: `<div data-box><div class="swiper-wrapper">${'<div class="swiper-slide"></div>'.repeat(3)}</div></div>`,
        },
        savedQuestion: blank,
      },
    });
    const slider = h.sliders.of();
    await h.call('next');
    // A slide change is reported when its move has ended, not when it is asked for: nothing yet
    // here, and the report of index 1 once 300 ms have passed.
    expect(reports).toEqual([]);
    await h.advance(300);
    expect([slider.index, reports]).toEqual([1, [1]]);
    // A move under way when the screen is left ends with it.
    await h.call('next');
    await h.call('go');
    // The second move, towards index 2, had no time to end before the leave. Neither its timer nor
    // its report is left, so the record stays at the single 1.
    expect(slider.destroyed).toBe(true);
    expect(await appTimers()).toBe(0);
    await h.advance(1000);
    expect(reports).toEqual([1]);
  });

  // The counterpart of the silenced answers: the same kind of request does reach its callback
  // while the screen is open, with the text already parsed into an object.
  it('handles an answer that arrives while the screen is still open', async () => {
    const seen: unknown[] = [];
    const h = await openScreen('testCategory', {
      screens: {
        testCategory: probe('testCategory', (ctx) =>
          ctx.server.json('getExamCate', { fields: { uid: '7' } }, (a) => seen.push(a)),
        ),
      },
    });
    h.server.next('getExamCate').reply('{"examCategory":[1]}');
    await h.settle();
    expect(seen).toEqual([{ examCategory: [1] }]);
  });

  // Text that does not parse as JSON ends the request without its callback being called, and no
  // dialog tells the candidate about it.
  it('stops the handling of an answer that is not JSON, silently', async () => {
    let handled = false;
    const h = await openScreen('testCategory', {
      screens: {
        testCategory: probe('testCategory', (ctx) =>
          ctx.server.json('getExamCate', {}, () => {
            handled = true;
          }),
        ),
      },
    });
    h.server.next('getExamCate').reply('<html>oops');
    await h.settle();
    expect(handled).toBe(false);
    expect(h.dialogs.open).toHaveLength(0);
  });

  // The record stays empty even of "committed", as the transaction's own callbacks are silenced
  // too. That the transaction went through can therefore be seen only from the inserted row.
  it('silences the rows and errors of leaf statements once the screen is left; the transaction still commits', async () => {
    const fired: string[] = [];
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => ({
          go: () => {
            // The move is under way before the statements are answered.
            ctx.nav.move('savedQuestion');
            ctx.db.transaction(
              (tx) => {
                tx.executeLeaf('SELECT 1 AS one', [], () => fired.push('leaf rows'));
                // Tolerant: its handler, silenced or not, lets the insert after it go on.
                tx.executeLeaf(
                  'SELECT * FROM nosuch',
                  [],
                  () => fired.push('no rows'),
                  () => fired.push('leaf error'),
                );
                // Comes after the statement that fails on a missing table. If silencing that
                // statement's error handler had turned the error into a rollback, this row would
                // be missing.
                tx.executeLeaf("INSERT INTO pauseQuiz (pqid) VALUES ('kept')", [], () => undefined);
              },
              () => fired.push('failed'),
              () => fired.push('committed'),
            );
          },
        })),
        savedQuestion: blank,
      },
    });
    await h.tap('p');
    expect(h.screen).toBe('savedQuestion');
    expect(fired).toEqual([]);
    // The insert names just pqid, so the other two columns are null.
    expect(await h.rows('pauseQuiz')).toEqual([{ pqid: 'kept', pexam_name: null, pq_type: null }]);
  });

  // The transaction has two stages: a write and a read, then a second write decided from what was
  // read. Leaving cuts between them: the first stage is committed, while the deciding function is
  // not called, so "decided" is neither recorded nor inserted.
  it('never settles a store call of a left screen, and decides nothing more in its transaction', async () => {
    const fired: string[] = [];
    const insert = (pqid: string) => ({ sql: 'INSERT INTO pauseQuiz (pqid) VALUES (?)', params: [pqid] });
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => ({
          go: () => {
            ctx.nav.move('savedQuestion');
            transact(ctx.db, {
              write: [insert('asked')],
              read: [{ sql: 'SELECT 1 AS one', params: [] }],
              then: () => {
                fired.push('decided');
                return { write: [insert('decided')], done: () => undefined };
              },
            }).then(
              () => fired.push('resolved'),
              () => fired.push('rejected'),
            );
          },
        })),
        savedQuestion: blank,
      },
    });
    await h.tap('p');
    // Settling once more gives a late callback or promise its chance to run before the record is
    // found empty.
    await h.settle();
    expect(fired).toEqual([]);
    expect(await h.rows('pauseQuiz')).toEqual([{ pqid: 'asked', pexam_name: null, pq_type: null }]);
  });

  // The context is carried out of its screen and used after the leave, as code would that still
  // holds it in a callback. Each call must be without effect and without an exception.
  it('a left screen asks the server nothing, shows no dialog and moves nowhere', async () => {
    let left: ScreenContext | null = null;
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => {
          left = ctx;
          return { go: () => ctx.nav.move('savedQuestion') };
        }),
        savedQuestion: probe('savedQuestion', () => undefined),
      },
    });
    await h.tap('p');
    // Comparing the page element, not the screen's name, also catches a reload, which would show
    // the same name on a new page.
    const shown = h.page();
    // The assignment happens inside a callback, which the type checker does not follow: it still
    // takes the variable for null, hence the cast by way of unknown.
    const ctx = left as unknown as ScreenContext;
    ctx.server.json('getExamCate', {}, () => undefined);
    ctx.alert({ message: 'late' });
    ctx.confirm({ message: 'late?', buttons: ['No', 'Yes'] }, () => undefined);
    ctx.toast('late', 2000);
    ctx.nav.pageLoad('testExam');
    ctx.nav.move('testExam');
    ctx.nav.reload();
    await h.settle();
    expect(h.server.requests).toEqual([]);
    // The history is checked, not just the open dialogs, so a dialog that was shown and closed
    // again would be noticed as well.
    expect([h.dialogs.history, h.toasts]).toEqual([[], []]);
    expect(h.page()).toBe(shown);
    // Not even the shown screen's busy indicator turns for it.
    expect(h.shown('[data-busy]')).toBe(false);
  });

  // Readiness is held back until the screen has been left. Work given to onPlatformReady belongs
  // to the screen and is dropped with it, while work given to atReadiness belongs to the app and
  // still runs.
  it('runs app-wide readiness work even when the screen has been left, and screen work only while open', async () => {
    const ran: string[] = [];
    const h = await openScreen('test', {
      ready: false,
      screens: {
        test: probe('test', (ctx) => {
          ctx.onPlatformReady(() => ran.push('screen'));
          ctx.atReadiness(() => ran.push('app'));
          return { go: () => ctx.nav.move('savedQuestion') };
        }),
        savedQuestion: blank,
      },
    });
    await h.tap('p');
    // Both pieces of work were registered while the platform was not ready. This is the moment at
    // which either could run.
    h.readiness.fire();
    await h.settle();
    expect(ran).toEqual(['app']);
  });
});

describe('nothing of a left screen stays behind', () => {
  // Offline, screens with the alert have its timer pending; online, every screen has its requests out.
  it.each(SCREEN_NAMES.flatMap((name) => [[name, true] as const, [name, false] as const]))(
    '%s (online: %s)',
    async (name, online) => {
      // The uid makes the candidate signed in, as the start guard would otherwise open the sign-in
      // screen in place of an inner one. The screen moved to is replaced by the blank one, so a
      // timer or request found afterwards comes from the screen that was left.
      const h = await openScreen(name, {
        online,
        keys: {
          uid: '7',
          did: '3',
          eid: '5',
          quid: '9',
          NotificationTestID: '9',
          NotificationLiveTestID: '9',
        },
        screens: { savedQuestion: blank },
      });
      // A few taps anywhere: the sign-in screens time their reset gesture from them.
      await h.tap(h.page());
      await h.tap(h.page());
      // Asked of the navigator directly, as the screens share no control that could be tapped to
      // get away from each of them.
      h.navigator.move('savedQuestion');
      await h.settle();
      expect(h.screen).toBe('savedQuestion');
      expect(await appTimers()).toBe(0);
      // Mapped to their paths so that a failure names the requests left open.
      expect(h.server.pending().map((r) => r.path)).toEqual([]);
    },
  );
});

describe('named operations', () => {
  // Shared by the tests of this group, as the operations below close over this one array. Each
  // test that reads it empties it first by setting its length to 0; otherwise it would see the
  // calls of the test before it.
  const calls: unknown[][] = [];
  // Opens a screen with the given markup and four operations: two that record their arguments, one
  // that throws and one that leaves. The tapped element is recorded by its id, which keeps the
  // records plain values that compare easily.
  const withOperations = (markup: string) =>
    openScreen('test', {
      screens: {
        test: {
          ...probe('test', (ctx) => ({
            showQuestion: (n: number) => calls.push(['showQuestion', n]),
            filterans: (selector: string, tapped: Element) => calls.push(['filterans', selector, tapped.id]),
            fail: () => {
              throw new Error('operation failed');
            },
            leave: () => ctx.nav.move('savedQuestion'),
          })),
          markup,
        },
        savedQuestion: blank,
      },
    });

  // An expected null stands for the operation that leaves, which is seen by the change of screen
  // and not by a record. The text with both kinds of quotes must survive being written into an
  // attribute and read back. The last two rows come from an onclick in a fragment, and must end in
  // the same calls as controls written with actionAttrs.
  it.each([
    ['no arguments', `<a id="c" href="#x" ${actionAttrs('leave')}>leave</a>`, null],
    ['a number', `<span id="c" ${actionAttrs('showQuestion', 3)}>3</span>`, ['showQuestion', 3]],
    [
      'a text and the tapped element',
      `<button id="c" ${actionAttrs('filterans', '.wr\'o"ng', { tapped: true })}><b>inner</b></button>`,
      ['filterans', '.wr\'o"ng', 'c'],
    ],
    [
      'a fragment handler with a number',
      sanitizeFragment('<span id="c" onclick="showQuestion(3)">3</span>', ['showQuestion']),
      ['showQuestion', 3],
    ],
    [
      'a fragment handler with a text and this',
      sanitizeFragment(`<a id="c" onclick="filterans('.wrong', this)">wrong</a>`, ['filterans']),
      ['filterans', '.wrong', 'c'],
    ],
  ])('a control with %s', async (_label, markup, expected) => {
    calls.length = 0;
    const h = await withOperations(markup);
    const control = h.page().querySelector('#c') as HTMLElement;
    // A tap on something inside the control reaches it.
    const clicked = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The button is the one row with an element inside it: the click starts at that inner element,
    // yet the operation is given the button, with id "c". The event is made by hand so that its
    // defaultPrevented can be read afterwards.
    (control.firstElementChild ?? control).dispatchEvent(clicked);
    await h.settle();
    if (expected === null) {
      expect(h.screen).toBe('savedQuestion');
      // A link that runs an operation does not also follow its address.
      expect(clicked.defaultPrevented).toBe(true);
    } else {
      expect(calls).toEqual([expected]);
    }
  });

  describe('from the keyboard', () => {
    // Focuses the element, sends it a keydown and hands back the event, so that a test can see
    // whether its default was prevented. A keydown sent from script makes no click by itself, so a
    // tap seen after it was made by the app.
    const press = async (
      h: Awaited<ReturnType<typeof withOperations>>,
      id: string,
      init: KeyboardEventInit,
    ) => {
      const el = h.page().querySelector(`#${id}`) as HTMLElement;
      el.focus();
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      el.dispatchEvent(event);
      await h.settle();
      return event;
    };

    it('Enter or Space on a control that is a button by its role alone is its tap', async () => {
      calls.length = 0;
      // One control comes from a fragment, where the sanitizer adds the button role, and one is
      // written with the role in place. Both must answer to keys in the same way.
      const h = await withOperations(
        sanitizeFragment('<span id="s" onclick="showQuestion(3)">3</span>', ['showQuestion']) +
          `<div id="d" role="button" tabindex="0" ${actionAttrs('filterans', '.wrong', { tapped: true })}>w</div>`,
      );
      expect(h.page().querySelector('#s')?.getAttribute('role')).toBe('button');
      // Records the clicks that bubble up to the page. Running the operation straight from the key
      // handler would fill the calls but leave this list empty.
      const taps: string[] = [];
      h.page().addEventListener('click', (e) => taps.push((e.target as Element).id));
      const enter = await press(h, 's', { key: 'Enter' });
      const space = await press(h, 'd', { key: ' ' });
      expect(calls).toEqual([
        ['showQuestion', 3],
        ['filterans', '.wrong', 'd'],
      ]);
      // As a tap: every listener of the page hears it (the sign-in screens count taps), and the
      // page does not also scroll or submit.
      expect(taps).toEqual(['s', 'd']);
      expect([enter.defaultPrevented, space.defaultPrevented]).toEqual([true, true]);
    });

    // Each row breaks one condition for turning a key into a tap: the key, the repeat, the
    // modifier, an element that makes its own tap, or the missing role. The controls pass
    // different numbers, so a wrong call tells which of them ran.
    it.each([
      ['another key', 's', { key: 'a' }],
      ['a held key repeating', 's', { key: 'Enter', repeat: true }],
      ['a key with Control', 's', { key: 'Enter', ctrlKey: true }],
      // Native buttons, links and the kit's buttons make the tap themselves: no second one.
      ['a native button', 'b', { key: 'Enter' }],
      ['a link with an address', 'a', { key: ' ' }],
      ["the kit's button", 'k', { key: 'Enter' }],
      ['a control with no role of a button', 'n', { key: 'Enter' }],
    ])('%s does nothing', async (_label, id, init) => {
      calls.length = 0;
      const h = await withOperations(
        `<span id="s" role="button" tabindex="0" ${actionAttrs('showQuestion', 1)}>s</span>` +
          `<button id="b" role="button" ${actionAttrs('showQuestion', 2)}>b</button>` +
          `<a id="a" href="#x" role="button" ${actionAttrs('showQuestion', 3)}>a</a>` +
          `<ion-button id="k" role="button" ${actionAttrs('showQuestion', 4)}>k</ion-button>` +
          `<span id="n" tabindex="0" ${actionAttrs('showQuestion', 5)}>n</span>`,
      );
      const event = await press(h, id, init);
      expect(calls).toEqual([]);
      // The default is left alone, so in a browser the element's own handling of the key, such as
      // a native button making its click, still takes place.
      expect(event.defaultPrevented).toBe(false);
    });
  });

  // The name toString is the telling case: every plain object inherits a function of that name, so
  // a bare lookup would find and call it. It must be refused just like a name that does not exist.
  it('logs an unknown name and an operation that throws, and runs nothing else', async () => {
    calls.length = 0;
    const h = await withOperations(
      `<span id="a" ${actionAttrs('nosuch', 1)}>a</span><span id="b" ${actionAttrs('toString')}>b</span>` +
        `<span id="f" ${actionAttrs('fail')}>f</span>`,
    );
    await h.tap('#a');
    await h.tap('#b');
    await h.tap('#f');
    expect(calls).toEqual([]);
    expect(h.log.filter((l) => l.startsWith('test: no operation'))).toEqual([
      'test: no operation "nosuch" on this screen; ignored',
      'test: no operation "toString" on this screen; ignored',
    ]);
    // An operation that exists but throws takes another path than an unknown name: it is reported
    // like a failing listener, and the screen stays.
    expect(h.log.some((l) => l.startsWith('screen handler failed: Error: operation failed'))).toBe(true);
    expect(h.screen).toBe('test');
  });

  // On the way out from "j" the inner control passes 8 and the outer one 7, in that order. From
  // "i" the span passes 2, the paragraph around it leaves, and the outermost control, which would
  // pass 1, is not reached.
  it('run from the tapped control outward, as nested tap handlers do, until one leaves the screen', async () => {
    calls.length = 0;
    const h = await withOperations(
      `<div id="o" ${actionAttrs('showQuestion', 1)}><p ${actionAttrs('leave')}>` +
        `<span id="i" ${actionAttrs('showQuestion', 2)}>x</span></p></div>` +
        `<div ${actionAttrs('showQuestion', 7)}><b id="j" ${actionAttrs('showQuestion', 8)}>y</b></div>`,
    );
    await h.tap('#j');
    expect(calls).toEqual([
      ['showQuestion', 8],
      ['showQuestion', 7],
    ]);
    await h.tap('#i');
    // The first two records belong to the tap on "j" and are skipped.
    expect(calls.slice(2)).toEqual([['showQuestion', 2]]);
    expect(h.screen).toBe('savedQuestion');
  });

  // One handler may hold several calls. The first control makes both of its calls, and its closing
  // return false is accepted without counting as a call. The second passes 5 and leaves, so the
  // call with 6 is dropped.
  it("run a fragment handler's calls in order, stopping where one leaves the screen", async () => {
    calls.length = 0;
    // The names that a fragment's handlers may call here, given to the sanitizer along with the
    // markup.
    const ops = ['showQuestion', 'filterans', 'leave'];
    const h = await withOperations(
      sanitizeFragment(
        `<a id="seq" href="#" onclick="filterans('.wrong', this); showQuestion(4); return false;">s</a>` +
          '<span id="out" onclick="showQuestion(5);leave();showQuestion(6)">o</span>',
        ops,
      ),
    );
    await h.tap('#seq');
    expect(calls).toEqual([
      ['filterans', '.wrong', 'seq'],
      ['showQuestion', 4],
    ]);
    await h.tap('#out');
    expect(calls.slice(2)).toEqual([['showQuestion', 5]]);
    expect(h.screen).toBe('savedQuestion');
  });

  // The operation exists on this screen and the markup names it with valid arguments, so a
  // surviving data-action would record a 5. The empty record shows that safeHtml does not let the
  // attribute through in a usable form.
  it('cannot be named by server markup shown as it is', async () => {
    calls.length = 0;
    let box: HTMLElement | null = null;
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => {
          box = ctx.el('[data-box]');
          return { showQuestion: (n: number) => calls.push(['showQuestion', n]) };
        }),
      },
    });
    safeHtml(box!, '<span id="s" data-action="showQuestion" data-args="[5]">5</span>');
    await h.tap('#s');
    expect(calls).toEqual([]);
  });

  // The second call of showQuestion comes when the blank screen is shown, which has no operations.
  // The operation of the left screen must not be reached, so the record stays at the single 4.
  it('are called by the harness as a control would, and not after the screen is left', async () => {
    calls.length = 0;
    const h = await withOperations('<p>none</p>');
    await h.call('showQuestion', 4);
    expect(calls).toEqual([['showQuestion', 4]]);
    await h.call('leave');
    await h.call('showQuestion', 5);
    expect(calls).toEqual([['showQuestion', 4]]);
  });
});

describe('moves', () => {
  it.each([
    ['pageLoad', true],
    ['move', false],
    ['reload', false],
  ] as const)('%s shows the busy indicator of the screen being left: %s', async (move, shown) => {
    // Starts as null so that an operation that did not run can be told from a hidden indicator.
    let shownAtMove: boolean | null = null;
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => ({
          go: () => {
            if (move === 'pageLoad') ctx.nav.pageLoad('testExam');
            else if (move === 'move') ctx.nav.move('testExam');
            else ctx.nav.reload();
            // Read right after the request, while the old screen is still in place: a move takes
            // effect later, and by the end of the tap this element's screen is gone.
            shownAtMove = !ctx.el('[data-busy]').hidden;
          },
        })),
        testExam: probe('testExam', () => undefined),
      },
    });
    await h.tap('p');
    expect(shownAtMove).toBe(shown);
    expect(h.screen).toBe(move === 'reload' ? 'test' : 'testExam');
  });

  // Both moves are asked for within one tap. Recording each opening, and not just the final
  // screen, shows that the first target was not opened and left again on the way.
  it('a second move asked before the first has happened takes its place: the first screen never opens', async () => {
    const opened: string[] = [];
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => ({
          go: () => {
            ctx.nav.pageLoad('testExam');
            ctx.nav.move('testCategory');
          },
        })),
        testExam: probe('testExam', () => void opened.push('testExam')),
        testCategory: probe('testCategory', () => void opened.push('testCategory')),
      },
    });
    await h.tap('p');
    expect(opened).toEqual(['testCategory']);
    expect(h.screen).toBe('testCategory');
  });

  // A new page element and a second run of open show that the screen is built again, not merely
  // refreshed in place.
  it('reload opens the current screen anew', async () => {
    let opened = 0;
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => {
          opened += 1;
          return { go: () => ctx.nav.reload() };
        }),
      },
    });
    const first = h.page();
    await h.tap('p');
    expect(opened).toBe(2);
    expect(h.page()).not.toBe(first);
  });
});

describe('the screen an address names', () => {
  // The slash after the hash sign is optional, and what follows must be a screen's name as a
  // whole: "test" is one, "test/extra" is not. As with operations, the inherited name toString
  // must not pass for a known one.
  it.each([
    ['#/testDetail', 'testDetail'],
    ['#myaccount', 'myaccount'],
    ['', null],
    ['#/', null],
    // The menu is shown inside other screens, never as a page of its own.
    ['#/menu', null],
    ['#/nosuch', null],
    ['#/toString', null],
    ['#/test/extra', null],
  ])('%j opens %j', (hash, name) => {
    expect(Navigator.fromHash(hash)).toBe(name);
  });
});

describe('the address in a browser', () => {
  // Replaces the current entry, so preparing a test adds no history. For an empty hash the bare
  // path is written, which drops the old hash. The entry's state becomes null, so nothing is
  // carried over from an earlier test.
  const at = (hash: string) => history.replaceState(null, '', hash === '' ? location.pathname : hash);

  // The address asks for an inner screen while signed out. The guard opens the sign-in screen, and
  // the address is corrected to match what is shown. A start without a hash keeps its address
  // without one.
  it('names the screen shown, also when a signed-out start gives way to the sign-in screen', async () => {
    at('#/myaccount');
    const h = await openScreen('myaccount', { signedOut: true, useLocation: true });
    expect([h.screen, location.hash]).toEqual(['index', '#/index']);
    at('');
    await openScreen('index', { useLocation: true, signedOut: true });
    expect(location.hash).toBe('');
  });

  it('writes the address into the current history entry on every move, its state kept', async () => {
    at('#/index');
    // The back button's adapter keeps its own mark in the entry's state.
    history.replaceState({ entry: 3 }, '', location.href);
    // Counted before the screen opens, so that an entry added by the start or by either of the two
    // moves would show. The state must also come through each rewriting of the address.
    const entries = history.length;
    const h = await openScreen('dashboard', { useLocation: true });
    h.navigator.move('blogs');
    await h.settle();
    h.navigator.move('myaccount');
    await h.settle();
    expect([location.hash, history.length, history.state]).toEqual(['#/myaccount', entries, { entry: 3 }]);
  });

  // The same address is tried twice: signed out it ends at the sign-in screen, signed in it opens
  // the articles. An address that names no screen leaves both the shown screen and its address as
  // they were.
  it('opens the screen a new address names, through the start guard, and never leaves for it', async () => {
    at('#/index');
    const h = await openScreen('index', { signedOut: true, useLocation: true });
    const back = h.platform.back;
    back.address('#/blogs');
    await h.settle();
    // Back on the sign-in screen leaves the app, and an address change reaches the app through the
    // same adapter. The count of 0 shows that the two are kept apart.
    expect([h.screen, location.hash, back.exited]).toEqual(['index', '#/index', 0]);
    expect(h.dialogs.open).toHaveLength(0);

    // Setting the key is enough to be signed in: the guard looks at it again at the next opening,
    // with no restart.
    h.setKey('uid', '9');
    back.address('#/blogs');
    await h.settle();
    expect([h.screen, location.hash]).toEqual(['blogs', '#/blogs']);
    back.address('#/nosuch');
    await h.settle();
    expect([h.screen, location.hash]).toEqual(['blogs', '#/blogs']);
    // The back button keeps its rules: from the articles to the home screen.
    await h.back();
    expect([h.screen, location.hash]).toEqual(['dashboard', '#/dashboard']);
  });
});

describe('back button and analytics', () => {
  // The three rules in their order of strength. The screen test was reached from testExam but
  // declares testCategory, so back goes there. Once the tap has set an override, back goes to quiz
  // instead. There, with neither of the two, it returns to the screen before.
  it('follows the declared target, the override, or the previous screen', async () => {
    const h = await openScreen('testExam', {
      screens: {
        testExam: probe('testExam', (ctx) => ({ go: () => ctx.nav.move('test') })),
        test: probe('test', (ctx) => ({ go: () => ctx.setBack(() => ctx.nav.move('quiz')) }), {
          back: 'testCategory',
        }),
        quiz: probe('quiz', () => undefined),
      },
    });
    await h.tap('p');
    await h.back();
    expect(h.screen).toBe('testCategory');

    // Opens the screen anew, so the override set by the next tap is the one thing that differs
    // from the first round.
    h.navigator.move('test');
    await h.settle();
    await h.tap('p');
    await h.back();
    expect(h.screen).toBe('quiz');
    // quiz declares nothing: back goes to the screen before it
    await h.back();
    expect(h.screen).toBe('test');
  });

  // The name is held until readiness and then reported once, exactly as declared, with its
  // trailing space.
  it('reports the analytics name once the platform is ready', async () => {
    const h = await openScreen('test', {
      ready: false,
      screens: { test: { ...probe('test', () => undefined), analytics: 'Tests ' } },
    });
    expect(h.analytics).toEqual([]);
    h.readiness.fire();
    await h.settle();
    expect(h.analytics).toEqual(['Tests ']);
  });

  it('closes an open side panel before anything else', async () => {
    const h = await openScreen('test', {
      screens: { test: probe('test', () => undefined, { menu: true, back: 'testExam' }) },
    });
    const panel = h.page().querySelector('ion-menu') as HTMLElement & { close?: () => Promise<boolean> };
    // The kit does not draw the panel here, so the test gives it the class that marks it open and
    // a close that takes the class away.
    panel.classList.add('show-menu');
    panel.close = async () => {
      panel.classList.remove('show-menu');
      return true;
    };
    await h.back();
    expect(h.screen).toBe('test');
    expect(panel.classList.contains('show-menu')).toBe(false);
    // With the panel closed, the second back follows the declared target.
    await h.back();
    expect(h.screen).toBe('testExam');
  });

  // Back on an open confirm closes it and counts as choice 0, here "Cancel". A confirm that goes
  // away because its screen is left makes no choice, so the record does not grow.
  it('closes an open dialog first, and a left screen takes its dialogs along', async () => {
    const choices: number[] = [];
    const h = await openScreen('test', {
      screens: {
        test: probe(
          'test',
          (ctx) => ({
            go: () => ctx.confirm({ message: 'Sure?', buttons: ['Cancel', 'Yes'] }, (c) => choices.push(c)),
          }),
          { back: 'testExam' },
        ),
      },
    });
    await h.tap('p');
    await h.back();
    expect(h.screen).toBe('test');
    expect(h.dialogs.open).toHaveLength(0);
    expect(choices).toEqual([0]);

    await h.tap('p');
    h.navigator.move('testExam');
    await h.settle();
    expect(h.dialogs.open).toHaveLength(0);
    expect(choices).toEqual([0]);
  });

  // The screen before it is testExam, so the rule of the previous screen would lead back to an
  // inner screen after signing out. The sign-in screen ends the app instead; the harness counts
  // the exit and keeps showing the screen.
  it('leaves the app by back from the sign-in screen, whatever was opened before it', async () => {
    const h = await openScreen('testExam', {
      screens: {
        // As the sign-out does: the candidate is forgotten, then the sign-in screen opens.
        testExam: probe('testExam', (ctx) => ({
          go: () => {
            ctx.keys.set('uid', '');
            ctx.nav.move('index');
          },
        })),
      },
    });
    await h.tap('p');
    expect(h.screen).toBe('index');
    await h.back();
    expect(h.screen).toBe('index');
    expect(h.platform.back.exited).toBe(1);
  });
});

describe('screens whose code loads when first opened', () => {
  // The screen is given as a function that promises its definition. The first tap meets a rejected
  // load, the second a good one, and the third, after going back, must not call the function
  // again: the count goes 1, 2, 2.
  it('open once their code is here, the shown screen staying meanwhile; a failed load says so and is tried again', async () => {
    let fail = true;
    let loads = 0;
    const target = probe('savedQuestion', () => undefined);
    const h = await openScreen('testCategory', {
      screens: {
        testCategory: probe('testCategory', (ctx) => ({ go: () => ctx.nav.pageLoad('savedQuestion') })),
        savedQuestion: () => {
          loads += 1;
          return fail ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve(target);
        },
      },
    });
    await h.tap('p');
    expect([h.screen, loads, h.toasts.at(-1)?.message]).toEqual(['testCategory', 1, NOT_OPENED]);
    // The move had turned the busy indicator on. As the candidate stays on this screen after the
    // failure, it has to be hidden again.
    expect(h.shown('[data-busy]')).toBe(false);
    fail = false;
    await h.tap('p');
    expect([h.screen, loads]).toEqual(['savedQuestion', 2]);
    // Loaded once: a later opening uses it at once.
    await h.back();
    await h.tap('p');
    expect([h.screen, loads]).toEqual(['savedQuestion', 2]);
  });

  // The connection is cut between fetching and opening, so a second call of the loader would
  // reject and show a toast. The empty list of toasts proves that the code fetched ahead was used.
  it('open at once, with no fetch, when their code was fetched ahead', async () => {
    let online = true;
    const h = await openScreen('testCategory', {
      screens: {
        testCategory: probe('testCategory', (ctx) => ({ go: () => ctx.nav.move('savedQuestion') })),
        savedQuestion: () => (online ? Promise.resolve(blank) : Promise.reject(new Error('Failed to fetch'))),
      },
    });
    await h.navigator.fetchCode('savedQuestion');
    online = false;
    await h.tap('p');
    expect([h.screen, h.toasts]).toEqual(['savedQuestion', []]);
  });

  // The loader's promise is resolved by hand, which lets the code arrive after the other move has
  // been completed. Its late arrival must not pull the candidate away from the screen asked for
  // last.
  it('a move asked for while the code loads wins over it', async () => {
    // Does nothing until the loader is called and puts the promise's own resolve function in its
    // place.
    let arrive: (def: ScreenDef) => void = () => undefined;
    const h = await openScreen('testCategory', {
      screens: {
        testCategory: probe('testCategory', (ctx) => ({ go: () => ctx.nav.move('savedQuestion') })),
        savedQuestion: () => new Promise<ScreenDef>((resolve) => (arrive = resolve)),
        testExam: probe('testExam', () => undefined),
      },
    });
    await h.tap('p');
    h.navigator.move('testExam');
    await h.settle();
    arrive(probe('savedQuestion', () => undefined));
    await h.settle();
    expect(h.screen).toBe('testExam');
  });
});
