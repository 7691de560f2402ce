// The paths that run only in the phone app, run against a simulated native side: push registration
// and the routing of a tapped notification, the advertisements, analytics, the network plugin and the
// hardware back button, each with the failures its plugin reports. The client is built with the
// settings a phone build carries (push, advertising and analytics ids), so every adapter takes its
// native branch.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { NativeBridge, type NativeAnswer, type NativePlugins } from './native-bridge.ts';
import { expect, onScreen, signIn, test as base, type Served } from './support.ts';

/**
 * The names are set in the environment just for the client build; the two advertising ids are also
 * read back below, in the fake AdMob's answer and in the checks of what the page asked for.
 */
const SETTINGS = {
  VITE_PUSH_APP_ID: '1:123456789012:android:0a1b2c3d4e5f',
  VITE_ADS_PUBLISHER_ID: 'banner-unit-1',
  VITE_ADS_INTERSTITIAL_ID: 'interstitial-unit-1',
  VITE_ANALYTICS_APP_ID: '1:123456789012:android:0a1b2c3d4e5f',
};

/**
 * Scoped to the worker, so the tests of one worker share a single build and server; the phone's
 * state is made anew in each test by phone(). The long timeout leaves room for the build, which
 * counts as part of the fixture's setup.
 */
const test = base.extend<object, { server: Served }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function destructures
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'dovan-native-'));
      // A copy, not a reference: process.env is a live object, so without the spread the old
      // values would be overwritten by the next line.
      const saved = { ...process.env };
      Object.assign(process.env, SETTINGS);
      try {
        // Vite takes VITE_ variables from the environment and writes them into the bundle, so they
        // need to be set only while this runs. emptyOutDir is stated because the folder lies
        // outside the project, where Vite does not empty it by default.
        await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
      } finally {
        // Runs after a failed build too, so the ids do not leak into whatever this worker does
        // next.
        for (const name of Object.keys(SETTINGS)) {
          // A variable that was not there before has to be deleted: assigning undefined to
          // process.env would leave the string "undefined" behind.
          if (saved[name] === undefined) delete process.env[name];
          else process.env[name] = saved[name];
        }
      }
      const app = await buildServer({ staticDir: dir, testing: true });
      // Port 0 lets the system pick a free port, so workers running side by side do not collide;
      // the number picked is known only after listening, from address().
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('server has no port');
      // Execution stops here until the worker's tests are over. The server is then closed before
      // the folder it serves from is removed.
      await use({ base: `http://127.0.0.1:${address.port}/`, app });
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/**
 * Called with nothing it answers an empty object, which the bridge sends as a success without
 * content.
 */
const ok = (data: unknown = {}): NativeAnswer => ({ data });

/** A phone whose plugins all answer as they do when everything works. */
function phone(changes: Partial<Record<string, Record<string, () => NativeAnswer>>> = {}): NativePlugins {
  // The phone's preferences, kept as the native part keeps them.
  const preferences = new Map<string, string>();
  // The notices the phone holds to show later, and whether it may show them.
  let pending: { id: number }[] = [];
  // Lives as long as one phone() call: it starts at "prompt", and requestPermissions below moves
  // it to "granted", which later checks then report.
  let display = 'prompt';
  const plugins: NativePlugins = {
    Preferences: {
      keys: () => ok({ keys: [...preferences.keys()] }),
      // A key never set answers null. A stored empty string stays an empty string, because ??
      // replaces only null and undefined.
      get: (o) => ok({ value: preferences.get(String(o['key'])) ?? null }),
      // The comma runs the write first and then yields ok() as the answer. Key and value are
      // turned into strings before they are kept.
      set: (o) => (preferences.set(String(o['key']), String(o['value'])), ok()),
      remove: (o) => (preferences.delete(String(o['key'])), ok()),
    },
    App: { exitApp: () => ok(), getState: () => ok({ isActive: true }) },
    Network: { getStatus: () => ok({ connected: true, connectionType: 'wifi' }) },
    PushNotifications: {
      // Unlike the local notifications, this answer is fixed: it stays "prompt" even after the
      // permission was granted, so a page that starts again is told the same thing.
      checkPermissions: () => ok({ receive: 'prompt' }),
      requestPermissions: () => ok({ receive: 'granted' }),
      // Resolves the call and no more. The token or the registration error is an event of its own,
      // which a test sends with bridge.emit.
      register: () => ok(),
    },
    LocalNotifications: {
      checkPermissions: () => ok({ display }),
      requestPermissions: () => ((display = 'granted'), ok({ display })),
      getPending: () => ok({ notifications: pending }),
      cancel: (o) => {
        // Matches by id alone, and ids not held are ignored: with 5 and 9 pending, cancelling 9
        // and 12 leaves 5.
        const gone = new Set((o['notifications'] as { id: number }[]).map((n) => n.id));
        pending = pending.filter((n) => !gone.has(n.id));
        return ok();
      },
      schedule: (o) => {
        const added = o['notifications'] as { id: number }[];
        // The new notices join those held, but the answer names just the ones of this call: with 5
        // pending, scheduling 9 leaves 5 and 9 and answers 9.
        pending = [...pending, ...added];
        return ok({ notifications: added.map((n) => ({ id: n.id })) });
      },
    },
    AdMob: {
      initialize: () => ok(),
      showBanner: () => ok(),
      prepareInterstitial: () => ok({ adUnitId: SETTINGS.VITE_ADS_INTERSTITIAL_ID }),
      showInterstitial: () => ok(),
    },
    FirebaseAnalytics: { setEnabled: () => ok(), setCurrentScreen: () => ok() },
    Browser: { open: () => ok() },
    SplashScreen: { hide: () => ok(), show: () => ok() },
  };
  // Replaces single methods, not whole plugins: changing requestPermissions of PushNotifications
  // keeps its checkPermissions and register. A plugin absent from the table above gains nothing,
  // since its methods land on a throwaway object. The merge has to be done before install, which
  // lists the methods in the plugin headers.
  for (const [plugin, methods] of Object.entries(changes)) Object.assign(plugins[plugin] ?? {}, methods);
  return plugins;
}

