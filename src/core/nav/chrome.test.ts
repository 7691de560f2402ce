// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen, type Harness } from '../../testing/harness.ts';
import { SIGNED_OUT_SCREENS } from './guard.ts';
import { EXIT_MESSAGE, OFFLINE_MESSAGE } from './navigator.ts';
import type { ScreenDef } from './screen.ts';
import { SCREEN_NAMES, type ScreenName } from './screens.ts';

/**
 * The side menu test runs over every shown screen and expects a menu exactly for these names, so a
 * screen whose chrome gains or loses its menu has to be changed here too.
 */
const WITH_MENU: ScreenName[] = [
  'blogs',
  'dashboard',
  'downloads',
  'liveTest',
  'myaccount',
  'result',
  'reviseMistakes',
  'savedQuestion',
  'test',
  'testCategory',
  'testDetail',
  'testExam',
];

/** The bar's highlighted items; absent: no bar. */
const HIGHLIGHT: Partial<Record<ScreenName, string[]>> = {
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

/**
 * A screen absent from this table is expected to report nothing at all. The texts are compared
 * exactly, so the space that ends `Solutions ` and `Tests ` counts.
 */
const ANALYTICS: Partial<Record<ScreenName, string>> = {
  attemptLive: 'Attempt Test',
  // A practice test is taken on the attempt screen.
  attemptPractise: 'Attempt Test',
  blogs: 'Blog',
  dashboard: 'Dashboard',
  liveTest: 'Live Test',
  myaccount: 'My Account',
  result: 'All Result',
  solution: 'Solutions ',
  test: 'Tests ',
  testCategory: 'Test Category',
  testDetail: 'Test Details',
  testExam: 'Test Exam',
  viewResult: 'View Result',
};

/** Inner screens are for a signed-in candidate; the sign-in screens for anyone else. */
const SIGNED_IN = { uid: '7' };
/**
 * The choice rests on the guard's own list, so a screen added to that list is opened here without
 * a `uid` and needs no change in these tests.
 */
const keysFor = (name: ScreenName) => (SIGNED_OUT_SCREENS.includes(name) ? {} : SIGNED_IN);

/** Screens that forward at once to another one: the quiz shows its tests on the test screens. */
const FORWARDING: ScreenName[] = ['quiz'];
/**
 * The tests built on this list open a screen by name and look at that same screen. A forwarding
 * screen would already have given way to another one, so it is left out.
 */
const SHOWN = SCREEN_NAMES.filter((name) => !FORWARDING.includes(name));

/**
 * The `:scope >` limits the search to direct children of the page, which is where `decorate`
 * prepends the menu. The result is null on a screen without one.
 */
const menuPanel = (h: Harness) => h.page().querySelector<HTMLElement>(':scope > ion-menu');
const barItems = (h: Harness) => h.all('.bottom-bar .bar-item');
/**
 * Gives the texts in document order, so the lists in `HIGHLIGHT` must follow the order of the bar:
 * `testDetail` expects Home before Quiz.
 */
const accented = (h: Harness) =>
  barItems(h)
    .filter((b) => b.classList.contains('accent'))
    .map((b) => b.textContent);

/** A screen with the whole chrome and a busy indicator, to watch what its menu and bar do. */
const host: ScreenDef = {
  name: 'result',
  chrome: { title: 'Host', menu: true, bar: { highlight: [] } },
  markup: '<ion-spinner data-busy hidden></ion-spinner>',
  // The host offers no operations of its own, so what a tap does in these tests comes from the
  // menu or the bar.
  open: () => undefined,
};

/**
 * Opens the host in place of the real `result` screen. The `did` of 3 is a starting value: the
 * tests check that Quiz turns it into 22 and that the other items leave it at 3.
 */
async function openHost() {
  const h = await openScreen('result', { keys: { uid: '7', did: '3' }, screens: { result: host } });
  // The spinner is looked up before any tap and kept as an element, so that its state can still be
  // read once the tap has moved the app to another screen.
  return { h, spinner: h.page().querySelector<HTMLElement>('[data-busy]') as HTMLElement };
}

describe('side menu', () => {
  it.each(SHOWN.map((name) => [name, WITH_MENU.includes(name)] as const))(
    '%s has the menu: %s',
    async (name, expected) => {
      const h = await openScreen(name, { keys: keysFor(name) });
      expect(h.screen).toBe(name);
      expect(menuPanel(h) !== null).toBe(expected);
      // The button and the panel must come together: with just one of them, the menu could not be
      // opened by a tap or would have nothing to open.
      expect(h.page().querySelector('ion-menu-button') !== null).toBe(expected);
      if (expected) {
        expect(menuPanel(h)?.getAttribute('side')).toBe('start');
        // The panel slides over this screen's content.
        expect(menuPanel(h)?.getAttribute('content-id')).toBe(`main-content-${name}`);
        // The panel names its content by id, so an element with that very id has to exist in the
        // same page.
        expect(h.page().querySelector(`#main-content-${name}`)).not.toBeNull();
      }
    },
  );

  it.each([
    ['its button is tapped', (h: Harness) => h.tap('[data-menu-button]')],
    [
      'a swipe opens it',
      async (h: Harness) =>
        void menuPanel(h)?.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true })),
    ],
  ])('draws its items once %s', async (_how, open) => {
    const { h } = await openHost();
    // Nothing is drawn while the menu has never been opened, which is what makes the count after
    // opening meaningful.
    expect(menuPanel(h)?.querySelector('[data-menu-item]')).toBeNull();
    await open(h);
    // The second opening checks that the items are not drawn again: a menu that filled itself each
    // time would hold 14 items instead of 7.
    await open(h);
    expect(menuPanel(h)?.querySelectorAll('[data-menu-item]')).toHaveLength(7);
  });

  it('shows the logo, then the items with icons, in order', async () => {
    const { h } = await openHost();
    await h.tap('[data-menu-button]');
    const panel = menuPanel(h) as HTMLElement;
    expect(panel.querySelector('img')?.getAttribute('src')).toBe('./img/logo.svg');
    const items = [...panel.querySelectorAll('[data-menu-item]')];
    expect(items.map((i) => i.textContent?.trim())).toEqual([
      'Home',
      'Test',
      'Quiz',
      'Job Alerts',
      'Downloads',
      'My Account',
      'Logout',
    ]);
    // `toBeTruthy` refuses both a missing `name` (undefined or null) and an empty one.
    for (const item of items) expect(item.querySelector('ion-icon')?.getAttribute('name')).toBeTruthy();
  });

  it.each([
    ['Home', 'dashboard', true],
    ['Test', 'testCategory', true],
    ['Quiz', 'testExam', false],
    ['Job Alerts', 'blogs', true],
    ['Downloads', 'downloads', true],
    ['My Account', 'myaccount', true],
  ] as const)('"%s" opens %s (busy indicator shown: %s)', async (text, target, busy) => {
    const { h, spinner } = await openHost();
    await h.tap('[data-menu-button]');
    const item = [...(menuPanel(h) as HTMLElement).querySelectorAll<HTMLElement>('[data-menu-item]')].find(
      (i) => i.textContent?.trim() === text,
    );
    await h.tap(item as HTMLElement);
    expect(h.screen).toBe(target);
    // The table says whether the indicator is shown while `hidden` says the opposite, hence the
    // negation. For Quiz, `busy` is false and the spinner must have stayed hidden.
    expect(spinner.hidden).toBe(!busy);
    expect(h.key('did')).toBe(text === 'Quiz' ? '22' : '3');
  });

  it('"Logout" asks before signing out', async () => {
    const { h } = await openHost();
    await h.tap('[data-menu-button]');
    // The items are numbered from zero, so 6 is the seventh and last one, Logout.
    await h.tap(
      (menuPanel(h) as HTMLElement).querySelector<HTMLElement>('[data-menu-item="6"]') as HTMLElement,
    );
    expect(h.dialogs.top.title).toBe('Log Out');
  });
});

