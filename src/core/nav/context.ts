/*
 * Builds the object through which a screen reaches the database, the server, dialogs, timers,
 * libraries and moves. The small wrappers tie these services to the screen's scope, and
 * `createContext` puts them together. Callbacks go through `scope.guard`, while moves, dialogs,
 * toasts and typesetting first ask `scope.alive`, so a left screen no longer acts on the one now
 * shown. Work that must outlast the screen, such as deliveries and downloads, is started on the
 * shared service itself, and just the listening ends. Some members, such as `keys`, `push` and
 * `atReadiness`, are deliberately not bound to the scope.
 */
import { retitled } from './focus.ts';
import type { Db, Tx } from '../db/api.ts';
import { runCreation } from '../db/schema.ts';
import type { ResultDelivery } from '../delivery.ts';
import type { DownloadRuns } from '../download-runs.ts';
import type { Keys } from '../keys.ts';
import type { Platform, Slider, SliderOptions } from '../../platform/ports.ts';
import { shownMessage } from '../../platform/messages.ts';
import { AnswerHalt, parseJsonObject, type ServerClient } from '../server/client.ts';
import type { Busy, Moves, ScreenContext, ScreenOutbox, ScreenServer } from './screen.ts';
import type { ScreenName } from './screens.ts';
import type { Scope } from './scope.ts';
import { notLoadedNotice, type Libraries, type Library } from './libraries.ts';

/**
 * What a context is built from. The database, the client and the moves come in unscoped: screens
 * should get them through the wrappers made by `createContext`, not from here.
 */
export interface ContextParts {
  name: ScreenName;
  root: HTMLElement;
  scope: Scope;
  platform: Platform;
  keys: Keys;
  db: Db;
  client: ServerClient;
  /** The app's result outbox, which outlives every screen. */
  outbox: ResultDelivery;
  /** The app's "Download all", which also outlives every screen. */
  downloadRuns: DownloadRuns;
  nav: Moves;
  kitReady: Promise<void>;
  libraries: Libraries;
  setBack(handler: () => void): void;
}

/** Loads the libraries for a screen; when one fails, the screen's notice tries again on a tap. */
export function loadForScreen(
  libraries: Libraries,
  names: readonly Library[],
  root: HTMLElement,
  scope: Scope,
  log: (text: string) => void,
  onLoaded: () => void,
  onFailed: () => void = () => undefined,
): void {
  // With the libraries already present, `onLoaded` runs before this function returns, so a caller
  // must have everything it uses ready before the call.
  if (libraries.loaded(names)) {
    onLoaded();
    return;
  }
  const failed = (e: unknown) => {
    // Offline before the files were kept, or a file that failed: the rest of the screen goes on.
    log(`${names.join(', ')} did not load: ${e instanceof Error ? e.message : String(e)}`);
    const content = root.querySelector<HTMLElement>('ion-content.screen-content') ?? root;
    // Each tap on the notice loads the same names again and tells it the outcome through `done`. A
    // retry that fails leaves `onFailed` alone, which runs for the first failure only.
    notLoadedNotice(content, (done) =>
      libraries.load(names).then(
        scope.guard(() => {
          done(true);
          onLoaded();
        }),
        scope.guard(() => done(false)),
      ),
    );
    onFailed();
  };
  // Both handlers go to one `then`, so an error thrown by `onLoaded` does not reach `failed` and
  // cannot show a notice about libraries that did load.
  libraries.load(names).then(scope.guard(onLoaded), scope.guard(failed));
}

