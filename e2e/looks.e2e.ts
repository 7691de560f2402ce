// Every screen at phone and tablet widths, in both schemes: a picture of each kept in the journey's
// output folder, and on each the checks that hold whatever the picture shows: nothing reaches past the
// window's width, no two texts are drawn over each other, no text runs out of the box drawn around it,
// no word of a table breaks over two lines, no server control wears the browser's own button face, every
// text reads at 4.5:1 against what lies under it, and axe finds nothing serious. The road passes every
// screen with its texts shown (a result with mistakes, a saved question, an article with a table), so
// that the checks see them.
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { accessibilityFindings } from './a11y.ts';
import { ATTEMPT, AttemptPage } from './attempt-page.ts';
import { RESULTS, ResultsPage } from './results-page.ts';
import {
  FULL_MOCK,
  holdQuestions,
  listed,
  openByAddress,
  openTestList,
  option,
  shown,
  submit,
} from './roads.ts';
import { menuItem } from './account-steps.ts';
import { expect, onScreen, openApp, signIn, test } from './support.ts';

const WIDTHS = [360, 412, 768] as const;

/** The bottom bar's items drawn in the accent colour, by screen; a screen absent has no bar. */
const BAR_LIGHTS: Record<string, string[]> = {
  blogs: ['Jobs'],
  dashboard: ['Home'],
  downloads: [],
  myaccount: ['Home'],
  result: ['Home'],
  test: ['Test'],
  testCategory: ['Test'],
  testExam: ['Test'],
  testDetail: ['Home', 'Quiz'],
  liveTest: [],
  reviseMistakes: [],
  savedQuestion: [],
};
const HEIGHT: Record<(typeof WIDTHS)[number], number> = { 360: 780, 412: 915, 768: 1024 };

interface LayoutFault {
  kind: 'past the width' | 'texts overlap' | 'out of its box' | 'word broken' | 'browser button' | 'contrast';
  what: string;
}

/**
 * Runs in the page: elements whose visible part reaches past the window's width, and pairs of text
 * boxes drawn over each other. Only what the candidate can reach counts: a part inside a scroller or
 * a slider (the other slides, a wide table) is left out, and so is a text that something else covers
 * wholly (the page under a dialog). A part cut off by any other clipping box (the page's own edge)
 * is a fault: nothing brings it into view.
 */
