// Long test lists in a real page: wherever the list is scrolled to, by a jump, a touch fling or the
// wheel, the screen shows the tests lying there with their states and buttons, and a button opens its
// own test.
import type { CDPSession, Page } from '@playwright/test';
import { defaultFixtures, type Fixtures, type TestFixture } from '../server/fixtures/index.ts';
import { shown } from './roads.ts';
import { test as base, expect, onScreen, serve, signIn, type Served } from './support.ts';

const SIZES = [300, 3000] as const;
const CATEGORY = 'Long lists';
const examName = (n: number) => `${n} tests`;
const testName = (i: number, n: number) =>
  // Every fifth name takes two lines, so the items differ in height as real ones do.
  i % 5 === 2
    ? `Long test ${i + 1} of ${n}, a full mock with a name of two lines`
    : `Long test ${i + 1} of ${n}`;
/** Every fourth test opens tomorrow: its button is a greyed date instead of the download. */
const upcoming = (i: number) => i % 4 === 3;

function longLists(): Partial<Fixtures> {
  const fixtures = defaultFixtures();
  fixtures.categories.push({ did: '95', department_name: CATEGORY, logo: 'ssc.svg' });
  SIZES.forEach((n, k) => {
    const eid = String(9500 + k);
    fixtures.exams.push({ eid, edid: '95', exam_name: examName(n), logo: 'cgl.svg', edescription: '' });
    for (let i = 0; i < n; i++) {
      const test: TestFixture = {
        quid: String(950000 + 10000 * k + i),
        did: '95',
        eid,
        q_type: '2',
        quiz_name: testName(i, n),
        description: '<p>One question.</p>',
        start: upcoming(i) ? 86400 : -86400,
        end: 30 * 86400,
        duration: '10',
        maximum_attempts: '5',
        sections: [{ name: 'Reasoning', topic: 'reasoning', count: 1 }],
        correct: '2',
        incorrect: '0.5',
        pass_percentage: '40',
        cat_time: '',
        r_status: '0',
        complete_sec: '',
        quiz_template: 'Dovan',
      };
      fixtures.tests.push(test);
    }
  });
  return fixtures;
}

const test = base.extend<object, { server: Served }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function destructures
  server: [async ({}, use) => serve(use, longLists()), { scope: 'worker' }],
});

interface Seen {
  /** Points down the middle of the screen that meet no test. */
  blank: number;
  /** The tests met, top to bottom, with their action buttons as drawn. */
  items: {
    name: string;
    text: string;
    icon: string | null;
    action: string | null;
    greyed: boolean;
    inView: boolean;
  }[];
  /** How far down the list the screen's middle lies, from 0 to 1. */
  depth: number;
}

