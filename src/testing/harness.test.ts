// @vitest-environment jsdom
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ScreenDef } from '../core/nav/screen.ts';
import { openScreen } from './harness.ts';

// Registered before any screen's markup is inserted, so that the two kit tags in it become working
// elements.
beforeAll(() => {
  defineRadioGroup();
  defineRadio();
});

/**
 * Shared by both tests: a callback surviving from the first would add to the second's count.
 */
let fired = 0;
const radios: ScreenDef = {
  name: 'blogs',
  chrome: { title: 'Radios' },
  markup:
    '<ion-radio-group><ion-radio value="a">A</ion-radio><ion-radio value="b">B</ion-radio></ion-radio-group>',
  open: (ctx) => {
    ctx.setTimeout(() => (fired += 1), 40);
  },
};

async function choose(value: string) {
  const h = await openScreen('blogs', { screens: { blogs: radios } });
  h.page().querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!.value = value;
  await h.settle();
  return h;
}

const checked = (h: Awaited<ReturnType<typeof choose>>) =>
  h
    .all('ion-radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('value'));

// The order matters here: each test finds what the one before left behind.
describe('a test ending', { shuffle: false }, () => {
  it('with a kit drawing still due and a screen timer running', async () => {
    const h = await choose('a');
    // Settling moves the fake clock by 0 ms, so the frame that would draw the tick has not come
    // yet.
    expect(checked(h)).toEqual([]);
  });

  it('leaves the kit drawing for the next test, and ends the screen it left', async () => {
    const h = await choose('b');
    await h.advance(50);
    expect(checked(h)).toEqual(['b']);
    // The first screen's timer was due at 40 ms, and the end of its test runs 5 × 16 = 80 ms after
    // stopping it. A total of 1 is therefore this screen's own timer, passed by the 50 ms above.
    expect(fired).toBe(1);
  });
});
