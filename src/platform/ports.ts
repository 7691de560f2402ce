// The small interfaces through which the client reaches the phone. Screens and logic depend on these
// only; src/app/main.ts wires the web/Capacitor adapters and tests wire the fakes in src/testing.

import type { SqlEngine } from './sql.ts';

export type { SqlEngine };

/**
 * Persistent, synchronous text map. `null` is absence; the empty text is a value. Which names exist
 * is the client's business, not the store's.
 */
export interface KeyStorePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Where the store keeps some keys on the disk at a pace of its own: resolves once what it holds
   * on the disk has been read, after which every read gives the value on the disk.
   */
  ready?(): Promise<void>;
  /**
   * Where the store keeps some keys on the disk at a pace of its own: resolves true once every such
   * key written before the call is on the disk, false when one of them could not be put there.
   */
  flush?(): Promise<boolean>;
}

/**
 * A text map whose writes end only once they are on the disk, so that they survive a crash that
 * follows: slower than the key store, and asynchronous.
 */
export interface DurableStore {
  /** Every entry as it is on the disk. */
  load(): Promise<Map<string, string>>;
  /** Writes the entries (null removes one) in one commit; resolves once on the disk, rejects if refused. */
  commit(entries: ReadonlyMap<string, string | null>): Promise<void>;
}

export interface HttpAnswer {
  status: number;
  text: string;
  /** The answer's `Date` header, where the transport can read it. */
  date?: string | null;
}

/**
 * One form-encoded POST. Rejects when the connection fails or the request is aborted; a request whose
 * signal has already aborted (its screen has been left) is never sent.
 */
export interface HttpTransport {
  post(url: string, body: string, signal: AbortSignal): Promise<HttpAnswer>;
}

export interface NetworkState {
  online(): boolean;
  /** Calls `listener` each time the connection comes back; returns the removal. */
  onOnline(listener: () => void): () => void;
}

export interface AlertOptions {
  message: string;
  title?: string;
  button?: string;
  /** Takes the place of the dialog shown, instead of waiting for it to close. */
  replaces?: boolean;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  buttons: [string, string];
  /** Takes the place of the dialog shown, instead of waiting for it to close. */
  replaces?: boolean;
}

export interface Dialogs {
  /** Resolves when the alert is closed, by its button or otherwise. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves 1 or 2 for the button chosen, 0 when closed without one. */
  confirm(options: ConfirmOptions): Promise<0 | 1 | 2>;
  /** Whether a dialog is showing (or about to show). */
  anyOpen(): boolean;
  /** Closes the topmost dialog without a button, as the back button does on a phone. */
  dismissTop(): void;
  /** Closes every dialog without a button: a left screen's dialogs go with it. */
  dismissAll(): void;
}

export interface Toaster {
  /** Returns the toast's early removal. */
  toast(message: string, durationMs: number): () => void;
}

export interface BackButton {
  /** Registers the one handler of the hardware back button; returns its removal. */
  onBack(handler: () => void): () => void;
  /**
   * Registers the one handler of a new address (typed, or a link followed) where the app has one, in a
   * browser; it gets the address's fragment. Returns its removal.
   */
  onAddress(handler: (hash: string) => void): () => void;
  exitApp(): void;
}

export interface Analytics {
  setScreenName(name: string): void;
}

export interface BannerOptions {
  adId: string;
}

export interface Advertising {
  initialize(): Promise<void>;
  showBanner(options: BannerOptions): Promise<void>;
  prepareInterstitial(adId: string): Promise<void>;
  showInterstitial(): Promise<void>;
}

export type PushData = Record<string, string>;

export interface PushClient {
  start(appId: string, onOpened: (data: PushData) => void): Promise<void>;
}

/** A notice the app asks the phone to show at a later moment, by itself. */
export interface LocalNotice {
  /** The app's own number for it, stable for the same subject. */
  id: number;
  /** Plain text, shown as it stands. */
  title: string;
  body: string;
  /** From now; the phone's clock is what a scheduled notice waits on. */
  inMs: number;
  /** Handed to the opened handler when the notice is tapped. */
  data: PushData;
}

