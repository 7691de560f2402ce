// What the start-up and home figures watch for in the page, shared by the bench and the profiler. Code
// run in the page is handed over as text: the bench runs through a transpiler whose helpers do not
// exist there.

import type { Page } from 'playwright-core';

/**
 * `window.benchUsable`: the page time at which the first sign-in field can be tapped (drawn, its kit
 * item defined, and the field itself under a tap at its centre). `window.benchLanded`: the page time
 * at which a key typed into it has landed (its input event). `window.benchBooted`: when the app marks
 * its database as open (the floor page never does).
 */
export const WATCH_FIELD = `
  window.benchUsable = new Promise((resolve) => {
    function usable() {
      const input = document.querySelector('input[name=username]');
      const item = input && input.closest('ion-item');
      if (!input || !item || !item.classList.contains('hydrated')) return false;
      const r = input.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      window.benchFieldAt = [r.x + r.width / 2, r.y + r.height / 2];
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === input;
    }
    function tick() {
      if (usable()) { performance.mark('bench:usable'); resolve(performance.now()); } else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
  window.benchLanded = new Promise((resolve) => {
    document.addEventListener('input', (event) => {
      const t = event.target;
      if (t && t.name === 'username' && t.value !== '') { performance.mark('bench:landed'); resolve(performance.now()); }
    }, true);
  });
  window.benchBooted = new Promise((resolve) => {
    function tick() {
      if (document.documentElement.dataset.booted !== undefined) resolve(performance.now());
      else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
`;

/**
 * Once the first field is usable, taps it and types a key as a candidate would (input events through
 * the browser, which wait for the page's main thread); returns both moments in page time.
 */
export async function typeFirstKey(page: Page): Promise<{ usable: number; landed: number }> {
  const usable = (await page.evaluate('window.benchUsable')) as number;
  // Where the watch found the field: no query of the harness's own runs in the page meanwhile.
  const [x, y] = (await page.evaluate('window.benchFieldAt')) as [number, number];
  await page.mouse.click(x, y);
  await page.keyboard.press('k');
  const landed = (await page.evaluate('window.benchLanded')) as number;
  return { usable, landed };
}

/**
 * `window.benchTileReady`: the page time at which the home screen's Live Test tile is drawn (its kit
 * part defined) and is what a tap at its centre reaches; the element reached is `window.benchTile`.
 */
export const HOME_TILE = `
  window.benchTileReady = new Promise((resolve) => {
    function drawn() {
      const tile = document.querySelector('.tile[data-action="openLiveTest"]');
      if (!tile || !tile.classList.contains('hydrated')) return null;
      const r = tile.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit && tile.contains(hit) ? hit : null;
    }
    function tick() {
      const hit = drawn();
      if (hit) { window.benchTile = hit; resolve(performance.now()); } else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
`;

/**
 * A function of a screen name, run in the page once the tile is ready: taps the tile and follows the
 * frames until the named screen is operable, that is its page is the one shown, no busy indicator of
 * it turns, and its first list item is drawn with every kit part in it defined and is what a tap at
 * its centre reaches (or, with no item, its list's message is shown). Resolves the marks in page time:
 * `from` the tap, `to` operable, and `ms` between them, with the first item's text to compare runs.
 */
export const NEXT_OPERABLE = `((screen) => new Promise((resolve, reject) => {
  const PENDING = ['ion-item', 'ion-label', 'ion-button', 'ion-icon', 'ion-card', 'ion-list']
    .map((t) => t + ':not(.hydrated)').join(', ');
  performance.mark('bench:from');
  const t0 = performance.now();
  window.benchTile.click();
  function operable() {
    const page = document.querySelector('.ion-page[data-screen="' + screen + '"]');
    if (!page) return null;
    const busy = [...page.querySelectorAll('[data-busy]')].some((b) => !b.hidden);
    if (busy) return null;
    const item = page.querySelector('.test-item') || page.querySelector('.no-tests');
    if (!item || (item.matches('ion-item') && !item.matches('.hydrated')) || item.querySelector(PENDING)) return null;
    const r = item.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + Math.min(r.height, 40) / 2);
    return hit && item.contains(hit) ? item : null;
  }
  function tick() {
    const item = operable();
    const now = performance.now();
    if (item) {
      performance.mark('bench:to');
      resolve({ from: t0, to: now, ms: now - t0, first: (item.textContent || '').trim().slice(0, 60) });
      return;
    }
    if (now - t0 > 60000) { reject(new Error('the ' + screen + ' screen never became operable')); return; }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
}))`;