/** What the page logged and threw while the journey ran. */
function watch(page: Page): { log: string[]; thrown: string[] } {
  // The listeners fill these arrays as the page runs, so watch is called before the page is
  // opened. Errors the app catches and logs appear in log; uncaught ones appear in thrown.
  const seen = { log: [] as string[], thrown: [] as string[] };
  page.on('console', (m) => seen.log.push(m.text()));
  page.on('pageerror', (e) => seen.thrown.push(e.message));
  return seen;
}

/**
 * Sends the event until a listener of the page hears it (listeners are added once a step is done).
 * The kit's own back-button listener comes with the runtime's dummy one beside the app's.
 */
async function emitHeard(bridge: NativeBridge, plugin: string, event: string, data: unknown): Promise<void> {
  // emit returns how many listeners it reached. A count of 0 means nothing was sent, so trying
  // again cannot deliver the event twice; the first count above 0 ends the polling.
  await expect
    .poll(() => bridge.emit(plugin, event, data), { message: `${plugin} ${event} heard` })
    .toBeGreaterThan(0);
}

test.describe('push notifications', () => {
  test('the permission is asked, the phone registers, and a tapped notification opens its article', async ({
    page,
  }) => {
    const seen = watch(page);
    // Comes before signIn because the injected runtime takes effect only in documents loaded after
    // it.
    const bridge = await NativeBridge.install(page, phone());
    await signIn(page);
    await expect.poll(() => bridge.callsOf('PushNotifications', 'register').length).toBe(1);
    expect(bridge.callsOf('PushNotifications', 'requestPermissions')).toHaveLength(1);
    await bridge.emit('PushNotifications', 'registration', { value: 'device-token-1' });

    await emitHeard(bridge, 'PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '7', data: { blogID: '1225' } },
    });
    await onScreen(page, 'blogs');
    await expect(page.locator('.ion-page .blog-full:not([hidden]) h1')).toContainText('Admit Card');
    // Each screen starts the client again; it registers once and keeps one listener.
    expect(bridge.callsOf('PushNotifications', 'register')).toHaveLength(1);
    expect(seen.thrown).toEqual([]);
  });

  test('a refused permission leaves push out and the app working', async ({ page }) => {
    const seen = watch(page);
    const bridge = await NativeBridge.install(
      page,
      phone({ PushNotifications: { requestPermissions: () => ok({ receive: 'denied' }) } }),
    );
    await signIn(page);
    // This log line marks the end of the permission step. Checked earlier, the missing register
    // call and the missing listener could simply mean that the app had not got that far.
    await expect.poll(() => seen.log).toContain('push notifications: permission not granted');
    expect(bridge.callsOf('PushNotifications', 'register')).toEqual([]);
    // emit counts the listeners it finds, so 0 shows that none was added for taps.
    expect(await bridge.emit('PushNotifications', 'pushNotificationActionPerformed', {})).toBe(0);
    await page.locator('.ion-page [data-bar="Test"]').click();
    await onScreen(page, 'testCategory');
    expect(seen.thrown).toEqual([]);
  });

  test('a registration error from the push service changes nothing the candidate sees', async ({ page }) => {
    const seen = watch(page);
    const bridge = await NativeBridge.install(page, phone());
    await signIn(page);
    await expect.poll(() => bridge.callsOf('PushNotifications', 'register').length).toBe(1);
    await bridge.emit('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    // Taps still route: the listener was added before the registration was asked for.
    await emitHeard(bridge, 'PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '8', data: { testID: '1001', eid: '101', did: '1' } },
    });
    await onScreen(page, 'testDetail');
    expect(seen.thrown).toEqual([]);
  });
});