/** What the screen shows of the list now, read from the page's layout. */
function look(page: Page): Promise<Seen> {
  return page.evaluate(async () => {
    const content = document
      .querySelector('.ion-page[data-screen="test"] [data-list]')
      ?.closest('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const box = scroller.getBoundingClientRect();
    const footer = document.querySelector('.ion-page[data-screen="test"] ion-footer');
    const list = content.querySelector('[data-list]')?.getBoundingClientRect() ?? box;
    // Down the part of the screen that the list covers, which at its ends leaves room for what is around.
    const top = Math.max(box.top, list.top);
    const bottom = Math.min(box.bottom, list.bottom, footer?.getBoundingClientRect().top ?? box.bottom);
    const x = box.left + box.width * 0.4;
    const met: HTMLElement[] = [];
    let blank = 0;
    for (let y = top + 8; y < bottom - 8; y += 16) {
      const item = document.elementFromPoint(x, y)?.closest<HTMLElement>('.test-item');
      if (!item) blank += 1;
      else if (!met.includes(item)) met.push(item);
    }
    const items = met.map((item) => {
      const button = item.querySelector<HTMLElement>('.action-slot > *');
      const b = button?.getBoundingClientRect();
      return {
        name: item.querySelector('.test-name')?.textContent ?? '',
        text: button?.textContent?.trim() ?? '',
        icon: button?.querySelector('ion-icon')?.getAttribute('name') ?? null,
        action: button?.dataset.actionValue ?? null,
        greyed: button?.classList.contains('greyed') ?? false,
        inView: !!b && b.height > 0 && b.top >= top && b.bottom <= bottom,
      };
    });
    const depth = (scroller.scrollTop + scroller.clientHeight / 2) / scroller.scrollHeight;
    return { blank, items, depth };
  });
}

const indexOf = (name: string) => Number(/^Long test (\d+) of/.exec(name)?.[1] ?? NaN) - 1;

/** The screen is full of the tests lying at its depth, each with the button its state gives. */
async function expectTestsOnScreen(page: Page, n: number): Promise<void> {
  // The list draws the items a few per frame: wait for the screen to be full, then read it.
  await expect
    .poll(async () => (await look(page)).blank, { message: 'points of the screen with no test' })
    .toBe(0);
  const seen = await look(page);
  expect(seen.items.length).toBeGreaterThanOrEqual(4);
  const indices = seen.items.map((i) => indexOf(i.name));
  const first = indices[0] ?? NaN;
  expect(indices, 'consecutive tests, top to bottom').toEqual(indices.map((_, k) => first + k));
  expect(seen.items.map((i) => i.name)).toEqual(indices.map((i) => testName(i, n)));
  const middle = indices[Math.floor(indices.length / 2)] ?? NaN;
  expect(Math.abs(middle / n - seen.depth), 'the tests at the depth scrolled to').toBeLessThan(0.03);
  for (const [k, item] of seen.items.entries()) {
    const i = indices[k] ?? NaN;
    if (upcoming(i)) {
      expect(item, item.name).toMatchObject({ greyed: true, action: 'Upcoming', icon: 'lock-closed' });
      expect(item.text, item.name).toMatch(/^Live On /);
    } else
      expect(item, item.name).toMatchObject({ greyed: false, action: 'Download', icon: 'library', text: '' });
  }
  // Those cut by the screen's edges aside, every button lies on the screen.
  expect(seen.items.slice(1, -1).every((i) => i.inView)).toBe(true);
}

async function openList(page: Page, n: number): Promise<void> {
  await signIn(page);
  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  await page.getByText(CATEGORY, { exact: true }).click();
  await onScreen(page, 'testExam');
  await page.getByText(examName(n), { exact: true }).click();
  await onScreen(page, 'test');
  await expect(shown(page).locator('[data-list]')).toHaveAttribute('data-count', String(n));
  await expectTestsOnScreen(page, n);
}

/** Sets the scroll to `fraction` of the way down, as a jump. */
async function jump(page: Page, fraction: number): Promise<void> {
  await page.evaluate(async (f) => {
    const content = document
      .querySelector('.ion-page[data-screen="test"] [data-list]')
      ?.closest('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = f * (scroller.scrollHeight - scroller.clientHeight);
  }, fraction);
}

const scrollTop = (page: Page) =>
  page.evaluate(async () => {
    const content = document
      .querySelector('.ion-page[data-screen="test"] [data-list]')
      ?.closest('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });

/** Waits until the scroll has come to rest. */
async function settled(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scrollTop(page);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/**
 * A finger's swipe up the screen, let go at speed so the list flings on. The events carry their own
 * times, so the speed the browser reads is the same however busy the machine is.
 */
async function fling(page: Page, cdp: CDPSession, distance: number): Promise<void> {
  const size = page.viewportSize() ?? { width: 400, height: 800 };
  const x = size.width / 2;
  const from = size.height * 0.75;
  const steps = 8;
  const t0 = Date.now() / 1000;
  const at = (k: number) => ({ timestamp: t0 + k * 0.008 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }], ...at(0) });
  for (let k = 1; k <= steps; k++) {
    const y = from - (distance * k) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], ...at(k) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(steps) });
}

for (const n of SIZES) {
  test(`a list of ${n} tests shows the tests lying at each depth, jumped to or flung to`, async ({
    page,
  }) => {
    await openList(page, n);
    for (const fraction of [0.25, 0.5, 0.75]) {
      await jump(page, fraction);
      await expectTestsOnScreen(page, n);
    }
    const cdp = await page.context().newCDPSession(page);
    await jump(page, 0.25);
    await expectTestsOnScreen(page, n);
    const before = await settled(page);
    await fling(page, cdp, 600);
    // Flung: the list runs on past where the finger left it, and comes to rest.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(before + 600);
    await settled(page);
    await expectTestsOnScreen(page, n);
    // And back up by the wheel.
    const down = await scrollTop(page);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -1500);
    await expect.poll(() => scrollTop(page)).toBeLessThan(down - 1000);
    await settled(page);
    await expectTestsOnScreen(page, n);
  });
}

test('a button in the middle of a long list opens its own test', async ({ page }) => {
  const n = 3000;
  await openList(page, n);
  await jump(page, 0.5);
  await expectTestsOnScreen(page, n);
  const { items } = await look(page);
  const open = items.slice(1, -1).find((i) => !upcoming(indexOf(i.name)));
  if (!open) throw new Error('no open test in view');
  const item = shown(page)
    .locator('.test-item')
    .filter({ has: page.getByRole('heading', { name: open.name, exact: true }) });
  await item.locator('.action-slot > *').click();
  await onScreen(page, 'testDetail');
  await expect(shown(page).getByText(open.name, { exact: true }).first()).toBeVisible();
});