describe('bottom bar', () => {
  // A missing entry becomes null and means no bar at all, while an empty list means a bar with
  // nothing highlighted. The two cases must not be merged: `downloads` has a bar, `solution` has
  // none.
  it.each(SHOWN.map((name) => [name, HIGHLIGHT[name] ?? null] as const))(
    '%s highlights %j',
    async (name, highlight) => {
      const h = await openScreen(name, { keys: keysFor(name) });
      if (highlight === null) {
        expect(barItems(h)).toEqual([]);
        return;
      }
      // The bar holds the same four items in the same order wherever it is drawn; just the
      // highlight differs between screens.
      expect(barItems(h).map((b) => b.textContent)).toEqual(['Home', 'Quiz', 'Test', 'Jobs']);
      expect(accented(h)).toEqual(highlight);
    },
  );

  it('draws each item as an icon over its text, inside the footer', async () => {
    const { h } = await openHost();
    for (const item of barItems(h)) {
      expect(item.closest('ion-footer')).not.toBeNull();
      // An HTML document gives `tagName` in capitals, and the comparison of the whole list also
      // fixes the order, icon first.
      expect([...item.children].map((c) => c.tagName)).toEqual(['ION-ICON', 'SPAN']);
    }
  });

  it.each([
    ['Home', 'dashboard', true],
    ['Quiz', 'testExam', false],
    ['Test', 'testCategory', true],
    ['Jobs', 'blogs', true],
  ] as const)('"%s" opens %s (busy indicator shown: %s)', async (text, target, busy) => {
    const { h, spinner } = await openHost();
    await h.tap(`.bottom-bar [data-bar="${text}"]`);
    expect(h.screen).toBe(target);
    expect(spinner.hidden).toBe(!busy);
    expect(h.key('did')).toBe(text === 'Quiz' ? '22' : '3');
  });
});

