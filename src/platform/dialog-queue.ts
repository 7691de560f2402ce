import type { AlertOptions, ConfirmOptions, Dialogs } from './ports.ts';

interface Waiting {
  show(): Promise<void>;
  /** Settles the dialog's promise as closed without a button, never having been shown. */
  drop(): void;
}

/**
 * One dialog at a time over any dialogs: a dialog asked for while another is shown waits until that
 * one is closed, in the order asked; one that `replaces` closes the shown one (as closing it without
 * a button does) and comes in its place, before those waiting.
 */
export class OneDialogAtATime implements Dialogs {
  private shown = false;
  private readonly waiting: Waiting[] = [];

  constructor(private readonly inner: Dialogs) {}

  alert(options: AlertOptions): Promise<void> {
    const { replaces, ...shown } = options;
    return this.ask(() => this.inner.alert(shown), undefined, replaces === true);
  }

  confirm(options: ConfirmOptions): Promise<0 | 1 | 2> {
    const { replaces, ...shown } = options;
    return this.ask(() => this.inner.confirm(shown), 0, replaces === true);
  }

  anyOpen(): boolean {
    return this.shown || this.waiting.length > 0;
  }

  dismissTop(): void {
    // The shown dialog is the top one; the next in line then comes.
    if (this.shown) this.inner.dismissTop();
  }

  dismissAll(): void {
    for (const entry of this.waiting.splice(0)) entry.drop();
    this.inner.dismissAll();
  }

  private ask<T>(open: () => Promise<T>, closed: T, replaces: boolean): Promise<T> {
    return new Promise<T>((resolve) => {
      const entry: Waiting = {
        show: () => open().then(resolve),
        drop: () => resolve(closed),
      };
      if (replaces) this.waiting.unshift(entry);
      else this.waiting.push(entry);
      if (!this.shown) this.next();
      else if (replaces) this.inner.dismissTop();
    });
  }

  private next(): void {
    const entry = this.waiting.shift();
    if (!entry) return;
    this.shown = true;
    void entry.show().finally(() => {
      this.shown = false;
      this.next();
    });
  }
}
