// A reminder the phone could not show (a browser that was refused notifications): while the home
// screen is open at its moment, a banner says it there, and its tap opens the test as the notice
// would have.
import { actionsOf, TAPPED } from '../core/nav/actions.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import type { LocalNotice, PushData } from '../platform/ports.ts';
import { openNotification } from './notifications.ts';

export const OPEN_TEST = 'Open';
export const DISMISS = 'Dismiss';

export const REMINDER_BANNERS = '<div class="reminder-banners" data-reminders aria-live="polite"></div>';

export interface BannerOperations {
  openReminder(tapped: Element): void;
  dismissReminder(tapped: Element): void;
}

const actions = actionsOf<BannerOperations>();

function banner(notice: LocalNotice, kept: WeakMap<Element, PushData>): HTMLElement {
  const card = document.createElement('ion-card');
  card.className = 'reminder-banner';
  const text = document.createElement('p');
  text.className = 'reminder-text';
  // The test's name is text as the server gave it; it is never read as markup.
  text.textContent = notice.title;
  const open = document.createElement('ion-button');
  open.setAttribute('size', 'small');
  open.textContent = OPEN_TEST;
  const close = document.createElement('ion-button');
  close.setAttribute('size', 'small');
  close.setAttribute('fill', 'clear');
  close.setAttribute('aria-label', DISMISS);
  const icon = document.createElement('ion-icon');
  icon.setAttribute('name', 'close');
  icon.setAttribute('slot', 'icon-only');
  icon.setAttribute('aria-hidden', 'true');
  close.append(icon);
  kept.set(card, notice.data);
  card.append(text, actions.set(open, 'openReminder', TAPPED), actions.set(close, 'dismissReminder', TAPPED));
  return card;
}

export function reminderBanners(ctx: ScreenContext, host: HTMLElement): BannerOperations {
  const kept = new WeakMap<Element, PushData>();
  ctx.own(ctx.notices.onUnshown(ctx.guard((notice: LocalNotice) => host.append(banner(notice, kept)))));
  const cardOf = (tapped: Element) => tapped.closest<HTMLElement>('.reminder-banner');
  return {
    openReminder(tapped) {
      const card = cardOf(tapped);
      const data = card ? kept.get(card) : undefined;
      card?.remove();
      if (data) openNotification(data, ctx.keys, ctx.nav);
    },
    dismissReminder(tapped) {
      cardOf(tapped)?.remove();
    },
  };
}