function layoutFaults(): LayoutFault[] {
  const width = document.documentElement.clientWidth;
  const describe = (el: Element) => {
    const cls =
      typeof el.className === 'string' && el.className !== ''
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    const text = (el.textContent ?? '').trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}${cls} "${text}"`;
  };
  const parentOf = (el: Element): Element | null =>
    el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  /** The element's box cut by every ancestor that clips its overflow; null when nothing is left. */
  const visibleBox = (el: Element, box: DOMRect): DOMRect | null => {
    let { left, right, top, bottom } = box;
    for (let at = parentOf(el); at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.display === 'contents') continue;
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const slider = at.classList.contains('swiper');
      const clip = at.getBoundingClientRect();
      if (slider || scrolls(style.overflowX))
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      if (slider || scrolls(style.overflowY))
        [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
    }
    if (right - left < 1 || bottom - top < 1) return null;
    return new DOMRect(left, top, right - left, bottom - top);
  };
  const drawn = (el: Element) => {
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0.05;
  };
  /** Inside a part kept for readers alone: a box of a pixel that clips all it holds (typeset math's). */
  const forReaders = (el: Element) => {
    for (let at: Element | null = el; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      const box = at.getBoundingClientRect();
      if (style.overflow === 'hidden' && box.width <= 1 && box.height <= 1) return true;
    }
    return false;
  };

  const faults: LayoutFault[] = [];
  const all = [...document.querySelectorAll('body *')].filter(
    (el) => !['SCRIPT', 'STYLE', 'TEMPLATE'].includes(el.tagName),
  );
  for (const el of all) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !drawn(el)) continue;
    const shownBox = visibleBox(el, box);
    if (shownBox && (shownBox.right > width + 1 || shownBox.left < -1)) {
      faults.push({
        kind: 'past the width',
        what: `${describe(el)} spans ${Math.round(shownBox.left)}..${Math.round(shownBox.right)} of ${width}`,
      });
    }
  }

  // Text boxes: each line of each text, where it can be seen.
  interface TextBox {
    owner: Element;
    box: DOMRect;
  }
  const boxes: TextBox[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node.textContent ?? '').trim() === '') continue;
    const owner = node.parentElement;
    if (!owner || !drawn(owner) || forReaders(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      const box = visibleBox(owner, line);
      if (!box) continue;
      // Seen when the topmost element at some point of the line is the text's own or one around it.
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + 2, box.top + box.height / 2],
        [box.right - 2, box.top + box.height / 2],
      ] as const;
      const seen = points.some(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === owner || hit.contains(owner) || owner.contains(hit));
      });
      if (seen) boxes.push({ owner, box });
    }
  }
  // A text stays inside the nearest box drawn around it (a chip, a button, a card): a box is an element
  // with a background or with borders on both sides. Text that a clipping box cuts is not counted here.
  const drawsBox = (el: Element) => {
    const style = getComputedStyle(el);
    const painted = style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
    const sides = parseFloat(style.borderLeftWidth) > 0 && parseFloat(style.borderRightWidth) > 0;
    return painted || sides;
  };
  for (const { owner, box } of boxes) {
    for (let at: Element | null = owner; at && at !== document.body; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') break;
      if (style.display === 'contents' || !drawsBox(at)) continue;
      const around = at.getBoundingClientRect();
      if (box.left < around.left - 1 || box.right > around.right + 1 || box.bottom > around.bottom + 1) {
        faults.push({
          kind: 'out of its box',
          what: `${describe(owner)} spans ${Math.round(box.left)}..${Math.round(box.right)} in ${describe(at)} at ${Math.round(around.left)}..${Math.round(around.right)}`,
        });
      }
      break;
    }
  }

  // A table's words and numbers stay whole: the table scrolls instead.
  for (const cell of document.querySelectorAll('td, th')) {
    if (cell.getClientRects().length === 0) continue;
    const cells = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let node = cells.nextNode(); node; node = cells.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) faults.push({ kind: 'word broken', what: `"${word[0]}" in ${describe(cell)}` });
      }
    }
  }

  // Every text seen reads at 4.5:1 at least against what lies under it. Axe leaves out text whose
  // background the kit draws in a shadow part (items, cards, buttons): here the part's colour counts.
  type Rgba = [number, number, number, number];
  const rgba = (css: string): Rgba | null => {
    const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
    if (!m) return null;
    const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => (top[i] as number) * a + (under[i] as number) * (1 - a)).concat(1) as Rgba;
  };
  const PARTS = '.item-native, .button-native, .toolbar-background, #background-content, .item-inner';
  const layersOf = (el: Element): Rgba[] => {
    const layers: Rgba[] = [];
    for (let at: Element | null = el; at; at = parentOf(at)) {
      const own = rgba(getComputedStyle(at).backgroundColor);
      const part = at.shadowRoot?.querySelector(PARTS);
      const drawn = part ? rgba(getComputedStyle(part).backgroundColor) : null;
      for (const layer of [drawn, own]) if (layer && layer[3] > 0) layers.push(layer);
      if (layers.some((l) => l[3] >= 1)) break;
    }
    return layers;
  };
  const luminance = ([r, g, b]: Rgba) =>
    [r, g, b]
      .map((v) => v / 255)
      .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * ([0.2126, 0.7152, 0.0722][i] as number), 0);
  const contrasted = new Set<Element>();
  for (const { owner } of boxes) {
    if (contrasted.has(owner)) continue;
    contrasted.add(owner);
    const style = getComputedStyle(owner);
    const text = rgba(style.color);
    // Pictures behind the text are not judged here.
    let pictured = false;
    for (let at: Element | null = owner; at; at = parentOf(at))
      if (getComputedStyle(at).backgroundImage !== 'none') pictured = true;
    if (!text || pictured) continue;
    const page = rgba(getComputedStyle(document.body).backgroundColor) ?? [255, 255, 255, 1];
    const ground = layersOf(owner).reduceRight<Rgba>((under, layer) => over(layer, under), [
      ...page.slice(0, 3),
      1,
    ] as Rgba);
    const fore = over(text, ground);
    const [hi, lo] = [luminance(fore), luminance(ground)].sort((x, y) => y - x) as [number, number];
    const ratio = (hi + 0.05) / (lo + 0.05);
    if (ratio < 4.5) faults.push({ kind: 'contrast', what: `${describe(owner)} at ${ratio.toFixed(2)}:1` });
  }

  // The server's controls look like the app's: none is left with the browser's own button face.
  const probe = document.createElement('button');
  document.body.append(probe);
  const buttonFace = getComputedStyle(probe).backgroundColor;
  probe.remove();
  for (const control of document.querySelectorAll('.fragment-area button, .solutions-area button')) {
    if (control.getClientRects().length === 0) continue;
    const style = getComputedStyle(control);
    const around = control.parentElement ? parseFloat(getComputedStyle(control.parentElement).fontSize) : 0;
    if (style.backgroundColor === buttonFace || parseFloat(style.fontSize) < around - 0.5)
      faults.push({ kind: 'browser button', what: describe(control) });
  }

  const reported = new Set<string>();
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i] as TextBox;
      const b = boxes[j] as TextBox;
      if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
      const dx = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const dy = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (dx > 2 && dy > 3) {
        const what = `${describe(a.owner)} and ${describe(b.owner)}`;
        if (!reported.has(what)) faults.push({ kind: 'texts overlap', what });
        reported.add(what);
      }
    }
  }
  return faults;
}

/** The pictures of one run, numbered in the order taken. */
/** From the test menu, by its address, into the attempt of the full mock, its first question shown. */
async function openPaper(page: Page): Promise<void> {
  await openByAddress(page, 'testCategory');
  await page.getByText('SSC Exams', { exact: true }).click();
  await page.getByText('SSC CGL', { exact: true }).click();
  await onScreen(page, 'test');
  await listed(page, FULL_MOCK).locator('.action-slot > *').first().click();
  await shown(page).locator('[data-gate] ion-button').click();
  await onScreen(page, 'attemptLive');
  await expect(attempt(page).activeSlide()).toBeVisible();
}

function camera(page: Page, info: TestInfo, folder: string) {
  let n = 0;
  return async (name: string) => {
    // Whatever moves (a slider's slide, a dialog coming in) comes to rest first.
    await page.waitForTimeout(400);
    await expect(page.locator('.ion-page [data-busy]:visible')).toHaveCount(0);
    n += 1;
    const path = info.outputPath(folder, `${String(n).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path });
    expect.soft(await page.evaluate(layoutFaults), `layout of ${name}`).toEqual([]);
    expect.soft(await accessibilityFindings(page), `accessibility of ${name}`).toEqual([]);
    // The bar lights the screen's own section, in the colour that the eye sees.
    const { screen, lit } = await page.evaluate(() => {
      const shownPage = [...document.querySelectorAll<HTMLElement>('.ion-page[data-screen]')].find(
        (p) => !p.classList.contains('ion-page-hidden') && p.getBoundingClientRect().width > 0,
      );
      const accent = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim();
      const probe = document.createElement('span');
      probe.style.color = accent;
      document.body.append(probe);
      const accentColour = getComputedStyle(probe).color;
      probe.remove();
      const items = [...(shownPage?.querySelectorAll<HTMLElement>('.bottom-bar .bar-item') ?? [])];
      return {
        screen: shownPage?.dataset.screen ?? '',
        lit:
          items.length === 0
            ? null
            : items
                .filter((item) => {
                  const icon = item.querySelector('ion-icon');
                  return icon !== null && getComputedStyle(icon).color === accentColour;
                })
                .map((item) => item.dataset.bar ?? ''),
      };
    });
    expect.soft(lit, `the bottom bar of ${screen}`).toEqual(BAR_LIGHTS[screen] ?? null);
  };
}