describe('back button', () => {
  it.each([
    ['blogs', 'dashboard'],
    ['liveTest', 'dashboard'],
    ['testCategory', 'dashboard'],
    ['testExam', 'testCategory'],
    ['test', 'testExam'],
    ['testDetail', 'test'],
    ['attemptLive', 'dashboard'],
    ['viewResult', 'dashboard'],
    ['solution', 'viewResult'],
    ['savedQuestion', 'solution'],
  ] as const)('%s goes to %s with the busy indicator', async (name, target) => {
    const h = await openScreen(name, { keys: keysFor(name) });
    // Collected before going back, because afterwards the page shown is that of the target screen.
    // The loop at the end reads the spinners of the page that was left.
    const spinners = h.all('[data-busy]');
    await h.back();
    expect(h.screen).toBe(target);
    for (const s of spinners) expect(s.hidden).toBe(false);
  });

  it.each(['index', 'register', 'forgot', 'myaccount', 'result'] as const)(
    '%s keeps the platform default: leaving from the first screen',
    async (name) => {
      const h = await openScreen(name, { keys: keysFor(name) });
      await h.back();
      // The fake platform counts the exits, so 1 means that the app was left once, and without a
      // question first.
      expect(h.platform.back.exited).toBe(1);
      expect(h.dialogs.open).toHaveLength(0);
    },
  );

  // Closing the question without a button counts as a yes: `Cancel` alone keeps the app open.
  it.each([
    ['Cancel', 0],
    ['Yes', 1],
    ['closing without a button', 1],
  ] as const)('on dashboard asks to leave; %s leaves %i times', async (choice, exited) => {
    const h = await openScreen('dashboard', { keys: { uid: '7' } });
    await h.back();
    const dialog = h.dialogs.top;
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['Exit', EXIT_MESSAGE, ['Cancel', 'Yes']]);
    // The text is spelled out a second time, with its final space, so that a change to the
    // constant does not pass unnoticed.
    expect(EXIT_MESSAGE).toBe('Are you sure you want to exit app? ');
    if (choice === 'closing without a button') dialog.dismiss();
    else dialog.press(choice);
    await h.settle();
    expect(h.platform.back.exited).toBe(exited);
    expect(h.screen).toBe('dashboard');
    expect(h.dialogs.open).toHaveLength(0);
  });
});