/** Logs what ends a handler early: a halted answer quietly, anything else with its stack. */
export function reportHandlerError(log: (text: string) => void, err: unknown): void {
  if (err instanceof AnswerHalt) log(`answer not handled: ${err.message}`);
  else log(`screen handler failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
}

/**
 * Guards the callbacks of a transaction and of the statements in it. The transaction handed to
 * `onRows` is wrapped again, so that statements issued from there are guarded too, however deep
 * they nest.
 */
function scopedDb(db: Db, scope: Scope): Db {
  const wrap = (tx: Tx): Tx => ({
    executeSql(sql, params, onRows, onError) {
      tx.executeSql(
        sql,
        params,
        onRows && scope.guard((rows, inner: Tx) => onRows(rows, wrap(inner))),
        // A guarded handler is still a handler: the statement stays tolerant after the screen is left.
        onError && scope.guard(onError),
      );
    },
    // The rows handler of a leaf gets no transaction to go on with, so there is nothing to wrap
    // again.
    executeLeaf(sql, params, onRows, onError) {
      tx.executeLeaf(sql, params, scope.guard(onRows), onError && scope.guard(onError));
    },
  });
  return {
    transaction(body, onError, onSuccess) {
      // The body itself is not guarded: a transaction that begins after the screen was left still
      // issues its statements, and only their callbacks are bound to the scope.
      db.transaction(
        (tx) => body(wrap(tx)),
        onError && scope.guard(onError),
        onSuccess && scope.guard(onSuccess),
      );
    },
  };
}

function scopedServer(client: ServerClient, scope: Scope): ScreenServer {
  const send = (
    name: Parameters<ServerClient['send']>[0],
    request: Parameters<ServerClient['send']>[1],
    onText: (text: string) => void,
    onFailure?: (reason: string) => void,
  ): void => {
    // The scope's signal goes with the request. `onFailure` hears of a failed send, not of an
    // error thrown while the answer is handled, because both handlers belong to the same `then`.
    client.send(name, request, scope.signal).then(
      scope.guard(onText),
      scope.guard((err: unknown) => onFailure?.(err instanceof Error ? err.message : String(err))),
    );
  };
  return {
    json(name, request, onAnswer, h) {
      send(name, request, (text) => onAnswer(parseJsonObject(text)), h?.onFailure);
    },
    status(name, request, onAnswer, h) {
      // Passes the trimmed text to compare with and the text as it came: an answer of `1` followed
      // by a line break arrives as `1` and as the whole text.
      send(name, request, (text) => onAnswer(text.trim(), text), h?.onFailure);
    },
    text(name, request, onAnswer, h) {
      send(name, request, onAnswer, h?.onFailure);
    },
  };
}

/** Deliveries go on after the screen is left; only the screen's hearing of them ends with it. */
function scopedOutbox(outbox: ResultDelivery, scope: Scope, log: (text: string) => void): ScreenOutbox {
  return {
    deliver(onReport) {
      // The scope is applied to the report alone, so a delivery that fails is logged even after
      // the screen is left.
      outbox.deliver().then(
        (report) => {
          if (onReport) scope.guard(onReport)(report);
        },
        (err: unknown) => reportHandlerError(log, err),
      );
    },
    store(onStored) {
      outbox.store().then(
        () => scope.guard(onStored)(),
        (err: unknown) => reportHandlerError(log, err),
      );
    },
    submit(submission, hears) {
      outbox.submit(submission, {
        // The timers of a submission belong to the scope, unlike the submission itself, which the
        // outbox keeps handling.
        setTimeout: (fn, ms) => void scope.setTimeout(fn, ms),
        log: scope.guard(hears.log),
        stored: scope.guard(hears.stored),
        uploaded: scope.guard(hears.uploaded),
      });
    },
  };
}

/** The run goes on after the screen is left; the screen's watching of it does not. */
function scopedRuns(runs: DownloadRuns, scope: Scope): DownloadRuns {
  return {
    start: (list, tests) => runs.start(list, tests),
    current: () => runs.current(),
    // The watcher is guarded, and its removal is also given to the scope, so that the runs, which
    // outlive the screen, do not collect the watchers of screens long gone.
    watch: (fn) => scope.own(runs.watch(scope.guard(fn))),
    stop: () => runs.stop(),
  };
}

function busyOf(root: HTMLElement): Busy {
  const set = (shown: boolean) => {
    // The elements are looked up at each call, so indicators drawn after the context was made are
    // switched too.
    for (const el of root.querySelectorAll<HTMLElement>('[data-busy]')) el.hidden = !shown;
  };
  return { show: () => set(true), hide: () => set(false) };
}

/** A slider that dies with the scope, and whose reports stop when the screen is left. */
function scopedSlider(
  platform: Platform,
  scope: Scope,
  container: HTMLElement,
  options: SliderOptions,
): Slider {
  const { onSlideChange } = options;
  // The guarded handler comes after the spread and so replaces the caller's. Without a handler the
  // key is left out, not set to undefined.
  const slider = platform.slider.create(container, {
    ...options,
    ...(onSlideChange ? { onSlideChange: scope.guard(onSlideChange) } : {}),
  });
  const release = scope.own(() => slider.destroy());
  return {
    update: () => slider.update(),
    slideTo: (index, move) => slider.slideTo(index, move),
    // A getter, so that each read asks the slider; a plain property would keep the value from the
    // moment of creation.
    get index() {
      return slider.index;
    },
    get count() {
      return slider.count;
    },
    destroy: release,
  };
}

/** Moves asked for by a left screen's code would take the app away from the screen now shown. */
function scopedMoves(nav: Moves, scope: Scope): Moves {
  return {
    pageLoad(name) {
      if (scope.alive) nav.pageLoad(name);
    },
    move(name) {
      if (scope.alive) nav.move(name);
    },
    reload() {
      if (scope.alive) nav.reload();
    },
  };
}

export function createContext(parts: ContextParts): ScreenContext {
  const { scope, platform, root } = parts;
  return {
    name: parts.name,
    root,
    keys: parts.keys,
    db: scopedDb(parts.db, scope),
    // Uses the database as it came, not the scoped one, so that leaving the screen does not cut
    // short the creation of the tables.
    createTables: () => runCreation(parts.db),
    server: scopedServer(parts.client, scope),
    busy: busyOf(root),
    nav: scopedMoves(parts.nav, scope),
    ads: platform.ads,
    push: platform.push,
    notices: platform.notices,
    outbox: scopedOutbox(parts.outbox, scope, platform.log),
    downloadRuns: scopedRuns(parts.downloadRuns, scope),
    keepStorage: () => platform.persistence?.ask(),
    // Gives null both when the platform has no persistence and when it cannot tell the use, so
    // callers need to handle just one missing value.
    storageUsed: () => platform.persistence?.used?.() ?? Promise.resolve(null),
    // Throws instead of returning null, with the screen's name in the message, so callers can use
    // the result without a check.
    el<T extends HTMLElement = HTMLElement>(selector: string): T {
      const found = root.querySelector<T>(selector);
      if (!found) throw new Error(`${parts.name}: no element ${selector}`);
      return found;
    },
    // Messages often come from the server as they came: a huge one is shown cut.
    alert(options, onClose) {
      if (!scope.alive) return;
      // The cut message goes into a copy, and the caller's options stay unchanged.
      const shown = { ...options, message: shownMessage(options.message) };
      platform.dialogs.alert(shown).then(scope.guard(() => onClose?.()));
    },
    confirm(options, onChoice) {
      if (!scope.alive) return;
      const shown = { ...options, message: shownMessage(options.message) };
      platform.dialogs.confirm(shown).then(scope.guard(onChoice));
    },
    toast(message, durationMs) {
      // Returns a function in either case, so a caller may call the result without asking whether
      // the toast was shown.
      return scope.alive ? platform.toaster.toast(shownMessage(message), durationMs) : () => undefined;
    },
    typeset(element) {
      if (scope.alive) platform.math.typeset(element);
    },
    setTimeout: (fn, ms) => scope.setTimeout(fn, ms),
    setInterval: (fn, ms) => scope.setInterval(fn, ms),
    on: (target, type, handler) => scope.on(target, type, handler as (event: Event) => void),
    own: (dispose) => scope.own(dispose),
    whenLoaded(names, fn) {
      loadForScreen(parts.libraries, names, root, scope, platform.log, fn);
    },
    slider: (container, options) => scopedSlider(platform, scope, container, options),
    online: () => platform.network.online(),
    onPlatformReady(fn) {
      platform.readiness.onReady(scope.guard(fn));
    },
    atReadiness(fn) {
      // Unlike `onPlatformReady`, this runs `fn` even when the screen has been left meanwhile. As
      // no guard surrounds it, errors are caught and logged here.
      platform.readiness.onReady(() => {
        try {
          fn();
        } catch (err) {
          reportHandlerError(platform.log, err);
        }
      });
    },
    onKitReady(fn) {
      parts.kitReady.then(scope.guard(fn));
    },
    onBackground(fn) {
      // Guarded against late calls, and unsubscribed with the scope, because the platform's
      // lifecycle outlasts the screen.
      scope.own(platform.lifecycle.onBackground(scope.guard(fn)));
    },
    setTitle(text) {
      const title = root.querySelector<HTMLElement>('ion-title');
      // A screen without a title bar is allowed: nothing is set and `retitled` is not called.
      if (!title) return;
      title.textContent = text;
      retitled(title);
    },
    setBack: parts.setBack,
    guard: (fn) => scope.guard(fn),
    log: (text) => platform.log(text),
    now: () => platform.clock.now(),
    monotonic: () => platform.clock.monotonic(),
    random: () => platform.random.next(),
  };
}