const dialog = (page: Page) => page.locator('ion-alert');
/** The attempt screen and the results screens in whichever page is shown. */
const attempt = (page: Page) => new AttemptPage(page, shown(page));
const results = (page: Page) => new ResultsPage(page, shown(page));

/** The solutions' controls that a finger meets (a control inside another is part of it) under 44 px. */
const smallTargets = (page: Page) =>
  shown(page)
    .locator('.solutions-area')
    .evaluate((area) =>
      [...area.querySelectorAll<HTMLElement>('[data-action]')]
        .filter((c) => c.parentElement?.closest('[data-action]') === null && c.getClientRects().length > 0)
        .map((c) => ({ c, box: c.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ c, box }) => `${c.className} ${Math.round(box.width)}x${Math.round(box.height)}`),
    );

/** How an option of the solution in view tells the candidate what it is, beyond its colour. */
const optionMarks = (page: Page) =>
  shown(page)
    .locator('.solution-slider .sol-slide')
    .evaluateAll((slides) => {
      const slide = slides.find((s) => {
        const box = s.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.left < window.innerWidth / 2;
      });
      const list = slide?.querySelector('.lang1 .sol-options');
      return {
        numbering: list ? getComputedStyle(list).listStyleType : '',
        marks: [...(list?.querySelectorAll<HTMLElement>('.sol-option-mark') ?? [])].map((m) =>
          `${getComputedStyle(m, '::before').content} ${m.textContent ?? ''}`.trim(),
        ),
      };
    });

