// Boot: wires the web/Capacitor adapters to the ports and opens the first screen.
import { Database } from './core/db/database.ts';
import { claimTab } from './core/db/tab-claim.ts';
import { openWorkerEngine } from './core/db/worker-engine.ts';
import { Keys } from './core/keys.ts';
import { Navigator } from './core/nav/navigator.ts';
import { ServerClient } from './core/server/client.ts';
import { serverBase } from './config.ts';
import { startKit } from './kit.ts';
import type { Platform } from './platform/ports.ts';
import { IonicDialogs, IonicToaster } from './platform/web/dialogs.ts';
import { KatexTypesetter } from './platform/web/math.ts';
import {
  CapacitorAds,
  CapacitorPush,
  FetchTransport,
  LogAnalytics,
  MathRandom,
  PageReadiness,
  SystemClock,
  WebBackButton,
  WebKeyStore,
  WebLifecycle,
  WebNetwork,
} from './platform/web/services.ts';
import { SystemBrowser } from './platform/web/links.ts';
import { SwiperSliders } from './platform/web/slider.ts';
import { ResultOutbox } from './outbox/outbox.ts';
import { chromeActions, registry } from './registry.ts';
import './pwa.ts';
import './styles.css';

export const ALREADY_OPEN =
  'The app is already open in another tab or window. Close it there, then reload this page.';

function sessionStore(): Storage | undefined {
  try {
    return sessionStorage;
  } catch {
    return undefined;
  }
}

async function boot(): Promise<void> {
  const host = document.getElementById('app');
  if (!host) throw new Error('no #app element');
  const log = (text: string) => console.info(text);
  const kitReady = startKit();

  // The database admits one connection: while another tab holds it, this one says so and leaves it,
  // and the candidate's data, alone; it starts by itself once that tab has closed.
  const showBlocked = () => {
    const message = document.createElement('p');
    message.className = 'ion-padding blocked';
    message.textContent = ALREADY_OPEN;
    host.replaceChildren(message);
  };
  // Reloading the tab that has the app keeps it there, even while another tab waits for it.
  await claimTab({ locks: window.navigator.locks, session: sessionStore(), onWaiting: showBlocked, log });
  const { engine, storage } = await openWorkerEngine(log, undefined, showBlocked);
  if (storage === 'locked') {
    showBlocked();
    return;
  }
  host.replaceChildren();
  if (storage === 'memory')
    log('persistent storage is unavailable: this session keeps its data in memory only');

  const platform: Platform = {
    sql: engine,
    keys: new WebKeyStore(),
    http: new FetchTransport(),
    network: new WebNetwork(),
    dialogs: new IonicDialogs(),
    toaster: new IonicToaster(),
    back: new WebBackButton(log),
    analytics: new LogAnalytics(log),
    ads: new CapacitorAds(log),
    push: new CapacitorPush(log),
    math: new KatexTypesetter(),
    slider: new SwiperSliders(),
    random: new MathRandom(),
    clock: new SystemClock(),
    readiness: new PageReadiness(),
    lifecycle: new WebLifecycle(),
    links: new SystemBrowser(log),
    log,
  };
  const db = new Database(engine, log);
  const client = new ServerClient(platform.http, serverBase());
  const outbox = new ResultOutbox({ db, client, log });
  const navigator = new Navigator({
    platform,
    registry,
    actions: chromeActions,
    keys: new Keys(platform.keys),
    db,
    client,
    outbox,
    host,
    kitReady,
    useLocation: true,
  });
  navigator.start(Navigator.fromHash(location.hash) ?? 'index');
  // Results still waiting for the server go out at start when online, and whenever the connection
  // returns; at readiness, so that the first screen's table creation is queued before.
  platform.readiness.onReady(() => outbox.watch(platform.network));
  document.documentElement.dataset.booted = storage;
}

void boot();
