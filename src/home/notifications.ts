import type { Keys } from '../core/keys.ts';
import { screenToOpen } from '../core/nav/guard.ts';
import type { Moves } from '../core/nav/screen.ts';
import { routeNotification, type NotificationData } from './routing.ts';

/**
 * An opened notification, on whatever screen is current: its keys are written, then its screen
 * opens. Signed out, the keys wait for the screens that read them and the sign-in screen opens.
 */
export function openNotification(data: NotificationData | null | undefined, keys: Keys, nav: Moves): void {
  const route = routeNotification(data);
  for (const [key, value] of route.writes) keys.set(key, value);
  if (route.screen) nav.pageLoad(screenToOpen(route.screen, keys.signedIn() !== null));
}
