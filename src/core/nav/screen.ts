import type { Db } from '../db/api.ts';
import type { DeliveryReport, HandedSubmission, SubmittingScreen } from '../delivery.ts';
import type { DownloadRuns } from '../download-runs.ts';
import type { Keys } from '../keys.ts';
import type {
  Advertising,
  AlertOptions,
  ConfirmOptions,
  LocalNotifications,
  PushClient,
  Slider,
  SliderOptions,
} from '../../platform/ports.ts';
import type { JsonObject, Request } from '../server/client.ts';
import type { EndpointName, JsonEndpoint, StatusEndpoint } from '../server/endpoints.ts';
import type { Operations } from './actions.ts';
import type { Library } from './libraries.ts';
import type { ScreenName } from './screens.ts';

/** Items of the bottom bar, in their order. */
export type BarItem = 'Home' | 'Quiz' | 'Test' | 'Jobs';

export interface Chrome {
  /** Toolbar title; a screen without one has no toolbar. */
  title?: string;
  /** Document (window) title. */
  windowTitle?: string;
  /** Toolbar menu button with the side menu. */
  menu?: boolean;
  /** Bottom bar with the items drawn in the accent colour. */
  bar?: { highlight: BarItem[] };
  /** Back button: a `pageLoad` target, or the exit confirm. Absent: the platform's default. */
  back?: ScreenName | 'exit';
  /** Delay of the "No Internet" alert when the screen opens offline. */
  offlineAlertMs?: number;
}

/**
 * What the side menu and the bottom bar do that belongs to a subsystem; the app's wiring supplies
 * them, so the chrome knows no subsystem.
 */
export interface ChromeActions {
  /** "Logout": asks, then signs out. */
  signOut(ctx: ScreenContext): void;
  /** "Quiz": the quiz category's exams. */
  quiz(ctx: ScreenContext): void;
}

export interface ServerHandlers {
  /** Called with the reason when the request fails; without it a failure is dropped silently. */
  onFailure?: (reason: string) => void;
}

/** The server as a screen sees it: every answer handler dies with the screen. */
export interface ScreenServer {
  json(
    name: JsonEndpoint,
    request: Request,
    onAnswer: (answer: JsonObject) => void,
    h?: ServerHandlers,
  ): void;
  /** Status text: the handler gets the trimmed text and the text as it came. */
  status(
    name: StatusEndpoint,
    request: Request,
    onAnswer: (trimmed: string, raw: string) => void,
    h?: ServerHandlers,
  ): void;
  /** Message text or display fragment: the text as it came. */
  text(name: EndpointName, request: Request, onAnswer: (text: string) => void, h?: ServerHandlers): void;
}

export interface Busy {
  show(): void;
  hide(): void;
}

export interface Moves {
  /** Shows the busy indicators, then moves. */
  pageLoad(name: ScreenName): void;
  move(name: ScreenName): void;
  reload(): void;
}

/** The app's result outbox as a screen sees it. */
export interface ScreenOutbox {
  /**
   * Sends the results waiting for their upload (joining a delivery under way). The delivery goes on
   * after the screen is left; `onReport`, which hears how each result fared, does not.
   */
  deliver(onReport?: (report: DeliveryReport) => void): void;
  /** Puts the results held outside the database into it where it can, then calls `onStored`. */
  store(onStored: () => void): void;
  /**
   * Hands a scored attempt over: stored with its upload, or held when the database refuses it, then
   * delivered with the screen's retries. What the screen hears of it ends when it is left.
   */
  submit(submission: HandedSubmission, hears: Omit<SubmittingScreen, 'setTimeout'>): void;
}

