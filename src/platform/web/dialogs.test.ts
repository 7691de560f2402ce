// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicDialogs, type AlertLike, type AlertMaker } from './dialogs.ts';

/** How long the stand-in's closing animation runs, as Ionic's alert does. */
const CLOSING_MS = 200;

interface Button {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * Alerts that behave as Ionic's: a tap runs the button's handler, then the closing begins (its
 * will-dismiss) and ends after an animation (its did-dismiss, which the old dialogs waited for).
 */
class AnimatedAlerts implements AlertMaker {
  readonly open: { buttons: Button[]; tap(text: string): void; backdrop(): void }[] = [];

  /**
   * Both promises exist from creation and their resolvers are kept outside, so a role stays
   * readable by a caller who asks after the closing began.
   */
  create(options: { buttons?: unknown[] }): Promise<AlertLike> {
    let willDismiss: (detail: { role?: string }) => void = () => undefined;
    const will = new Promise<{ role?: string }>((resolve) => (willDismiss = resolve));
    let didDismiss: (detail: { role?: string }) => void = () => undefined;
    const did = new Promise<{ role?: string }>((resolve) => (didDismiss = resolve));
    const buttons = (options.buttons ?? []) as Button[];
    // The two promises part here: the first settles at once, the second only when the clock has
    // moved 200 ms.
    const dismiss = (_data?: unknown, role?: string) => {
      willDismiss({ role });
      setTimeout(() => didDismiss({ role }), CLOSING_MS);
      return Promise.resolve(true);
    };
    this.open.push({
      buttons,
      // The handler runs before the closing begins, so the dialog hears the tapped role first. A
      // text that matches no button runs no handler but still closes, with an undefined role.
      tap(text) {
        const button = buttons.find((b) => b.text === text);
        button?.handler?.();
        void dismiss(undefined, button?.role);
      },
      // No handler runs here, so the closing's role is all the dialog can learn; it is neither
      // `first` nor `second`, which makes the choice 0.
      backdrop: () => void dismiss(undefined, 'backdrop'),
    });
    const alert: AlertLike & { onDidDismiss(): Promise<{ role?: string }> } = {
      present: () => Promise.resolve(),
      dismiss,
      onWillDismiss: () => will,
      onDidDismiss: () => did,
    };
    return Promise.resolve(alert);
  }
}

describe('dialogs on the phone', () => {
  // With the clock held still, the closing animation cannot end unless a test advances it.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['the first button', (a: AnimatedAlerts['open'][number]) => a.tap('Submit'), 1],
    ['the second button', (a: AnimatedAlerts['open'][number]) => a.tap('Cancel'), 2],
    ['the backdrop', (a: AnimatedAlerts['open'][number]) => a.backdrop(), 0],
  ])('tells %s as it is tapped, before the closing animation has run', async (_name, act, choice) => {
    const alerts = new AnimatedAlerts();
    const dialogs = new IonicDialogs(alerts);
    let told: number | null = null;
    void dialogs
      .confirm({ title: 'Submit Test ?', message: ' ', buttons: ['Submit', 'Cancel'] })
      .then((c) => (told = c));
    // Lets creation and presenting settle, so the dialog is already waiting for a tap or a closing
    // when `act` runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.anyOpen()).toBe(true);
    act(alerts.open[0] as AnimatedAlerts['open'][number]);
    // No time passes: a tap on the screen during the animation comes after the choice.
    await vi.advanceTimersByTimeAsync(0);
    // Were the choice told at did-dismiss, `told` would still be null here, with 0 of the 200 ms
    // passed. The entry is dropped before the answer is returned, hence no open dialog.
    expect([told, dialogs.anyOpen()]).toEqual([choice, false]);
  });

  it('tells an alert closed on its button at the tap', async () => {
    const alerts = new AnimatedAlerts();
    const dialogs = new IonicDialogs(alerts);
    let closed = false;
    void dialogs.alert({ message: 'Saved', button: 'OK' }).then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(0);
    // If no alert was made, the tap is skipped and `closed` stays false, which fails the test.
    alerts.open[0]?.tap('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(true);
  });
});
