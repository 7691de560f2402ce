// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../testing/harness.ts';
import type { ScreenDef } from './screen.ts';

const probe = (
  name: ScreenDef['name'],
  open: ScreenDef['open'],
  chrome: ScreenDef['chrome'] = {},
): ScreenDef => ({
  name,
  chrome: { title: name, ...chrome },
  markup: `<p>${name}</p><ion-spinner data-busy hidden></ion-spinner>`,
  open,
});

describe('screen scope', () => {
  it('ends timers, intervals, answers and database callbacks when the screen is left', async () => {
    const fired: string[] = [];
    const h = await openScreen('testCategory', {
      screens: {
        testCategory: probe('testCategory', (ctx) => {
          ctx.setTimeout(() => fired.push('timer'), 1000);
          ctx.setInterval(() => fired.push('tick'), 400);
          ctx.server.json('getExamCate', {}, () => fired.push('answer'));
          ctx.db.transaction((tx) =>
            tx.executeSql('SELECT 1 AS one', [], () => {
              fired.push('rows');
            }),
          );
          ctx.el('p').addEventListener('click', () => ctx.nav.move('testExam'));
        }),
        testExam: probe('testExam', () => undefined),
      },
    });
    expect(fired).toEqual(['rows']);
    const answer = h.server.next('getExamCate');
    await h.tap('p');
    expect(h.screen).toBe('testExam');
    answer.reply('{"examCategory":[]}');
    await h.advance(5000);
    expect(fired).toEqual(['rows']);
  });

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
});

describe('moves', () => {
  it('pageLoad shows the busy indicators of the screen being left; a plain move does not', async () => {
    let shownAtMove: boolean[] = [];
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => {
          ctx.el('p').addEventListener('click', () => {
            ctx.nav.pageLoad('testExam');
            shownAtMove = [!ctx.el('[data-busy]').hidden];
          });
        }),
        testExam: probe('testExam', () => undefined),
      },
    });
    await h.tap('p');
    expect(shownAtMove).toEqual([true]);
    expect(h.screen).toBe('testExam');
  });

  it('reload opens the current screen anew', async () => {
    let opened = 0;
    const h = await openScreen('test', {
      screens: {
        test: probe('test', (ctx) => {
          opened += 1;
          ctx.el('p').addEventListener('click', () => ctx.nav.reload());
        }),
      },
    });
    await h.tap('p');
    expect(opened).toBe(2);
  });
});

describe('back button and analytics', () => {
  it('follows the declared target, the override, or the previous screen', async () => {
    const h = await openScreen('testExam', {
      screens: {
        testExam: probe('testExam', (ctx) =>
          ctx.el('p').addEventListener('click', () => ctx.nav.move('test')),
        ),
        test: probe(
          'test',
          (ctx) => ctx.el('p').addEventListener('click', () => ctx.setBack(() => ctx.nav.move('quiz'))),
          {
            back: 'testCategory',
          },
        ),
        quiz: probe('quiz', () => undefined),
      },
    });
    await h.tap('p');
    await h.back();
    expect(h.screen).toBe('testCategory');

    h.navigator.move('test');
    await h.settle();
    await h.tap('p');
    await h.back();
    expect(h.screen).toBe('quiz');
    // quiz declares nothing: back goes to the screen before it
    await h.back();
    expect(h.screen).toBe('test');
  });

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
    panel.classList.add('show-menu');
    panel.close = async () => {
      panel.classList.remove('show-menu');
      return true;
    };
    await h.back();
    expect(h.screen).toBe('test');
    expect(panel.classList.contains('show-menu')).toBe(false);
    await h.back();
    expect(h.screen).toBe('testExam');
  });

  it('closes an open dialog first, and a left screen takes its dialogs along', async () => {
    const choices: number[] = [];
    const h = await openScreen('test', {
      screens: {
        test: probe(
          'test',
          (ctx) =>
            ctx
              .el('p')
              .addEventListener('click', () =>
                ctx.confirm({ message: 'Sure?', buttons: ['Cancel', 'Yes'] }, (c) => choices.push(c)),
              ),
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

  it('leaves the app by back from the sign-in screen, whatever was opened before it', async () => {
    const h = await openScreen('testExam', {
      screens: {
        testExam: probe('testExam', (ctx) =>
          ctx.el('p').addEventListener('click', () => ctx.nav.move('index')),
        ),
      },
    });
    await h.tap('p');
    expect(h.screen).toBe('index');
    await h.back();
    expect(h.screen).toBe('index');
    expect(h.platform.back.exited).toBe(1);
  });
});