/** Starts the app offline on a screen, the way a phone without a connection opens it. */
async function startOffline(page: Page, context: BrowserContext, name: string): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  // Chromium's emulation calls a page loaded while offline online; a phone says it is not.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
  );
  await openByAddress(page, name);
}
const resultItem = (page: Page, name: string) => results(page).historyItem(name);

for (const width of WIDTHS) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${width} px, ${colorScheme}`, () => {
      test.use({ viewport: { width, height: HEIGHT[width] }, colorScheme });

      test('every screen', async ({ page, context, control }, info) => {
        test.setTimeout(180_000);
        const look = camera(page, info, `${width}-${colorScheme}`);

        await openApp(page);
        await look('index');
        await page.getByText('Sign Up', { exact: true }).click();
        await onScreen(page, 'register');
        await look('register');
        await openByAddress(page, 'forgot');
        await look('forgot');
        await openByAddress(page, 'index');

        await signIn(page);
        await expect(shown(page).locator('.latest-card').first()).toBeVisible();
        await look('dashboard');
        await shown(page).locator('ion-menu-button').click();
        await expect(page.locator('ion-menu [data-menu-screen]')).toBeVisible();
        await look('menu');
        await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
        await expect(dialog(page)).toHaveCount(1);
        await look('dialog-sign-out');
        await dialog(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog(page)).toHaveCount(0);

        await openByAddress(page, 'myaccount');
        await expect(shown(page).locator('[name=first_name]')).not.toHaveValue('');
        await look('myaccount');
        // Both choices of the gender lie on the screen and take a tap.
        await shown(page).locator('ion-radio[value="Female"]').click();
        await expect(shown(page).locator('ion-radio-group[name=gender]')).toHaveJSProperty('value', 'Female');

        await shown(page).locator('[data-bar="Test"]').click();
        await onScreen(page, 'testCategory');
        await look('testCategory');
        await page.getByText('SSC Exams', { exact: true }).click();
        await onScreen(page, 'testExam');
        await look('testExam');
        await page.getByText('SSC CGL', { exact: true }).click();
        await onScreen(page, 'test');
        await look('test');
        await listed(page, FULL_MOCK).locator('.action-slot > *').first().click();
        await onScreen(page, 'testDetail');
        await expect(shown(page).locator('[data-gate] ion-button')).toBeVisible();
        await look('testDetail');
        await shown(page).locator('[data-gate] ion-button').click();
        await onScreen(page, 'attemptLive');
        await expect(attempt(page).activeSlide()).toBeVisible();
        await look('attemptLive');
        // One answer, whichever it is: the rest of the paper is left to revise.
        await option(page, 0, 2).click();
        await attempt(page).barButton('openpallet').click();
        await expect(attempt(page).palette()).toBeVisible();
        await look('attemptLive-palette');
        // The legend's sample boxes stand apart, each by its own label.
        const gaps = await attempt(page)
          .palette()
          .locator('.legend .palette-button')
          .evaluateAll((samples) => {
            const boxes = samples.map((s) => s.getBoundingClientRect());
            const apart: number[] = [];
            boxes.forEach((a, i) =>
              boxes.slice(i + 1).forEach((b) => {
                const dx = Math.max(b.left - a.right, a.left - b.right);
                const dy = Math.max(b.top - a.bottom, a.top - b.bottom);
                apart.push(Math.round(Math.max(dx, dy)));
              }),
            );
            return Math.min(...apart);
          });
        expect(gaps, "the least room between two of the legend's samples").toBeGreaterThanOrEqual(8);
        // The open palette holds the keyboard and the screen reader: it is closed before the toolbar's Submit.
        await shown(page).getByRole('button', { name: 'Close the palette' }).click();
        await expect(attempt(page).palette()).toBeHidden();
        // The middle of the paper, at a question whose text holds typeset fractions.
        await attempt(page).goTo(70);
        await attempt(page).inView(70);
        await expect(attempt(page).activeSlide().locator('.lang1 .q-text .katex').first()).toBeVisible();
        await look('attemptLive-middle');
        await submit(page);
        await onScreen(page, 'viewResult');
        await shown(page).getByText('Revise mistakes', { exact: true }).click();
        await onScreen(page, 'reviseMistakes');
        await expect(shown(page).locator('.mistake-right .mistake-mark').first()).toBeVisible();
        await look('reviseMistakes-test');
        // The mistakes taken again as a practice run, and what it came to.
        await shown(page).getByText('Practise these', { exact: true }).click();
        await onScreen(page, 'practiceRun');
        await expect(shown(page).locator('.question-slide.swiper-slide-active')).toBeVisible();
        await look('practiceRun');
        await option(page, 0, 1).click();
        await shown(page).locator('ion-toolbar').getByText('Finish', { exact: true }).click();
        await dialog(page).getByRole('button', { name: 'Finish', exact: true }).click();
        await expect(shown(page).locator('[data-outcome]')).toBeVisible();
        await look('practiceRun-outcome');
        await shown(page).getByText('Back to the revision list', { exact: true }).click();
        await onScreen(page, 'reviseMistakes');
        await shown(page).locator('ion-toolbar .back-button').click();
        await onScreen(page, 'viewResult');
        await shown(page).locator(RESULTS.toSolutions).click();
        await onScreen(page, 'solution');
        await expect(results(page).solutionSlides().first()).toBeVisible();
        // Kept on the phone for the saved questions' screen, with its right answer, and reported.
        const inView = (selector: string) => results(page).inView(selector);
        await inView('.sol-bookmark').click();
        await inView('.sol-report-key').click();
        await expect(inView('.sol-reported')).toBeVisible();
        // Shown again from the kept fragment, the question is still saved and reported.
        await shown(page).locator('ion-toolbar .back-button').click();
        await onScreen(page, 'viewResult');
        await shown(page).locator(RESULTS.toSolutions).click();
        await onScreen(page, 'solution');
        await expect(inView('.sol-reported')).toBeVisible();
        await expect(inView('.sol-unsave')).toBeVisible();
        await expect(inView('.sol-report')).toBeHidden();
        await expect(inView('.sol-save')).toBeHidden();
        await results(page).openPalette();
        await expect(results(page).controlPanel()).toBeVisible();
        // Nearly every question of the long paper unanswered: the longest counts the filters show.
        await expect(results(page).filters('Not Attempted')).toContainText('(99)');
        await look('solution-palette-long');

        // On a slow link the kit's progress bar runs under the toolbar until the list is here.
        await control.fault('getResult', { kind: 'delay', ms: 3000 }, 1);
        await openByAddress(page, 'result');
        const bar = shown(page).locator('ion-header ion-progress-bar');
        await expect(bar).toBeVisible();
        const [barTop, toolbarBottom] = await shown(page)
          .locator('ion-header')
          .evaluate((header) => [
            header.querySelector('ion-progress-bar')?.getBoundingClientRect().top ?? 0,
            header.querySelector('ion-toolbar')?.getBoundingClientRect().bottom ?? -99,
          ]);
        expect(Math.abs(barTop - toolbarBottom)).toBeLessThanOrEqual(1);
        await page.screenshot({ path: info.outputPath(`${width}-${colorScheme}`, 'result-slow.png') });
        await expect(bar).toBeHidden({ timeout: 10_000 });
        await look('result');
        // A live test's score card, then a two-section paper's with every outcome and tagged questions.
        await resultItem(page, 'Sunday Live Quiz').click();
        await onScreen(page, 'viewResult');
        await expect(shown(page).locator('.analysis-slide').first()).toBeVisible();
        await look('viewResult-live');
        await shown(page).locator('.analysis-card').scrollIntoViewIfNeeded();
        await look('viewResult-live-analysis');
        // The dots lie under the slide's rows, not over "Time Spent".
        const [dotsTop, rowsBottom] = await shown(page)
          .locator('.analysis-card')
          .evaluate((card) => [
            card.querySelector('.swiper-pagination')?.getBoundingClientRect().top ?? 0,
            Math.max(
              ...[...card.querySelectorAll('.analysis-row')].map((r) => r.getBoundingClientRect().bottom),
            ),
          ]);
        expect(dotsTop).toBeGreaterThanOrEqual(rowsBottom);
        await shown(page).locator('.analysis-card .swiper-pagination-bullet').nth(1).click();
        await look('viewResult-live-analysis-2');
        await openByAddress(page, 'result');
        await resultItem(page, 'SSC CGL 2024 Previous Year Paper').click();
        await onScreen(page, 'viewResult');
        await expect(shown(page).locator('.analysis-slide').first()).toBeVisible();
        await look('viewResult');
        await shown(page).locator('.analysis-card').scrollIntoViewIfNeeded();
        await look('viewResult-analysis');
        await shown(page).locator('.chart-card').scrollIntoViewIfNeeded();
        await look('viewResult-chart');
        await shown(page).locator(RESULTS.toSolutions).click();
        await onScreen(page, 'solution');
        await expect(results(page).solutionSlides().first()).toBeVisible();
        await look('solution');
        // Numbered once; the right answer and the candidate's are told by a sign and a word too.
        expect(await optionMarks(page)).toEqual({ numbering: 'none', marks: ['"✓ " Your answer · correct'] });
        expect(await smallTargets(page)).toEqual([]);
        await results(page).openPalette();
        await expect(results(page).controlPanel()).toBeVisible();
        await look('solution-palette');
        expect(await smallTargets(page)).toEqual([]);
        await results(page).filters('Incorrect').first().click();
        await look('solution-filter-incorrect');
        await shown(page).locator('.cp-close').click();
        // The slider moves over the slides kept: the first wrong answer is the one in view.
        await expect(shown(page).locator('.solution-slider .sol-incorrect').first()).toBeInViewport();
        await look('solution-incorrect');
        expect(await optionMarks(page)).toEqual({
          numbering: 'none',
          marks: ['"✗ " Your answer', '"✓ " Correct answer'],
        });

        await openByAddress(page, 'savedQuestion');
        await expect(shown(page).locator('.saved-answer').first()).toBeVisible();
        await look('savedQuestion');
        // No dead end: a way back to the solutions, the side menu and the bottom bar.
        await expect(shown(page).locator('ion-menu-button')).toBeVisible();
        await expect(shown(page).locator('.bottom-bar')).toBeVisible();
        await shown(page).locator('ion-toolbar .back-button').click();
        await onScreen(page, 'solution');
        await openByAddress(page, 'savedQuestion');
        await shown(page).getByText('Revise mistakes', { exact: true }).click();
        await onScreen(page, 'reviseMistakes');
        await expect(shown(page).locator('.mistake').first()).toBeVisible();
        await look('reviseMistakes');

        await openByAddress(page, 'blogs');
        await expect(shown(page).locator('.blog-card').first()).toBeVisible();
        await look('blogs');
        // A Hindi article's title is drawn with the bundled face, off the attempt screens too.
        const hindi = shown(page)
          .locator('.blog-card-title')
          .filter({ hasText: /[\u0900-\u097F]/ })
          .first();
        await hindi.scrollIntoViewIfNeeded();
        await look('blogs-hindi');
        expect(
          await hindi.evaluate(async (title) => {
            await document.fonts.ready;
            const loaded = [...document.fonts].some(
              (f) => f.family.includes('Paper Devanagari') && f.status === 'loaded',
            );
            return loaded && getComputedStyle(title).fontFamily.includes('Paper Devanagari');
          }),
        ).toBe(true);
        await shown(page).locator('.blog-card-title').first().scrollIntoViewIfNeeded();
        await shown(page).locator('.blog-card-title').first().click();
        await expect(shown(page).locator('.blog-full:not([hidden])')).toBeVisible();
        await look('blogs-article');
        // A job alert's table of posts and vacancies: whole words and numbers, the table scrolling.
        await openByAddress(page, 'blogs');
        await shown(page).locator('.blog-card-title').filter({ hasText: 'Vacancies' }).first().click();
        const vacancies = shown(page).locator('.blog-full:not([hidden]) table').filter({ hasText: 'Total' });
        await vacancies.scrollIntoViewIfNeeded();
        await look('blogs-article-table');

        await openByAddress(page, 'liveTest');
        await expect(shown(page).locator('.test-item').first()).toBeVisible();
        await look('liveTest');

        // One dialog at a time: the offline alert, due while the sign-out question is shown, waits.
        await startOffline(page, context, 'dashboard');
        await shown(page).locator('ion-menu-button').click();
        await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
        await expect(dialog(page)).toHaveCount(1);
        await page.waitForTimeout(2500);
        await expect(dialog(page)).toHaveCount(1);
        await expect(dialog(page)).toContainText('Log Out');
        await look('dialog-sign-out-offline');
        await dialog(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog(page).filter({ hasText: 'No Internet' })).toBeVisible();
        await expect(dialog(page)).toHaveCount(1);
        await look('dialog-offline');
      });
    });
  }
}

interface Ring {
  what: string;
  /** The better of the ring's two colours against what lies around the control; 0 without a ring. */
  contrast: number;
}

/**
 * Runs in the page: the focus ring of the focused control (the control or a box around it, across
 * the kit's shadow roots) and how well it stands out from what lies around it.
 */
function focusRing(): Ring {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  const up = (at: Element): Element | null =>
    at.parentElement ?? ((at.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  const what = el
    ? `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`
    : 'nothing';
  const parse = (colour: string): [number, number, number, number] | null => {
    const m = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/.exec(colour);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
  };
  const luminance = ([r, g, b]: [number, number, number, number]) => {
    const c = [r, g, b].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (c[0] ?? 0) + 0.7152 * (c[1] ?? 0) + 0.0722 * (c[2] ?? 0);
  };
  const contrast = (a: [number, number, number, number], b: [number, number, number, number]) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
    return (x + 0.05) / (y + 0.05);
  };
  let ring: Element | null = null;
  const ringed = (at: Element) => {
    const style = getComputedStyle(at);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  };
  for (let at = el, i = 0; at && i < 6 && !ring; at = up(at), i++) {
    // A row may draw the ring of a control inside it on its kit part.
    const part = at.shadowRoot?.querySelector('[part~="native"]');
    if (ringed(at)) ring = at;
    else if (part && ringed(part)) ring = part;
  }
  if (!ring) return { what, contrast: 0 };
  // What lies around: the first box behind the ring that paints a background.
  let behind: [number, number, number, number] | null = null;
  for (let at = up(ring); at && !behind; at = up(at)) {
    const colour = parse(getComputedStyle(at).backgroundColor);
    if (colour && colour[3] > 0.5) behind = colour;
  }
  const page = matchMedia('(prefers-color-scheme: dark)').matches ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
  behind ??= parse(page);
  const style = getComputedStyle(ring);
  const colours = [parse(style.outlineColor), parse(style.boxShadow)].filter((c) => c !== null);
  return { what, contrast: Math.max(0, ...colours.map((c) => (behind ? contrast(c, behind) : 0))) };
}

/** The rings of the controls that `presses` Tab presses go through, each that stands out too little. */
async function weakRings(page: Page, presses: number): Promise<string[]> {
  const weak: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(focusRing);
    if (ring.what !== 'nothing' && !ring.what.startsWith('body ') && ring.contrast < 3)
      weak.push(`${ring.what} ${ring.contrast.toFixed(2)}`);
  }
  return weak;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the keyboard's focus, ${colorScheme}`, () => {
    test.use({ viewport: { width: 360, height: 780 }, colorScheme });

    test('shows a ring that stands out at 3:1 on every control it reaches', async ({ page }, info) => {
      test.setTimeout(120_000);
      const look = camera(page, info, `focus-${colorScheme}`);
      await openApp(page);
      // The fields, "Sign In", the links and "Sign Up".
      expect.soft(await weakRings(page, 6), 'sign-in').toEqual([]);
      await page.keyboard.press('Shift+Tab');
      await look('focus-sign-up');
      await signIn(page);
      // The menu button, the tiles, the bottom bar.
      expect.soft(await weakRings(page, 14), 'home').toEqual([]);
      // The rows of the test menu, whose buttons lie in their titles.
      await openByAddress(page, 'testCategory');
      await expect(shown(page).locator('.catalogue-item')).toHaveCount(5);
      expect.soft(await weakRings(page, 8), 'test menu').toEqual([]);
      await look('focus-test-menu');
      await openPaper(page);
      // The question, the bar below it, the toolbar with "Submit", the section buttons.
      expect.soft(await weakRings(page, 16), 'attempt').toEqual([]);
      await look('focus-attempt');
      await shown(page).locator(ATTEMPT.submit).click();
      await expect(dialog(page)).toBeVisible();
      expect.soft(await weakRings(page, 3), 'the submit dialog').toEqual([]);
      await look('focus-dialog');
    });
  });

  // The largest of the three text sizes on a small phone: the paper still fits and the palette opens.
  test.describe(`the largest text, 360 px, ${colorScheme}`, () => {
    test.use({ viewport: { width: 360, height: 780 }, colorScheme });

    test('the attempt, the revision list and the solutions', async ({ page }, info) => {
      test.setTimeout(150_000);
      const look = camera(page, info, `largest-${colorScheme}`);
      await signIn(page);
      await openPaper(page);
      await shown(page).getByRole('button', { name: 'Text size: normal' }).click();
      await shown(page).getByRole('button', { name: 'Text size: large' }).click();
      await expect(shown(page).getByRole('button', { name: 'Text size: largest' })).toBeVisible();
      const grown = await attempt(page)
        .activeSlide()
        .locator('.q-text')
        .first()
        .evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
      expect(grown, 'the question text at the largest size').toBeGreaterThan(20);
      // The slider clips its slides, so text running past the slide's edge is looked for inside it.
      const overflowing = await attempt(page)
        .activeSlide()
        .evaluate((slide) =>
          [
            slide,
            ...slide.querySelectorAll<HTMLElement>('.q-panel:not([hidden]) :is(.q-text, .q-option-text)'),
          ]
            .filter((el) => el.scrollWidth > el.clientWidth + 1)
            .map((el) => `${el.className} ${el.scrollWidth}/${el.clientWidth}`),
        );
      expect(overflowing, 'text wider than its place at the largest size').toEqual([]);
      await look('attemptLive-largest');
      await attempt(page).barButton('openpallet').click();
      await expect(attempt(page).palette()).toBeVisible();
      await look('attemptLive-largest-palette');
      await attempt(page).palette().locator('.palette-rows .palette-button').nth(1).click();
      await expect(attempt(page).palette()).toBeHidden();
      await option(page, 1, 2).click();
      await submit(page);
      // The history hands the new result to its score card by itself; a tap there races that move.
      await onScreen(page, 'viewResult');
      await shown(page).getByText('Revise mistakes', { exact: true }).click();
      await onScreen(page, 'reviseMistakes');
      await expect(shown(page).locator('.mistake-right .mistake-mark').first()).toBeVisible();
      // The choice holds on the next screen that shows the paper.
      await expect(shown(page).getByRole('button', { name: 'Text size: largest' })).toBeVisible();
      await look('reviseMistakes-largest');
      await shown(page).locator('ion-toolbar .back-button').click();
      await onScreen(page, 'viewResult');
      await shown(page).locator(RESULTS.toSolutions).click();
      await onScreen(page, 'solution');
      await expect(results(page).solutionSlides().first()).toBeVisible();
      await look('solution-largest');
    });
  });

  // 200 % of a 360 px phone: the window is 180 px wide in the page's own pixels.
  test.describe(`200 % zoom, ${colorScheme}`, () => {
    test.use({ viewport: { width: 180, height: 390 }, deviceScaleFactor: 4, colorScheme });

    test('the attempt, the score card and the solutions', async ({ page }, info) => {
      test.setTimeout(150_000);
      const look = camera(page, info, `zoom-${colorScheme}`);
      await signIn(page);
      await openPaper(page);
      await expect(attempt(page).time()).toHaveText(/^\d\d:\d\d$/);
      await look('attemptLive');
      // The clock is read whole, and the pause lies over nothing.
      const clock = await attempt(page)
        .time()
        .evaluate((time) => {
          const box = time.getBoundingClientRect();
          const pause = time.parentElement?.querySelector('.pause-button')?.getBoundingClientRect();
          const submit = document.querySelector('.ion-page .submit-button')?.getBoundingClientRect();
          const apart = (a?: DOMRect, b?: DOMRect) =>
            !a || !b || a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          const hit = document.elementFromPoint(box.right - 2, box.top + box.height / 2);
          return {
            whole: box.right <= innerWidth && time.scrollWidth <= time.clientWidth && hit === time,
            pauseApart: apart(pause, box) && apart(pause, submit),
          };
        });
      expect(clock).toEqual({ whole: true, pauseApart: true });
      await option(page, 0, 2).click();
      await submit(page);
      // The history hands the new result to its score card by itself; a tap there races that move.
      await onScreen(page, 'viewResult');
      await expect(shown(page).locator(RESULTS.toSolutions)).toBeVisible();
      await look('viewResult');
      await shown(page).locator(RESULTS.toSolutions).click();
      await onScreen(page, 'solution');
      await expect(results(page).solutionSlides().first()).toBeVisible();
      await look('solution');
    });
  });

  // "Download all" under way, held at its first test stored: the list's bar and count, and Downloads'.
  test.describe(`Download all, 360 px, ${colorScheme}`, () => {
    test.use({ viewport: { width: 360, height: 780 }, colorScheme });

    test('the test list and Downloads', async ({ page }, info) => {
      const look = camera(page, info, `download-all-${colorScheme}`);
      await signIn(page);
      const questions = await holdQuestions(page);
      await openTestList(page);
      await shown(page).locator('[data-all-button]').click();
      await questions.release();
      await expect(shown(page).locator('[data-all-count]')).toHaveText(/^1 \/ \d+$/);
      await look('test-download-all');
      await menuItem(page, 'Downloads');
      await onScreen(page, 'downloads');
      await expect(shown(page).locator('.download')).toHaveCount(1);
      await expect(shown(page).locator('[data-run]')).toHaveText(/^Download all under way: 1 \/ \d+$/);
      await look('downloads-download-all');
    });
  });
}
