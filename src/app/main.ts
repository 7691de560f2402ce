// Boot: wires the web/Capacitor adapters to the ports and opens the first screen.
import { watchLanguage } from '../core/language.ts';
import { Capacitor } from '@capacitor/core';
import { Database } from '../core/db/database.ts';
import { startDatabase } from '../core/db/migrations.ts';
import { claimTab } from '../core/db/tab-claim.ts';
import { NO_SYNC_HANDLES } from '../core/db/protocol.ts';
import { openWorkerEngine } from '../core/db/worker-engine.ts';
import { Keys } from '../core/keys.ts';
import { loadSanitizer } from '../core/markup.ts';
import type { Libraries, Library } from '../core/nav/libraries.ts';
import { Navigator } from '../core/nav/navigator.ts';
import type { ScreenName } from '../core/nav/screens.ts';
import { ServerClient } from '../core/server/client.ts';
import { serverBase } from '../core/config.ts';
import { startKit } from './kit.ts';
import { LazySliders, LazyTypesetter } from '../platform/web/lazy.ts';
import { HeldResults } from '../outbox/held.ts';
import { syncReminders } from '../reminders/reminders.ts';
import { ResultOutbox } from '../outbox/outbox.ts';
import { DownloadAll } from '../catalogue/download-all.ts';
import { isStorageFailure } from '../core/db/full.ts';
import { chromeActions, lazyRegistry as registry } from './lazy-registry.ts';
import { webPlatform } from './web-platform.ts';
import { checkHolder } from '../account/startup.ts';
import { showStorageNotice } from '../storage-notice.ts';
import { warmUp } from '../warm-up.ts';
import '../styles.css';

export const ALREADY_OPEN =
  'The app is already open in another tab or window. Close it there, then reload this page.';
export const WEBVIEW_KEEPS_NOTHING =
  'This phone\'s web view cannot keep the app\'s data: downloaded tests and results waiting for the server are lost when the app closes. Update "Android System WebView" (or Chrome) from the Play Store, then open the app again.';
/** The database fell back to memory for want of room (the site's quota, a full disk). */
export const STORAGE_FULL_NOTICE =
  "The phone's storage is full, so this app cannot keep anything on it: answers, downloaded tests and results waiting for the server are lost when the app closes. Free some space, then open the app again.";
/** The database fell back to memory for any other reason. */
export const NOTHING_KEPT_NOTICE =
  "This browser cannot keep the app's data: answers, downloaded tests and results waiting for the server are lost when the page closes. Results are sent to the server as soon as there is a connection.";
export const NEWER_DATA =
  "This app's data was saved by a newer version of the app. Update the app to open it; the data is kept as it is.";

function sessionStore(): Storage | undefined {
  try {
    return sessionStorage;
  } catch {
    return undefined;
  }
}

