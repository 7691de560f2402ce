// Small working stand-ins for the phone's services, for screen and unit tests.

import type { Libraries, Library } from '../core/nav/libraries.ts';
import type {
  AppLifecycle,
  AlertOptions,
  Advertising,
  Analytics,
  BackButton,
  Clock,
  ConfirmOptions,
  Dialogs,
  DurableStore,
  KeyStorePort,
  LinkOpener,
  LocalNotice,
  LocalNotifications,
  MathTypesetter,
  NetworkState,
  PushClient,
  PushData,
  RandomSource,
  Readiness,
  Slider,
  SliderFactory,
  SliderOptions,
  Toaster,
} from '../platform/ports.ts';

export class MemoryKeyStore implements KeyStorePort {
  readonly map = new Map<string, string>();
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Web storage as a browser keeps it: written at once for the page, on the disk only when `land()`
 * says the browser got round to it. `crash()` gives the storage the next start finds.
 */
export class LateWebStorage implements KeyStorePort {
  private readonly now: Map<string, string>;
  private disk: Map<string, string>;
  /** Refuses every write, as a full web storage does. */
  full = false;
  constructor(disk: Map<string, string> = new Map()) {
    this.disk = new Map(disk);
    this.now = new Map(disk);
  }
  get(key: string): string | null {
    return this.now.get(key) ?? null;
  }
  set(key: string, value: string): void {
    if (this.full) throw new Error('QuotaExceededError');
    this.now.set(key, value);
  }
  remove(key: string): void {
    this.now.delete(key);
  }
  land(): void {
    this.disk = new Map(this.now);
  }
  crash(): LateWebStorage {
    return new LateWebStorage(this.disk);
  }
}

/**
 * A durable store whose commits end only when `land()` puts them on the disk, in order; `crash()`
 * gives the store the next start finds, without the commits still on their way.
 */
export class LateDiskStore implements DurableStore {
  readonly disk: Map<string, string>;
  private readonly waiting: {
    entries: Map<string, string | null>;
    done: () => void;
    fail: (e: Error) => void;
  }[] = [];
  /** Refuses every commit, as a full disk does. */
  refuse = false;
  /** Lands each commit as it comes. */
  prompt = false;
  constructor(disk: Map<string, string> = new Map()) {
    this.disk = new Map(disk);
  }
  /** Never answers a read, as some web views' IndexedDB never answers an open. */
  silent = false;
  load(): Promise<Map<string, string>> {
    if (this.silent) return new Promise(() => undefined);
    return Promise.resolve(new Map(this.disk));
  }
  commit(entries: ReadonlyMap<string, string | null>): Promise<void> {
    return new Promise((done, fail) => {
      this.waiting.push({ entries: new Map(entries), done, fail });
      if (this.prompt) this.land();
    });
  }
  /** Every commit so far reaches the disk (or is refused). */
  land(): void {
    for (const { entries, done, fail } of this.waiting.splice(0)) {
      if (this.refuse) {
        fail(new Error('the disk is full'));
        continue;
      }
      for (const [key, value] of entries) {
        if (value === null) this.disk.delete(key);
        else this.disk.set(key, value);
      }
      done();
    }
  }
  crash(): LateDiskStore {
    return new LateDiskStore(this.disk);
  }
}

export class FakeNetwork implements NetworkState {
  private readonly listeners = new Set<() => void>();
  constructor(public isOnline = true) {}
  online(): boolean {
    return this.isOnline;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The connection goes or comes back; coming back tells the listeners. */
  set(online: boolean): void {
    const back = online && !this.isOnline;
    this.isOnline = online;
    if (back) for (const listener of [...this.listeners]) listener();
  }
}

export interface OpenDialog {
  kind: 'alert' | 'confirm';
  title: string | undefined;
  message: string;
  buttons: string[];
  /** Closes with the button of that label. */
  press(label: string): void;
  /** Closes without a button (backdrop, Escape). */
  dismiss(): void;
}

/** Dialogs that stay open until the test answers them. */
export class FakeDialogs implements Dialogs {
  readonly open: OpenDialog[] = [];
  readonly history: OpenDialog[] = [];

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      this.push({
        kind: 'alert',
        title: options.title,
        message: options.message,
        buttons: [options.button ?? 'OK'],
        resolve: () => resolve(),
      });
    });
  }

  confirm(options: ConfirmOptions): Promise<0 | 1 | 2> {
    return new Promise((resolve) => {
      this.push({
        kind: 'confirm',
        title: options.title,
        message: options.message,
        buttons: [...options.buttons],
        resolve: (choice) => resolve(choice),
      });
    });
  }

  private push(d: Omit<OpenDialog, 'press' | 'dismiss'> & { resolve: (choice: 0 | 1 | 2) => void }): void {
    const close = (choice: 0 | 1 | 2) => {
      const at = this.open.indexOf(dialog);
      if (at < 0) throw new Error('dialog already closed');
      this.open.splice(at, 1);
      d.resolve(choice);
    };
    const dialog: OpenDialog = {
      kind: d.kind,
      title: d.title,
      message: d.message,
      buttons: d.buttons,
      press(label) {
        const at = d.buttons.indexOf(label);
        if (at < 0) throw new Error(`no button ${label} in ${d.buttons.join('/')}`);
        close(d.kind === 'alert' ? 1 : ((at + 1) as 1 | 2));
      },
      dismiss: () => close(0),
    };
    this.open.push(dialog);
    this.history.push(dialog);
  }

  anyOpen(): boolean {
    return this.open.length > 0;
  }

  dismissTop(): void {
    this.open[this.open.length - 1]?.dismiss();
  }

  dismissAll(): void {
    for (const dialog of [...this.open]) dialog.dismiss();
  }

  /** The one open dialog; fails when there is none or several. */
  get top(): OpenDialog {
    if (this.open.length !== 1) throw new Error(`${this.open.length} dialogs open`);
    return this.open[0] as OpenDialog;
  }
}

