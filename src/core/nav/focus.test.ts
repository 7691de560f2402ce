// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../testing/harness.ts';
import type { ScreenDef } from './screen.ts';

const screen = (chrome: ScreenDef['chrome'], markup: string, open: ScreenDef['open'] = () => undefined) => ({
  name: 'testCategory' as const,
  chrome,
  markup,
  open,
});
const focused = () => {
  const el = document.activeElement as HTMLElement | null;
  return `${el?.tagName.toLowerCase() ?? ''} ${el?.textContent?.trim() ?? ''}`;
};

describe('focus on a new screen', () => {
  it.each([
    ['its title', { title: 'Select Exam' }, '<h2>Exams</h2>', 'ion-title Select Exam'],
    ['its first heading when the title is still empty', { title: '' }, '<p>x</p><h2>Exams</h2>', 'h2 Exams'],
    ['what it marks as first', { title: 'T' }, '<button data-first-focus>Go</button>', 'button Go'],
    ['its heading without a toolbar', {}, '<h1>Sign in</h1>', 'h1 Sign in'],
  ] as const)('goes to %s', async (_case, chrome, markup, expected) => {
    await openScreen('testCategory', { screens: { testCategory: screen(chrome, markup) } });
    expect(focused()).toBe(expected);
  });

  it('stays where the screen put it itself', async () => {
    await openScreen('testCategory', {
      screens: {
        testCategory: screen({ title: 'Loading' }, '<button id="own">Own</button>', (ctx) => {
          ctx.el('#own').focus();
        }),
      },
    });
    expect(focused()).toBe('button Own');
  });

  it('focuses a title anew when its text changes under focus, so that the new text is read', async () => {
    const h = await openScreen('testCategory', {
      screens: {
        testCategory: screen({ title: 'Loading' }, '', (ctx) => ({ retitle: () => ctx.setTitle('SSC CGL') })),
      },
    });
    expect(focused()).toBe('ion-title Loading');
    let focusings = 0;
    h.page()
      .querySelector('ion-title')
      ?.addEventListener('focus', () => (focusings += 1));
    await h.call('retitle');
    expect([focused(), focusings]).toEqual(['ion-title SSC CGL', 1]);
  });
});