/** Runs `fn` once the page has nothing better to do. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 500);
}

async function boot(): Promise<void> {
  const host = document.getElementById('app');
  if (!host) throw new Error('no #app element');
  const log = (text: string) => console.info(text);
  const kitReady = startKit();

  // The database admits one connection: while another tab holds it, this one says so and leaves it,
  // and the candidate's data, alone; it starts by itself once that tab has closed.
  const showInstead = (text: string) => {
    const message = document.createElement('p');
    message.className = 'ion-padding blocked';
    message.textContent = text;
    host.replaceChildren(message);
  };
  const showBlocked = () => showInstead(ALREADY_OPEN);
  // Reloading the tab that has the app keeps it there, even while another tab waits for it.
  await claimTab({ locks: window.navigator.locks, session: sessionStore(), onWaiting: showBlocked, log });
  host.replaceChildren();

  // The first screen is drawn while SQLite loads and opens its file; its transactions wait for it.
  // The migrations run before anything a screen asks, whichever screen the app starts on.
  const opening = openWorkerEngine(log, undefined, () =>
    log('database: the previous page still holds the file; waiting for it'),
  );
  // Nothing reaches the database before the key store's durable values are in: the start's check of
  // who holds the tables reads who is signed in from them.
  let keysRead: () => void = () => undefined;
  const keysReady = new Promise<void>((resolve) => (keysRead = resolve));
  const { engine, started } = startDatabase(
    opening.then(async (opened) => {
      await keysReady;
      return opened;
    }),
    log,
  );
  // A phone whose web view has no file access in a worker runs on a database in memory: the candidate
  // is told what to update, above whichever screen is open (moved down for it), until the notice is
  // tapped.
  // Anywhere else a database in memory is never used without saying so, once, in plain words.
  let volatile = false;
  void opening.then(
    ({ storage, detail }) => {
      if (storage !== 'memory') return;
      volatile = true;
      const webView = detail === NO_SYNC_HANDLES && Capacitor.isNativePlatform();
      showStorageNotice(
        webView
          ? WEBVIEW_KEEPS_NOTHING
          : isStorageFailure(detail)
            ? STORAGE_FULL_NOTICE
            : NOTHING_KEPT_NOTICE,
      );
    },
    () => undefined,
  );
  void started.then(
    ({ storage, refused }) => {
      // Nothing is written while another tab owns the data: the page says so in place of the screen.
      if (storage === 'locked') showBlocked();
      // Nor to the data of a newer version, which this one would not read right.
      if (refused !== null) showInstead(NEWER_DATA);
      if (storage === 'memory')
        log('persistent storage is unavailable: this session keeps its data in memory only');
      document.documentElement.dataset.booted = storage;
    },
    () => undefined,
  );

  const math = new LazyTypesetter();
  const slider = new LazySliders();
  // The typesetter, the slider and the sanitizer stay out of the first screen's files: each screen
  // waits for those it uses, and each is loaded once (a failed load is tried again when asked).
  const loaders: Record<Library, () => Promise<void>> = {
    sanitizer: loadSanitizer,
    slider: () => slider.load(),
    typesetter: () => math.load(),
  };
  const done = new Set<Library>();
  const libraries: Libraries = {
    loaded: (names) => names.every((n) => done.has(n)),
    load: (names) =>
      Promise.all(
        names.map((n) => (done.has(n) ? undefined : loaders[n]().then(() => void done.add(n)))),
      ).then(() => undefined),
  };

  const platform = webPlatform({ sql: engine, math, slider, log });
  const db = new Database(engine, log);
  const client = new ServerClient(platform.http, serverBase());
  const appKeys = new Keys(platform.keys);
  void appKeys.ready().then(keysRead);
  // The first screen is chosen from web storage, which answers at once.
  const firstSeen = appKeys.signedIn();
  // Results the database could not take wait in the key store; with the database in memory, so does
  // everything its queue holds, since the page's end would take it.
  const outbox = new ResultOutbox({
    db,
    client,
    log,
    held: new HeldResults(appKeys, log),
    volatile: () => volatile,
  });
  // "Download all" goes on while the candidate moves between screens; a sign-out ends it.
  const downloadRuns = new DownloadAll({
    db,
    client,
    network: platform.network,
    keys: appKeys,
    now: () => platform.clock.now(),
    log,
  });
  // The other screens' code and the attempt's libraries, fetched ahead once a signed-in screen is up.
  const lazyScreens = (Object.keys(registry) as ScreenName[]).filter(
    (n) => typeof registry[n] === 'function',
  );
  const opened = warmUp({
    // The sanitizer first, which the home screen's own sections wait for; the typesetter, the
    // largest, last.
    steps: [
      () => libraries.load(['sanitizer']),
      ...lazyScreens.map((n) => () => navigator.fetchCode(n)),
      () => libraries.load(['slider']),
      () => libraries.load(['typesetter']),
    ],
    idle: whenIdle,
    log,
    // For the journeys: everything the app fetches ahead is in.
    done: () => (document.documentElement.dataset.fetchedAhead = ''),
  });
  // Hindi is read as Hindi wherever it is shown, the server's texts included.
  watchLanguage(document.body);
  const navigator = new Navigator({
    platform,
    registry,
    libraries,
    actions: chromeActions,
    keys: appKeys,
    db,
    client,
    outbox,
    downloadRuns,
    host,
    kitReady,
    useLocation: true,
    onOpened: opened,
  });
  // Queued before the first screen's statements, so none of them reads another candidate's rows.
  checkHolder(
    db,
    appKeys,
    firstSeen,
    {
      signedOut: () => navigator.move('index'),
      signedIn: () => navigator.move('dashboard'),
      // Seen from outside (a browser restarted after a crash): the start's word on who is signed in.
      settled: (signedIn) => {
        document.documentElement.dataset.started = signedIn ? 'signed-in' : 'signed-out';
      },
    },
    log,
  );
  navigator.start(Navigator.fromHash(location.hash) ?? 'index');
  // The offline copy of the app is registered once the first screen is up and the page is idle: its
  // code and its registration stay out of the way of the first screen and the first key typed there.
  whenIdle(() => void import('./pwa.ts'));
  // Results still waiting for the server go out at start when online, and whenever the connection
  // returns; at readiness, so that the first screen's table creation is queued before.
  platform.readiness.onReady(() => outbox.watch(platform.network));
  // The reminders kept from before are the phone's notices again; those whose time has gone, gone.
  platform.readiness.onReady(
    () => void syncReminders({ db, notices: platform.notices, now: () => platform.clock.now(), log }),
  );
}

void boot();
