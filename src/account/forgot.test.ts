// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CONNECTION_FAILED } from '../core/nav/failed-request.ts';
import { FAILURES } from '../testing/fake-server.ts';
import { openScreen } from '../testing/harness.ts';

describe('forgot screen', () => {
  it('shows its form', async () => {
    const h = await openScreen('forgot');
    expect(document.title).toBe('DOVAN Login');
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.text()).toContain('Want to log in?');
    expect(h.field('Registered Email/Mobile')).toBeTruthy();
  });

  it.each([
    ['by its button', (d: { press(l: string): void }) => d.press('Login')],
    ['without a button', (d: { dismiss(): void }) => d.dismiss()],
  ])(
    'sends the field as typed, even empty, shows the answer and, closed %s, opens index',
    async (_label, close) => {
      const h = await openScreen('forgot');
      await h.tap({ text: 'Reset Password' });
      // The element itself is kept rather than looked up again, because the last check below reads
      // it after the screen has changed.
      const spinner = h.all('[data-busy]')[0] as HTMLElement;
      expect(spinner.hidden).toBe(false);
      const request = h.server.next('login/forgot2/');
      expect(request.url).toBe('http://server.test/login/forgot2/');
      expect(request.fields).toEqual([['email', '']]);

      request.reply(' A new password has been sent.\n');
      await h.settle();
      const alert = h.dialogs.top;
      // The reply's leading space and trailing newline must reach the alert, since the message is
      // shown without trimming.
      expect([alert.title, alert.message, alert.buttons]).toEqual([
        'Alert',
        ' A new password has been sent.\n',
        ['Login'],
      ]);
      // With the alert still open the indicator is already off: hiding it does not wait for the
      // candidate to close the alert.
      expect(spinner.hidden).toBe(true);
      expect(h.screen).toBe('forgot');

      close(alert);
      await h.settle();
      expect(h.screen).toBe('index');
      // This is still the forgot screen's own spinner. Loading the index page turns it on again,
      // so it is expected to be visible here although the request has long ended.
      expect(spinner.hidden).toBe(false);
    },
  );

  it('sends what was typed, untrimmed', async () => {
    const h = await openScreen('forgot');
    await h.type('Registered Email/Mobile', ' 98765 ');
    await h.tap({ text: 'Reset Password' });
    expect(h.server.next('login/forgot2/').fields).toEqual([['email', ' 98765 ']]);
  });

  it.each(FAILURES)(
    'stops the busy indicator and says the connection failed on %s',
    async (_label, failure) => {
      const h = await openScreen('forgot');
      await h.tap({ text: 'Reset Password' });
      failure(h.server.next('login/forgot2/'));
      // Five seconds go by so that a dialog or page change arriving late would be caught too, not
      // just one that follows the failure at once.
      await h.advance(5000);
      expect(h.dialogs.open).toHaveLength(0);
      expect(h.shown('[data-busy]')).toBe(false);
      expect(h.toasts).toEqual([{ message: CONNECTION_FAILED, durationMs: 3000 }]);
      expect(h.screen).toBe('forgot');
    },
  );
});