test.describe('reminders of live tests', () => {
  test('the first "Remind me" asks, the phone schedules the notice at the opening, and its tap opens the test', async ({
    page,
  }) => {
    const seen = watch(page);
    const bridge = await NativeBridge.install(page, phone());
    await signIn(page);
    await page.locator('.ion-page .tile', { hasText: 'Live Test' }).click();
    await onScreen(page, 'liveTest');
    const listed = Date.now();
    const control = page
      .locator('.ion-page .test-item', { hasText: 'Banking Live Test' })
      .locator('.reminder-slot ion-button');
    await control.click();
    await expect(control).toHaveText('Reminder set');
    expect(bridge.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1);
    // One schedule call carries a list of notices; flattening the lists counts notices rather than
    // calls.
    const notices = bridge
      .callsOf('LocalNotifications', 'schedule')
      .flatMap((c) => c.options['notifications'] as Record<string, unknown>[]);
    expect(notices).toHaveLength(1);
    const [notice] = notices;
    expect(notice).toMatchObject({ title: 'Banking Live Test is open now', extra: { LivetestID: '4002' } });
    // The test opens three days after the list's answer, by the server's clock.
    const at = Date.parse(String((notice?.['schedule'] as { at: string }).at));
    // Three days are 259,200,000 ms. The minute allowed covers the gap between the list's answer
    // and the reading of the clock here: 2,000 ms off passes, while a time zone slip of one hour,
    // 3,600,000 ms, fails.
    expect(Math.abs(at - (listed + 3 * 86_400_000))).toBeLessThan(60_000);
    // The list drawn again leaves the phone's notice alone: a new schedule could bring up the exact
    // alarms' settings on every visit.
    await page.locator('.ion-page [data-bar="Home"]').click();
    await onScreen(page, 'dashboard');
    await page.locator('.ion-page .tile', { hasText: 'Live Test' }).click();
    await onScreen(page, 'liveTest');
    await expect(control).toHaveText('Reminder set');
    // Waits until the phone has been asked for its pending notices more than once, so that the two
    // counts below are not read before the redrawn list has looked at them.
    await expect.poll(() => bridge.callsOf('LocalNotifications', 'getPending').length).toBeGreaterThan(1);
    expect(bridge.callsOf('LocalNotifications', 'schedule')).toHaveLength(1);
    expect(bridge.callsOf('LocalNotifications', 'cancel')).toEqual([]);

    // The tap hands back the id and extra the app itself scheduled, so the routing is tested on
    // the app's own data and not on a copy written here.
    await emitHeard(bridge, 'LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: notice?.['id'], title: notice?.['title'], body: '', extra: notice?.['extra'] },
    });
    await onScreen(page, 'testDetail');
    expect(seen.thrown).toEqual([]);
  });
});

test.describe('advertisements', () => {
  test("the banner and the interstitial are asked for with the build's ids", async ({ page }) => {
    const seen = watch(page);
    const bridge = await NativeBridge.install(page, phone());
    await signIn(page);
    // Only this check waits. The ones after it read the recorded calls once, so they count on
    // those calls having been made by the time the interstitial is shown.
    await expect.poll(() => bridge.callsOf('AdMob', 'showInterstitial').length).toBeGreaterThan(0);
    expect(bridge.callsOf('AdMob', 'initialize').length).toBeGreaterThan(0);
    expect(bridge.callsOf('AdMob', 'showBanner')[0]?.options).toMatchObject({
      adId: SETTINGS.VITE_ADS_PUBLISHER_ID,
    });
    expect(bridge.callsOf('AdMob', 'prepareInterstitial')[0]?.options).toMatchObject({
      adId: SETTINGS.VITE_ADS_INTERSTITIAL_ID,
    });
    expect(seen.thrown).toEqual([]);
  });

  test('no ad to fill and a network that refuses the options leave the home screen working', async ({
    page,
  }) => {
    const seen = watch(page);
    const bridge = await NativeBridge.install(
      page,
      phone({
        AdMob: {
          initialize: () => ({ error: 'The ad network could not be reached' }),
          prepareInterstitial: () => ({ error: 'No fill.', code: '3' }),
        },
      }),
    );
    await signIn(page);
    // The prefix is the app's and "No fill" is the plugin's, so both together show that the native
    // message came through the rejection into the log.
    await expect
      .poll(() => seen.log.some((l) => l.startsWith('interstitial failed') && l.includes('No fill')))
      .toBe(true);
    expect(seen.log.some((l) => l.startsWith('advertising options failed'))).toBe(true);
    // Nothing is shown when nothing was filled, and the tiles still act.
    expect(bridge.callsOf('AdMob', 'showInterstitial')).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('.ion-page [data-bar="Test"]').click();
    await onScreen(page, 'testCategory');
    expect(seen.thrown).toEqual([]);
  });
});