export interface ScreenContext {
  readonly name: ScreenName;
  /** The page element; the screen's markup lives inside it. */
  readonly root: HTMLElement;
  readonly keys: Keys;
  readonly db: Db;
  /**
   * The creation: the database brought up to the app's version. It reads the version first, so it is
   * not tied to the screen: it finishes when the screen is left meanwhile.
   */
  createTables(): void;
  readonly server: ScreenServer;
  readonly busy: Busy;
  /** Moves; one asked for once the screen has been left goes nowhere. */
  readonly nav: Moves;
  /** The advertising and push clients, which every screen starts at readiness. */
  readonly ads: Advertising;
  readonly push: PushClient;
  /** Notices the phone shows at a later moment by itself (the reminders of live tests). */
  readonly notices: LocalNotifications;
  readonly outbox: ScreenOutbox;
  /** The app's "Download all": a run outlives the screen, what the screen watches of it does not. */
  readonly downloadRuns: DownloadRuns;
  /** Finds an element of the screen; a missing one is a programming error. */
  el<T extends HTMLElement = HTMLElement>(selector: string): T;
  /** Dialogs, shown only while the screen is open; a left screen's dialogs close with it. */
  alert(options: AlertOptions, onClose?: () => void): void;
  confirm(options: ConfirmOptions, onChoice: (choice: 0 | 1 | 2) => void): void;
  /** Returns the toast's early removal. */
  toast(message: string, durationMs: number): () => void;
  /** Typesets the inline math under the element; what it cannot read stays as written. */
  typeset(element: HTMLElement): void;
  /** Returns a function that cancels the timer. */
  setTimeout(fn: () => void, ms: number): () => void;
  /** Returns a function that stops the interval. */
  setInterval(fn: () => void, ms: number): () => void;
  /**
   * A DOM listener owned by the screen: guarded like every handler (what it throws is reported) and
   * removed when the screen is left. Returns its early removal.
   */
  on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Document | Window,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): () => void;
  /** Hands a disposal to the screen (observers, foreign listeners); runs when the screen is left. */
  own(dispose: () => void): () => void;
  /**
   * Runs `fn` once the libraries have loaded (at once when they have), while the screen is open; when
   * one does not load, the screen says so with a way to try again, which runs `fn` once they are here.
   */
  whenLoaded(names: readonly Library[], fn: () => void): void;
  /** A slider over `container`, destroyed with the screen; its reports are guarded. */
  slider(container: HTMLElement, options: SliderOptions): Slider;
  online(): boolean;
  /** Runs after the platform's readiness event (at once when it has passed), while the screen is open. */
  onPlatformReady(fn: () => void): void;
  /**
   * App-wide work at the platform's readiness event, not tied to this screen: it runs even when the
   * screen has been left by then (the local tables must exist however briefly a screen was shown).
   */
  atReadiness(fn: () => void): void;
  /** Runs once the screen kit has drawn the page. */
  onKitReady(fn: () => void): void;
  /**
   * Runs each time the app goes to the background (page hidden or closed, app paused) while the
   * screen is open: the last moment to keep what must survive the phone ending the app.
   */
  onBackground(fn: () => void): void;
  setTitle(text: string): void;
  /** Replaces the back button's handling for this opening. */
  setBack(handler: () => void): void;
  /** Wraps a callback so that it does nothing after the screen is left. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  log(text: string): void;
  /** Milliseconds since the Unix epoch, by the server's time where an answer has told it. */
  now(): number;
  /** Milliseconds from any origin, never moved by a change of the phone's clock. */
  monotonic(): number;
  /** A random fraction in [0, 1). */
  random(): number;
  /**
   * Something the candidate will want to find again has just been kept (a downloaded test, a
   * submitted result): the browser is asked, once, to keep the app's storage. It never waits.
   */
  keepStorage(): void;
  /** The bytes the app's storage takes where the platform says; null where it does not. */
  storageUsed(): Promise<number | null>;
}

export interface ScreenDef {
  name: ScreenName;
  /** Name reported to analytics; absent for the screens that report none. */
  analytics?: string;
  chrome: Chrome;
  /** Static markup of the page content. */
  markup: string;
  /** Static markup of the page footer, above the bottom bar. */
  footer?: string;
  /**
   * The libraries loaded apart from the first screen that the opening steps wait for. When one does
   * not load, the screen says so with a way to try again, and opens without it.
   */
  uses?: readonly Library[];
  /** The screen cannot work without `uses`: when one does not load, its opening steps do not run. */
  essential?: boolean;
  /**
   * The opening steps. What it returns is the screen's table of named operations, which its
   * `data-action` controls and the server's fragments call.
   */
  open(ctx: ScreenContext): Operations | void;
}
