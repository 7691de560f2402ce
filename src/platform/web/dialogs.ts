import { alertController, toastController } from '@ionic/core/components';
import type { AlertOptions, ConfirmOptions, Dialogs, Toaster } from '../ports.ts';

type AlertSetup = NonNullable<Parameters<typeof alertController.create>[0]>;

/** What the dialogs use of an alert: Ionic's, or a small stand-in under test. */
export interface AlertLike {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /** Resolves as the closing begins, before its animation. */
  onWillDismiss(): Promise<{ role?: string }>;
}

export interface AlertMaker {
  create(options: AlertSetup): Promise<AlertLike>;
}

/** A dialog from the moment it is asked for: Ionic creates alerts asynchronously. */
interface Shown {
  alert: AlertLike | null;
  closing: boolean;
}

interface ButtonSetup {
  text: string;
  role: string;
}

/**
 * Ionic alerts: a backdrop tap or Escape closes them with the role `backdrop`. The choice is told on
 * the button's tap, not once the closing animation has run: the screen under it takes taps again
 * during that animation, and what the choice starts (a submission) must come before them.
 */
export class IonicDialogs implements Dialogs {
  private readonly shown: Shown[] = [];

  constructor(private readonly alerts: AlertMaker = alertController) {}

  private async show(
    options: Omit<AlertSetup, 'buttons'>,
    buttons: ButtonSetup[],
  ): Promise<string | undefined> {
    const entry: Shown = { alert: null, closing: false };
    this.shown.push(entry);
    let tapped: (role: string) => void = () => undefined;
    const tap = new Promise<string>((resolve) => (tapped = resolve));
    try {
      entry.alert = await this.alerts.create({
        ...options,
        buttons: buttons.map((button) => ({
          ...button,
          handler: () => tapped(button.role),
        })),
      });
      if (entry.closing) return 'backdrop';
      const closing = entry.alert.onWillDismiss().then((detail) => detail.role);
      await entry.alert.present();
      if (entry.closing) void entry.alert.dismiss(undefined, 'backdrop');
      return await Promise.race([tap, closing]);
    } finally {
      this.shown.splice(this.shown.indexOf(entry), 1);
    }
  }

  async alert(options: AlertOptions): Promise<void> {
    await this.show({ header: options.title, message: options.message }, [
      { text: options.button ?? 'OK', role: 'first' },
    ]);
  }

  async confirm(options: ConfirmOptions): Promise<0 | 1 | 2> {
    const [first, second] = options.buttons;
    const role = await this.show({ header: options.title, message: options.message }, [
      { text: first, role: 'first' },
      { text: second, role: 'second' },
    ]);
    return role === 'first' ? 1 : role === 'second' ? 2 : 0;
  }

  anyOpen(): boolean {
    return this.shown.some((entry) => !entry.closing);
  }

  dismissTop(): void {
    const top = this.shown.filter((entry) => !entry.closing).pop();
    if (top) this.close(top);
  }

  dismissAll(): void {
    for (const entry of this.shown) this.close(entry);
  }

  private close(entry: Shown): void {
    entry.closing = true;
    void entry.alert?.dismiss(undefined, 'backdrop');
  }
}

/** The footer of the screen now shown (its bottom bar and any controls above it), when it has one. */
function shownFooter(): HTMLElement | null {
  const footer = document.querySelector<HTMLElement>('.ion-page[data-screen] > ion-footer');
  return footer && footer.getBoundingClientRect().height > 0 ? footer : null;
}

/**
 * Ionic toasts at the foot of the screen, always above the screen's footer, so that they never cover
 * the bottom bar: also when a move brings a screen with another footer while a toast is still shown.
 */
export class IonicToaster implements Toaster {
  private readonly shown = new Set<HTMLIonToastElement>();
  private stopWatching: (() => void) | null = null;

  toast(message: string, durationMs: number): () => void {
    let removed = false;
    let made: HTMLIonToastElement | null = null;
    void toastController.create({ message, duration: durationMs, position: 'bottom' }).then((toast) => {
      made = toast;
      if (removed) return undefined;
      this.shown.add(toast);
      place(toast);
      this.watch();
      void toast.onDidDismiss().then(() => {
        this.shown.delete(toast);
        if (this.shown.size === 0) this.unwatch();
      });
      return toast.present();
    });
    return () => {
      removed = true;
      void made?.dismiss();
    };
  }

  private placeAll(): void {
    for (const toast of this.shown) place(toast);
  }

  /** While toasts are shown, follows the moves between screens and changes of the window's size. */
  private watch(): void {
    const pages = document.querySelector('.ion-page[data-screen]')?.parentElement;
    if (this.stopWatching || !pages) return;
    let frame = 0;
    const update = () => {
      this.placeAll();
      // A new screen's footer may settle at the next frame.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => this.placeAll());
    };
    const observer = new MutationObserver(update);
    observer.observe(pages, { childList: true });
    window.addEventListener('resize', update);
    this.stopWatching = () => {
      observer.disconnect();
      window.removeEventListener('resize', update);
      cancelAnimationFrame(frame);
    };
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}

/**
 * The toast's box ends at the footer's top edge (its wrapper sits at the box's foot), or at the
 * window's foot on a screen without one.
 */
function place(toast: HTMLIonToastElement): void {
  const footer = shownFooter();
  const container = toast.parentElement;
  if (!footer || !container) {
    for (const name of ['height', 'bottom', '--ion-safe-area-bottom']) toast.style.removeProperty(name);
    return;
  }
  const inset = Math.max(0, container.getBoundingClientRect().bottom - footer.getBoundingClientRect().top);
  toast.style.height = 'auto';
  toast.style.bottom = `${inset}px`;
  // The footer already keeps clear of the phone's rounded corners and gesture bar.
  toast.style.setProperty('--ion-safe-area-bottom', '0px');
}