test.describe('analytics', () => {
  test('each screen opened sends its name once collection is on; a refused call is only logged', async ({
    page,
  }) => {
    const seen = watch(page);
    let refuse = false;
    const bridge = await NativeBridge.install(
      page,
      phone({
        FirebaseAnalytics: {
          // Reads refuse at the time of each call, which lets the test switch the plugin from
          // working to failing without installing the bridge again.
          setCurrentScreen: () => (refuse ? { error: 'Analytics is not available' } : ok()),
        },
      }),
    );
    await signIn(page);
    await page.locator('.ion-page [data-bar="Test"]').click();
    await onScreen(page, 'testCategory');
    await expect
      .poll(() => bridge.callsOf('FirebaseAnalytics', 'setCurrentScreen').map((c) => c.options['screenName']))
      .toContain('Dashboard');
    expect(bridge.callsOf('FirebaseAnalytics', 'setEnabled')[0]?.options).toEqual({ enabled: true });

    refuse = true;
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'My Account' }).click();
    await onScreen(page, 'myaccount');
    await expect
      .poll(() => seen.log)
      .toContain('analytics: screen My Account not sent: Analytics is not available');
    expect(seen.thrown).toEqual([]);
  });
});

test.describe('network and the hardware buttons', () => {
  test("the plugin's offline state is what the home screen goes by, and its return is heard", async ({
    page,
  }) => {
    const seen = watch(page);
    const bridge = await NativeBridge.install(
      page,
      phone({ Network: { getStatus: () => ok({ connected: false, connectionType: 'none' }) } }),
    );
    await signIn(page);
    // The browser itself is online: only the plugin says otherwise.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('No Internet');
    await alert.getByRole('button').first().click();
    await expect(alert).toHaveCount(0);
    // getStatus goes on answering offline in this test, so news of the connection can reach the
    // page only through this event.
    await emitHeard(bridge, 'Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    await page.locator('.ion-page [data-bar="Test"]').click();
    await onScreen(page, 'testCategory');
    expect(seen.thrown).toEqual([]);
  });

  test('the back button on the home screen asks to leave, and "Yes" leaves the app', async ({ page }) => {
    const seen = watch(page);
    const bridge = await NativeBridge.install(page, phone());
    await signIn(page);
    await emitHeard(bridge, 'App', 'backButton', { canGoBack: false });
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are you sure you want to exit app?');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    // The simulated exitApp merely resolves: the page stays open and the recorded call is the
    // evidence of leaving.
    await expect.poll(() => bridge.callsOf('App', 'exitApp').length).toBe(1);
    expect(seen.thrown).toEqual([]);
  });
});

test.describe('the phone’s preferences', () => {
  test('hold who is signed in, put there before the home screen opens and read at the next start', async ({
    page,
  }) => {
    const bridge = await NativeBridge.install(page, phone());
    await signIn(page);
    const uid = bridge.callsOf('Preferences', 'set').filter((c) => c.options['key'] === 'durable.uid');
    // Comparing the whole list also proves that the id was written exactly once during sign-in.
    expect(uid.map((c) => c.options['value'])).toEqual(['1']);
    // The web view's storage lost (a crash before it reached the disk): the next start reads them.
    await page.evaluate(() => localStorage.clear());
    // The preferences are a Map in the test process, so they outlive both the cleared storage and
    // the reload. The bridge drops its listeners when the new document makes its first call.
    await page.reload();
    await onScreen(page, 'dashboard');
    // Polled because the value may be put back into the web view's storage after the screen has
    // opened.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('uid'))).toBe('1');
  });
});