/**
 * Notices the app schedules on the phone (or, in a browser, while the page is open). Nothing is shown
 * for a moment that has passed: a notice that comes due late (the page asleep) is dropped.
 */
export interface LocalNotifications {
  /** Whether notices may be shown; with `ask`, the candidate is asked first where it is undecided. */
  permission(ask: boolean): Promise<boolean>;
  /** The app's scheduled notices become exactly these; a notice due in the past is left out. */
  replace(notices: readonly LocalNotice[]): Promise<void>;
  /** The handler of a tapped notice: one, the latest. */
  onOpened(handler: (data: PushData) => void): void;
  /**
   * Told of a notice that came due while the app was open but that the platform could not show (no
   * permission); the app may show it itself. Returns the removal.
   */
  onUnshown(handler: (notice: LocalNotice) => void): () => void;
}

export interface MathTypesetter {
  typeset(element: HTMLElement): void;
}

export interface SliderOptions {
  slidesPerView?: number;
  dots?: boolean;
  arrows?: boolean;
  /**
   * Told the new slide once a move to it has ended, never while it runs and never for a move that
   * ends where it began, unless a finger took over a move asked for and brought it back there;
   * always after the call or swipe that caused it has returned.
   */
  onSlideChange?: (index: number) => void;
  /**
   * Slides kept out of the page until they come near: the slider asks for slide `index` when it
   * comes within `around` slides of the neighbours of the one in view, and takes it out of the page
   * again once it is further away. The container's wrapper then holds only those slides.
   */
  virtual?: { count: number; around: number; slide(index: number): HTMLElement };
}

export interface SlideMove {
  /** False: the slide is shown at once, without the animation (the change is still reported). */
  animate?: boolean;
}

/** A horizontal slider over `.swiper-wrapper > .swiper-slide` children. */
export interface Slider {
  /** Takes in slides shown, hidden, added or removed. */
  update(): void;
  /**
   * Moves to a slide. An index past either end stops at the end (with several slides in view, at the
   * last position that fills the view), as a swipe does.
   */
  slideTo(index: number, move?: SlideMove): void;
  /** The current slide; during a move, still the one being left. */
  readonly index: number;
  /** How many slides there are. */
  readonly count: number;
  destroy(): void;
}

export interface SliderFactory {
  create(container: HTMLElement, options: SliderOptions): Slider;
}

export interface RandomSource {
  /** A fraction in [0, 1). */
  next(): number;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Milliseconds from any origin, never moved by a change of the phone's clock. */
  monotonic(): number;
}

/**
 * The app leaving the foreground: the page hidden or being closed, or the native app sent to the
 * background, where the phone may end it without a word.
 */
export interface AppLifecycle {
  /** Calls `handler` each time the app goes to the background; returns its removal. */
  onBackground(handler: () => void): () => void;
}

/** Opens an address outside the app: the phone's browser, or a new tab on the web. */
export interface LinkOpener {
  open(url: string): void;
}

/** The platform's readiness event: dialogs, the back button and services are usable after it. */
export interface Readiness {
  onReady(callback: () => void): void;
}

/** Asks the browser to keep the app's storage under pressure instead of evicting it. */
export interface StoragePersistence {
  /** Asks once (later calls do nothing); never waits and never fails. */
  ask(): void;
  /** The bytes the app's storage takes, as the browser counts them; null where it does not say. */
  used?(): Promise<number | null>;
}

export interface Platform {
  sql: SqlEngine;
  keys: KeyStorePort;
  http: HttpTransport;
  network: NetworkState;
  dialogs: Dialogs;
  toaster: Toaster;
  back: BackButton;
  analytics: Analytics;
  ads: Advertising;
  push: PushClient;
  notices: LocalNotifications;
  math: MathTypesetter;
  slider: SliderFactory;
  random: RandomSource;
  clock: Clock;
  readiness: Readiness;
  lifecycle: AppLifecycle;
  links: LinkOpener;
  /** Absent where the storage is the app's own (nothing to ask for). */
  persistence?: StoragePersistence;
  /** The diagnostic log: plain texts, never shown to the candidate. */
  log(text: string): void;
}
