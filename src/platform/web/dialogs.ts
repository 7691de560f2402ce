import { alertController, toastController } from '@ionic/core/components';
import type { AlertOptions, ConfirmOptions, Dialogs, Toaster } from '../ports.ts';

/** Ionic alerts: a backdrop tap or Escape closes them with the role `backdrop`. */
export class IonicDialogs implements Dialogs {
  async alert(options: AlertOptions): Promise<void> {
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      buttons: [options.button ?? 'OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(options: ConfirmOptions): Promise<0 | 1 | 2> {
    const [first, second] = options.buttons;
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      buttons: [
        { text: first, role: 'first' },
        { text: second, role: 'second' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'first' ? 1 : role === 'second' ? 2 : 0;
  }
}

export class IonicToaster implements Toaster {
  toast(message: string, durationMs: number): void {
    void toastController
      .create({ message, duration: durationMs, position: 'bottom' })
      .then((t) => t.present());
  }
}