export class FakeToaster implements Toaster {
  readonly shown: { message: string; durationMs: number }[] = [];
  /** The messages of the toasts taken away before their time. */
  readonly removed: string[] = [];
  toast(message: string, durationMs: number): () => void {
    this.shown.push({ message, durationMs });
    return () => this.removed.push(message);
  }
}

export class FakeBackButton implements BackButton {
  private handler: (() => void) | null = null;
  private addressHandler: ((hash: string) => void) | null = null;
  exited = 0;
  onAddress(handler: (hash: string) => void): () => void {
    this.addressHandler = handler;
    return () => {
      this.addressHandler = null;
    };
  }
  /** A new address, typed or followed: the location changes first, as in a browser. */
  address(hash: string): void {
    history.pushState(null, '', hash);
    this.addressHandler?.(hash);
  }
  onBack(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }
  exitApp(): void {
    this.exited += 1;
  }
  press(): void {
    this.handler?.();
  }
}

export class FakeAnalytics implements Analytics {
  readonly names: string[] = [];
  setScreenName(name: string): void {
    this.names.push(name);
  }
}

export class FakeAds implements Advertising {
  readonly calls: string[] = [];
  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async showBanner(options: { adId: string }): Promise<void> {
    this.calls.push(`banner ${options.adId}`);
  }
  async prepareInterstitial(adId: string): Promise<void> {
    this.calls.push(`prepare ${adId}`);
  }
  async showInterstitial(): Promise<void> {
    this.calls.push('interstitial');
  }
}

export class FakePush implements PushClient {
  appId: string | null = null;
  private opened: ((data: PushData) => void) | null = null;
  async start(appId: string, onOpened: (data: PushData) => void): Promise<void> {
    this.appId = appId;
    this.opened = onOpened;
  }
  /** Simulates the candidate opening a notification. */
  open(data: PushData): void {
    this.opened?.(data);
  }
}

/**
 * The phone's scheduled notices: kept with the moment they are due by the phone's clock, shown by
 * `showDue` once it has come (to the app's own handlers when the permission was refused), tapped by
 * `tap`. The permission dialog answers `answer` the first time it is shown.
 */
export class FakeNotices implements LocalNotifications {
  /** Undecided until asked. */
  decided: boolean | null = null;
  answer = true;
  /** How often the candidate saw the permission dialog. */
  asked = 0;
  pending: { notice: LocalNotice; at: number }[] = [];
  shown: LocalNotice[] = [];
  private opened: ((data: PushData) => void) | null = null;
  private readonly unshown = new Set<(notice: LocalNotice) => void>();

