import type { Db } from '../db/api.ts';
import type { ResultDelivery } from '../delivery.ts';
import type { DownloadRuns } from '../download-runs.ts';
import type { Keys } from '../keys.ts';
import type { Platform } from '../../platform/ports.ts';
import { outsideLink } from '../markup.ts';
import type { ServerClient } from '../server/client.ts';
import { actionCalls, actionControls, keyedControl, runOperation, type Operations } from './actions.ts';
import { decorate } from './chrome.ts';
import { focusScreen } from './focus.ts';
import { screenToOpen } from './guard.ts';
import { createContext, loadForScreen, reportHandlerError } from './context.ts';
import { ALL_LOADED, type Libraries } from './libraries.ts';
import type { ChromeActions, Moves, ScreenContext, ScreenDef } from './screen.ts';
import { isScreenName, type ScreenName } from './screens.ts';
import { Scope } from './scope.ts';
import { buildPage } from './shell.ts';

/** A screen whose code loads when it is first opened (the first screens' code loads first). */
export type LazyScreen = () => Promise<ScreenDef>;
export type Registry = Record<ScreenName, ScreenDef | LazyScreen>;

export const NOT_OPENED = 'This screen could not be loaded. Check the internet connection and try again.';

export interface NavigatorOptions {
  platform: Platform;
  registry: Registry;
  /** The chrome's entries that belong to a subsystem. */
  actions: ChromeActions;
  keys: Keys;
  db: Db;
  client: ServerClient;
  /** The app's result outbox, which outlives every screen. */
  outbox: ResultDelivery;
  /** The app's "Download all", which also outlives every screen. */
  downloadRuns: DownloadRuns;
  /** Where pages are shown. */
  host: HTMLElement;
  /** Resolves once the screen kit's components are defined. */
  kitReady: Promise<void>;
  /** Keep the current screen in the location hash (in a browser). */
  useLocation?: boolean;
  /** The libraries loaded apart from the first screen; absent, everything is there. */
  libraries?: Libraries;
  /** A screen's page is shown (its opening steps may still wait for its libraries). */
  onOpened?: (name: ScreenName) => void;
}

/** The screen the app opens with. */
export const FIRST_SCREEN: ScreenName = 'index';

export const OFFLINE_TITLE = 'No Internet';
export const OFFLINE_MESSAGE = 'Internet Connection is unavailable please connect and relaod!';
export const OFFLINE_BUTTON = 'Reload';
export const EXIT_TITLE = 'Exit';
export const EXIT_MESSAGE = 'Are you sure you want to exit app? ';

/** Opens one screen at a time; a move ends everything the previous screen started. */
export class Navigator implements Moves {
  private scope: Scope | null = null;
  private ctx: ScreenContext | null = null;
  private operations: Operations = {};
  private backOverride: (() => void) | null = null;
  private pending: { name: ScreenName } | null = null;
  private readonly trail: ScreenName[] = [];
  /** Screens whose code has loaded. */
  private readonly loaded = new Map<ScreenName, ScreenDef>();
  /** Counts openings asked for: a screen whose code arrives after another was asked for stays shut. */
  private asked = 0;
  current: ScreenName | null = null;

  constructor(private readonly options: NavigatorOptions) {
    options.platform.back.onBack(() => this.back());
    if (options.useLocation) options.platform.back.onAddress((hash) => this.address(hash));
  }

  /**
   * A new address while the app runs opens the screen it names, through the same guard as a start; an
   * address that names no screen, or the one shown, gets the shown screen's back.
   */
  private address(hash: string): void {
    const name = Navigator.fromHash(hash);
    const shown = name && screenToOpen(name, this.options.keys.signedIn() !== null);
    if (!name || shown === this.current) this.syncLocation();
    else this.move(name);
  }