describe('offline alert', () => {
  it.each([
    ['dashboard', 2000],
    ['blogs', 2000],
    ['liveTest', 2000],
    ['testCategory', 3000],
  ] as const)('%s offers a reload %i ms after opening offline', async (name, delay) => {
    const h = await openScreen(name, { keys: keysFor(name), online: false });
    // Stops one millisecond short, at 1999 for a delay of 2000, then takes the last one. This pins
    // the delay from both sides.
    await h.advance(delay - 1);
    expect(h.dialogs.open).toHaveLength(0);
    await h.advance(1);
    const alert = h.dialogs.top;
    expect([alert.title, alert.message, alert.buttons]).toEqual(['No Internet', OFFLINE_MESSAGE, ['Reload']]);
    expect(OFFLINE_MESSAGE).toBe('Internet Connection is unavailable please connect and relaod!');

    // Closing it by any means reloads the screen, which tests again.
    const first = h.page();
    alert.dismiss();
    await h.settle();
    // A reload shows the same screen name in a new page element, so comparing the elements is what
    // proves that it took place.
    expect(h.page()).not.toBe(first);
    expect(h.screen).toBe(name);
    await h.advance(delay);
    const second = h.page();
    // Set before the button is pressed, so that the screen opened by this reload finds the network
    // back. Twice its delay then passes without another alert.
    h.network.isOnline = true;
    h.dialogs.top.press('Reload');
    await h.settle();
    expect(h.page()).not.toBe(second);
    await h.advance(delay * 2);
    expect(h.dialogs.open).toHaveLength(0);
  });

  it.each(SHOWN.filter((n) => !['dashboard', 'blogs', 'liveTest', 'testCategory'].includes(n)))(
    '%s shows none',
    async (name) => {
      const h = await openScreen(name, { keys: keysFor(name), online: false });
      // The longest delay in use is 3000 ms, so after 5000 an alert would have come.
      await h.advance(5000);
      // Looks through the history and not just the open dialogs, so an alert already closed would
      // be found as well. Dialogs with other titles do not matter here.
      expect(h.dialogs.history.filter((d) => d.title === 'No Internet')).toEqual([]);
    },
  );

  it('waits for the sign-out question shown when it comes, instead of lying over it', async () => {
    const h = await openScreen('dashboard', { keys: SIGNED_IN, online: false });
    await h.tap('[data-menu-button]');
    await h.tap('ion-menu [data-menu-item="6"]');
    // The dashboard's alert falls due at 2000 ms, while the sign-out question is still open. It
    // has to be held back, not dropped: it appears once Cancel has closed the question.
    await h.advance(2000);
    expect(h.dialogs.top.title).toBe('Log Out');
    h.dialogs.top.press('Cancel');
    await h.settle();
    expect(h.dialogs.top.title).toBe('No Internet');
  });

  it('is not shown when the phone is online', async () => {
    const h = await openScreen('dashboard', { keys: SIGNED_IN });
    await h.advance(5000);
    expect(h.dialogs.open).toHaveLength(0);
  });
});

describe('analytics names', () => {
  it.each(SHOWN.map((name) => [name, ANALYTICS[name] ?? null] as const))(
    '%s reports %j once the platform is ready',
    async (name, reported) => {
      // Opened with the platform not yet ready, so the first check proves that no name is sent
      // early. Readiness is then fired by hand.
      const h = await openScreen(name, { keys: keysFor(name), ready: false });
      expect(h.analytics).toEqual([]);
      h.readiness.fire();
      await h.settle();
      // The whole list is compared, so a name reported twice fails as well as a wrong one.
      expect(h.analytics).toEqual(reported === null ? [] : [reported]);
    },
  );
});