  constructor(private readonly wall: () => number = () => Date.now()) {}

  async permission(ask: boolean): Promise<boolean> {
    if (ask && this.decided === null) {
      this.asked += 1;
      this.decided = this.answer;
    }
    return this.decided === true;
  }

  async replace(notices: readonly LocalNotice[]): Promise<void> {
    const now = this.wall();
    this.pending = notices.filter((n) => n.inMs > 0).map((notice) => ({ notice, at: now + notice.inMs }));
  }

  onOpened(handler: (data: PushData) => void): void {
    this.opened = handler;
  }

  onUnshown(handler: (notice: LocalNotice) => void): () => void {
    this.unshown.add(handler);
    return () => this.unshown.delete(handler);
  }

  /** The phone's clock has reached now: what is due is shown, once. */
  showDue(): LocalNotice[] {
    const now = this.wall();
    const due = this.pending.filter((p) => p.at <= now).map((p) => p.notice);
    this.pending = this.pending.filter((p) => p.at > now);
    for (const notice of due) {
      if (this.decided === true) this.shown.push(notice);
      else for (const handler of this.unshown) handler(notice);
    }
    return due;
  }

  /** The candidate taps a shown notice. */
  tap(notice: LocalNotice): void {
    this.opened?.(notice.data);
  }
}

export class FakeMath implements MathTypesetter {
  readonly typeset_ = new Set<HTMLElement>();
  typeset(element: HTMLElement): void {
    element.dataset.typeset = 'yes';
    this.typeset_.add(element);
  }
}

/** How long an animated move of the fake slider takes, as Swiper's default speed. */
export const SLIDE_MS = 300;

/**
 * A slider that moves as Swiper does without drawing anything: indexes stop at the ends, a move
 * takes `SLIDE_MS` (fake timers drive it), the index changes when the move ends, and the change is
 * reported after that in a microtask, never for a move that ends where it began.
 */
export class FakeSlider implements Slider {
  private settled = 0;
  private moving: ReturnType<typeof setTimeout> | null = null;
  private target = 0;
  destroyed = false;
  /** Every index reported, in order. */
  readonly reported: number[] = [];

  constructor(
    readonly container: HTMLElement,
    /** What the screen asked for: slides per view, dots, arrows. */
    readonly options: SliderOptions,
  ) {
    container.dataset.slider = 'yes';
    this.place(0);
  }

  get index(): number {
    return this.settled;
  }

  get count(): number {
    return this.options.virtual?.count ?? this.container.querySelectorAll('.swiper-slide').length;
  }

  /**
   * With slides kept out of the page, the wrapper holds those within `around` of the neighbours of
   * `index`, in order, as Swiper keeps them: from the start of each move.
   */
  private place(index: number): void {
    const virtual = this.options.virtual;
    const wrapper = this.container.querySelector('.swiper-wrapper');
    if (!virtual || !wrapper) return;
    const reach = virtual.around + 1;
    const near: HTMLElement[] = [];
    for (let k = Math.max(0, index - reach); k <= Math.min(virtual.count - 1, index + reach); k++)
      near.push(virtual.slide(k));
    // Slides that stay are left where they are (what has focus keeps it), as Swiper leaves them.
    for (const child of [...wrapper.children]) if (!near.includes(child as HTMLElement)) child.remove();
    let at = wrapper.firstElementChild;
    for (const el of near) {
      if (el === at) at = at.nextElementSibling;
      else wrapper.insertBefore(el, at);
    }
  }

  /** The slide that a move is heading for (the current one when none is under way). */
  get heading(): number {
    return this.moving === null ? this.settled : this.target;
  }

  update(): void {
    // Slides removed from the end leave the slider at the last position there is, as in Swiper.
    const last = this.last();
    if (this.settled > last) this.slideTo(last, { animate: false });
  }

  slideTo(index: number, move?: { animate?: boolean }): void {
    this.move(index, move);
    this.asked = this.moving === null ? null : this.target;
  }

  /** A finger's swipe to the next or the previous slide, animated; it takes over a move under way. */
  swipe(direction: 'next' | 'prev'): void {
    this.move(this.heading + (direction === 'next' ? 1 : -1));
  }

