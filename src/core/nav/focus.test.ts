// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../testing/harness.ts';
import type { ScreenDef } from './screen.ts';

/**
 * Every test opens its screen under the same name and varies just the chrome, the markup and what
 * open does. The default open returns no operations and leaves focus alone.
 */
const screen = (chrome: ScreenDef['chrome'], markup: string, open: ScreenDef['open'] = () => undefined) => ({
  name: 'testCategory' as const,
  chrome,
  markup,
  open,
});
/**
 * One string holds both the tag and the trimmed text, such as "h2 Exams", so a comparison tells
 * which element won and what it says. With nothing focused the active element is the body, and the
 * comparison fails instead of throwing.
 */
const focused = () => {
  const el = document.activeElement as HTMLElement | null;
  return `${el?.tagName.toLowerCase() ?? ''} ${el?.textContent?.trim() ?? ''}`;
};

describe('focus on a new screen', () => {
  // The rows follow the order of preference in focusScreen. In the second one the title element
  // exists but is empty, so the h2 goes before it.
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
          // Focus that lies in the page on something other than the title makes focusScreen return
          // early, so the title "Loading" does not take it back.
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
    // Counted from after the opening focus. The new text alone would satisfy the first comparison,
    // so the count of 1 is what proves that focus was really given again.
    let focusings = 0;
    h.page()
      .querySelector('ion-title')
      ?.addEventListener('focus', () => (focusings += 1));
    await h.call('retitle');
    expect([focused(), focusings]).toEqual(['ion-title SSC CGL', 1]);
  });
});

// Last in this file: a kit part once defined stays defined.
describe('focus on a kit part not drawn yet', () => {
  it('waits for the part to be drawn, then takes it; unless the screen has put focus elsewhere', async () => {
    customElements.define('ion-title', class extends HTMLElement {});
    const open = async () => {
      const h = await openScreen('testCategory', {
        screens: { testCategory: screen({ title: 'Exams' }, '<button id="own">Own</button>') },
      });
      return { h, title: h.page().querySelector('ion-title') as HTMLElement };
    };
    const first = await open();
    // A few frames pass in 50 ms, far fewer than the 60 after which the attempts end, so the title
    // is still being waited for when it gets its class.
    await first.h.advance(50);
    expect(focused()).not.toBe('ion-title Exams');
    first.title.classList.add('hydrated');
    await first.h.advance(50);
    expect(focused()).toBe('ion-title Exams');

    const later = await open();
    await later.h.advance(50);
    // The title is still waited for when the button takes focus. The next attempt finds focus
    // elsewhere and ends, so the title gets nothing although it is drawn afterwards.
    later.h.page().querySelector<HTMLElement>('#own')?.focus();
    later.title.classList.add('hydrated');
    await later.h.advance(50);
    expect(focused()).toBe('button Own');
  });

  it('waits for the kit part around a heading to be drawn, then takes the heading', async () => {
    // The h2 itself is no kit part and counts as drawn. What holds it back is the card around it,
    // found by walking up from the heading to the page.
    customElements.define('ion-card', class extends HTMLElement {});
    const h = await openScreen('testCategory', {
      screens: { testCategory: screen({}, '<ion-card><h2>Exams</h2></ion-card>') },
    });
    await h.advance(50);
    const early = focused();
    h.page().querySelector('ion-card')?.classList.add('hydrated');
    await h.advance(50);
    expect([early === 'h2 Exams', focused()]).toEqual([false, 'h2 Exams']);
  });
});