  /** The screen named by the location hash, if any. */
  static fromHash(hash: string): ScreenName | null {
    const name = hash.replace(/^#\/?/, '');
    return isScreenName(name) && name !== 'menu' ? name : null;
  }

  start(first: ScreenName): void {
    this.open(first, false);
  }

  /** Ends the shown screen without opening another: its timers, requests and dialogs end with it. */
  stop(): void {
    this.pending = null;
    this.scope?.dispose();
    this.scope = null;
    this.ctx = null;
    this.operations = {};
    this.backOverride = null;
    this.current = null;
    this.options.platform.dialogs.dismissAll();
    this.options.host.replaceChildren();
  }

  pageLoad(name: ScreenName): void {
    this.ctx?.busy.show();
    this.move(name);
  }

  /** Starts the move; the current screen's running handler finishes first. */
  move(name: ScreenName): void {
    const already = this.pending !== null;
    this.pending = { name };
    if (already) return;
    queueMicrotask(() => {
      const target = this.pending;
      this.pending = null;
      if (target) this.open(target.name, true);
    });
  }

  reload(): void {
    if (this.current) this.move(this.current);
  }

  /** The hardware back button, or the browser's back step. */
  back(): void {
    this.handleBack();
    // The browser's back step may have shown another address: the current screen's is put back.
    this.syncLocation();
  }

  private handleBack(): void {
    const ctx = this.ctx;
    if (!ctx || !this.current) return;
    // A dialog takes the back button first: it closes without a button, as on every phone.
    const { dialogs } = this.options.platform;
    if (dialogs.anyOpen()) {
      dialogs.dismissTop();
      return;
    }
    // An open side panel is closed first, as on every phone app; the screen's handling waits.
    const panel = ctx.root.querySelector<HTMLElement & { close?: () => Promise<boolean> }>(
      'ion-menu.show-menu',
    );
    if (panel && typeof panel.close === 'function') {
      void panel.close();
      return;
    }
    if (this.backOverride) {
      this.backOverride();
      return;
    }
    const target = this.defOf(this.current)?.chrome.back;
    if (target === 'exit') this.confirmExit(ctx);
    else if (target) this.pageLoad(target);
    else this.defaultBack();
  }

  private confirmExit(ctx: ScreenContext): void {
    ctx.confirm({ title: EXIT_TITLE, message: EXIT_MESSAGE, buttons: ['Cancel', 'Yes'] }, (choice) => {
      if (choice !== 1) this.options.platform.back.exitApp();
    });
  }

  /** Without a mapping the back button goes to the previous screen, or leaves from the first. */
  private defaultBack(): void {
    this.trail.pop();
    const previous = this.trail.pop();
    if (previous) this.move(previous);
    else this.options.platform.back.exitApp();
  }

  /** Fetches a screen's code ahead of its first opening, which then needs no fetch. */
  async fetchCode(name: ScreenName): Promise<void> {
    const entry = this.options.registry[name];
    if (typeof entry !== 'function' || this.loaded.has(name)) return;
    this.loaded.set(name, await entry());
  }

  private defOf(name: ScreenName): ScreenDef | null {
    const entry = this.options.registry[name];
    return typeof entry === 'function' ? (this.loaded.get(name) ?? null) : entry;
  }

  private open(asked: ScreenName, moved: boolean): void {
    const { platform, registry, host } = this.options;
    // Signed out, an inner screen (a move, an address, a notification) gives way to the sign-in screen.
    const name = screenToOpen(asked, this.options.keys.signedIn() !== null);
    const opening = (this.asked += 1);
    const entry = registry[name];
    const def = this.defOf(name);
    if (!def && typeof entry === 'function') {
      // The shown screen stays (its busy indicator turning) until the code is here; a failed load
      // leaves it there, said so, and a later tap tries again.
      entry().then(
        (loaded) => {
          this.loaded.set(name, loaded);
          if (opening === this.asked) this.open(asked, moved);
        },
        (e: unknown) => {
          platform.log(`${name} did not load: ${e instanceof Error ? e.message : String(e)}`);
          if (opening !== this.asked) return;
          this.ctx?.busy.hide();
          platform.toaster.toast(NOT_OPENED, 3000);
        },
      );
      return;
    }
    if (!def) return;
    this.scope?.dispose();
    this.operations = {};
    // The left screen's dialogs go with it; their answers would reach nobody.
    platform.dialogs.dismissAll();
    host.replaceChildren();
    const scope = new Scope((err) => reportHandlerError(platform.log, err));
    const page = buildPage(def);
    host.append(page);
    this.scope = scope;
    this.current = name;
    this.backOverride = null;
    // The sign-in screen is the app's first: back from there leaves, whatever came before (sign-out).
    if (name === FIRST_SCREEN) this.trail.length = 0;
    if (this.trail[this.trail.length - 1] !== name) this.trail.push(name);
    // The address names the screen shown, one given way to the sign-in screen included; the bare
    // address of a first start stays as it is.
    if (moved || name !== FIRST_SCREEN || location.hash !== '') this.syncLocation();
    if (def.chrome.windowTitle !== undefined) document.title = def.chrome.windowTitle;

    const ctx = createContext({
      name,
      root: page,
      scope,
      platform,
      keys: this.options.keys,
      db: this.options.db,
      client: this.options.client,
      outbox: this.options.outbox,
      downloadRuns: this.options.downloadRuns,
      nav: this,
      kitReady: this.options.kitReady,
      libraries: this.options.libraries ?? ALL_LOADED,
      setBack: (handler) => {
        if (scope.alive) this.backOverride = handler;
      },
    });
    this.ctx = ctx;
    decorate(page, def, ctx, this.options.actions);
    this.options.onOpened?.(name);
    // Focus starts on the new screen, once the kit has drawn it.
    ctx.onKitReady(() => focusScreen(page));

    const analyticsName = def.analytics;
    if (analyticsName !== undefined)
      ctx.onPlatformReady(() => platform.analytics.setScreenName(analyticsName));
    const offlineDelay = def.chrome.offlineAlertMs;
    if (offlineDelay !== undefined && !ctx.online()) {
      ctx.setTimeout(
        () =>
          ctx.alert({ title: OFFLINE_TITLE, message: OFFLINE_MESSAGE, button: OFFLINE_BUTTON }, () =>
            this.reload(),
          ),
        offlineDelay,
      );
    }
    // One listener runs every control of the page through the screen's operations, whether the control
    // is the screen's own markup or a server fragment shown later.
    scope.on(page, 'click', (event) => {
      // A link of server markup opens outside; the client's page stays.
      const link = outsideLink(page, event.target);
      if (link !== null) {
        event.preventDefault();
        platform.links.open(link);
      }
      for (const control of actionControls(page, event.target)) {
        // A link that calls an operation does not also follow its address.
        if (control instanceof HTMLAnchorElement) event.preventDefault();
        for (const { name: operation, args } of actionCalls(control)) {
          runOperation(this.operations, operation, args, (text) => platform.log(`${name}: ${text}`));
          // A control whose operation leaves the screen ends the tap there.
          if (!scope.alive || this.pending) return;
        }
      }
    });
    // A control that is a button by its role alone takes Enter and Space as a native button does: the
    // key becomes the tap, which runs through the listener above like any other.
    scope.on(page, 'keydown', (event) => {
      const control = keyedControl(event.target, event as KeyboardEvent);
      if (!control) return;
      event.preventDefault();
      control.click();
    });
    // The page is shown at once; its opening steps wait for the libraries it uses, and its operations
    // arrive with them.
    const operations: Operations = {};
    this.operations = operations;
    const openSteps = scope.guard(() => Object.assign(operations, def.open(ctx) ?? {}));
    const uses = def.uses ?? [];
    let failed = false;
    loadForScreen(
      this.options.libraries ?? ALL_LOADED,
      uses,
      page,
      scope,
      platform.log,
      // Once "Try again" has loaded what failed, the screen opens anew with it.
      () => (failed ? this.reload() : openSteps()),
      () => {
        failed = true;
        if (!def.essential) openSteps();
      },
    );
  }

  /** Runs a named operation of the current screen, as a tap on its control would. */
  call(operation: string, ...args: unknown[]): void {
    const { scope, current } = this;
    if (!scope || !current) return;
    scope.guard(() =>
      runOperation(this.operations, operation, args, (text) =>
        this.options.platform.log(`${current}: ${text}`),
      ),
    )();
  }

  private syncLocation(): void {
    if (!this.options.useLocation || !this.current) return;
    const hash = `#/${this.current}`;
    if (location.hash !== hash) history.replaceState(history.state, '', hash);
  }
}
