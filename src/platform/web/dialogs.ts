import { alertController, toastController } from '@ionic/core/components';
import type { AlertOptions, ConfirmOptions, Dialogs, Toaster } from '../ports.ts';

type AlertSetup = Parameters<typeof alertController.create>[0];

/** A dialog from the moment it is asked for: Ionic creates alerts asynchronously. */
interface Shown {
  alert: HTMLIonAlertElement | null;
  closing: boolean;
}

/** Ionic alerts: a backdrop tap or Escape closes them with the role `backdrop`. */
export class IonicDialogs implements Dialogs {
  private readonly shown: Shown[] = [];

  private async show(options: AlertSetup): Promise<string | undefined> {
    const entry: Shown = { alert: null, closing: false };
    this.shown.push(entry);
    try {
      entry.alert = await alertController.create(options);
      if (entry.closing) return 'backdrop';
      await entry.alert.present();
      if (entry.closing) void entry.alert.dismiss(undefined, 'backdrop');
      return (await entry.alert.onDidDismiss()).role;
    } finally {
      this.shown.splice(this.shown.indexOf(entry), 1);
    }
  }

  async alert(options: AlertOptions): Promise<void> {
    await this.show({ header: options.title, message: options.message, buttons: [options.button ?? 'OK'] });
  }

  async confirm(options: ConfirmOptions): Promise<0 | 1 | 2> {
    const [first, second] = options.buttons;
    const role = await this.show({
      header: options.title,
      message: options.message,
      buttons: [
        { text: first, role: 'first' },
        { text: second, role: 'second' },
      ],
    });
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

export class IonicToaster implements Toaster {
  toast(message: string, durationMs: number): void {
    void toastController
      .create({ message, duration: durationMs, position: 'bottom' })
      .then((t) => t.present());
  }
}