  /** Where the last move asked for was heading, until a move ends. */
  private asked: number | null = null;

  private move(index: number, move?: { animate?: boolean }): void {
    if (this.destroyed || !Number.isFinite(index)) return;
    this.target = Math.min(Math.max(0, Math.trunc(index)), this.last());
    // Taken over on its way, the carousel still has a way to go, even back to where it began.
    const underWay = this.moving !== null;
    if (underWay) clearTimeout(this.moving as ReturnType<typeof setTimeout>);
    this.moving = null;
    this.place(this.target);
    if (move?.animate === false) this.end();
    else if (this.target !== this.settled || underWay) this.moving = setTimeout(() => this.end(), SLIDE_MS);
  }

  destroy(): void {
    this.destroyed = true;
    if (this.moving !== null) clearTimeout(this.moving);
    this.moving = null;
    delete this.container.dataset.slider;
  }

  /** The last position: with several slides in view, the one that fills the view. */
  private last(): number {
    return Math.max(0, this.count - Math.ceil(this.options.slidesPerView ?? 1));
  }

  private end(): void {
    this.moving = null;
    const index = this.target;
    const overtaken = this.asked !== null && this.asked !== index;
    this.asked = null;
    if (index === this.settled && !overtaken) return;
    this.settled = index;
    queueMicrotask(() => {
      if (this.destroyed) return;
      this.reported.push(index);
      this.options.onSlideChange?.(index);
    });
  }
}

export class FakeSliders implements SliderFactory {
  readonly created: FakeSlider[] = [];

  create(container: HTMLElement, options: SliderOptions): FakeSlider {
    const slider = new FakeSlider(container, options);
    this.created.push(slider);
    return slider;
  }

  /** The live slider over `container` (or the only live one). */
  of(container?: Element): FakeSlider {
    const live = this.created.filter((s) => !s.destroyed && (!container || s.container === container));
    if (live.length !== 1) throw new Error(`${live.length} live sliders${container ? ' there' : ''}`);
    return live[0] as FakeSlider;
  }
}

/** Fractions from a fixed list, repeating. */
export class FixedRandom implements RandomSource {
  private at = 0;
  constructor(private readonly values: number[] = [0.5]) {}
  next(): number {
    const v = this.values[this.at % this.values.length] ?? 0;
    this.at += 1;
    return v;
  }
}

/** Follows Date.now(), which fake timers control. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
  /** Fake timers move it with the clock. */
  monotonic(): number {
    return performance.now();
  }
}

export class FakeReadiness implements Readiness {
  private ready = false;
  private waiting: (() => void)[] = [];
  constructor(readyAtOnce = true) {
    this.ready = readyAtOnce;
  }
  onReady(callback: () => void): void {
    if (this.ready) queueMicrotask(callback);
    else this.waiting.push(callback);
  }
  fire(): void {
    this.ready = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const cb of waiting) cb();
  }
}

/** The app's moves to the background, made by the test. */
export class FakeLifecycle implements AppLifecycle {
  private readonly handlers = new Set<() => void>();
  onBackground(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    return () => this.handlers.delete(own);
  }
  /** The page is hidden, closed, or the app sent to the background. */
  background(): void {
    for (const handler of [...this.handlers]) handler();
  }
  get listening(): number {
    return this.handlers.size;
  }
}

/** Records the addresses opened outside the app, in order. */
export class FakeLinks implements LinkOpener {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** Libraries loaded apart: each loads on request unless it is made to fail, or held back. */
export class FakeLibraries implements Libraries {
  readonly failing = new Set<Library>();
  /** While true, loads wait (the page before the files came). */
  held = false;
  readonly requested: Library[][] = [];
  private readonly done = new Set<Library>();

  loaded(names: readonly Library[]): boolean {
    return names.every((n) => this.done.has(n));
  }

  load(names: readonly Library[]): Promise<void> {
    this.requested.push([...names]);
    if (this.held) return new Promise<void>(() => undefined);
    const bad = names.find((n) => this.failing.has(n));
    if (bad) return Promise.reject(new Error(`${bad}: failed to fetch`));
    for (const n of names) this.done.add(n);
    return Promise.resolve();
  }
}
