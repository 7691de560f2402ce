import type { ScreenDef } from './screen.ts';
import type { ScreenName } from './screens.ts';

/**
 * A screen this client opens before it is built: its name, its chrome and analytics name as the
 * finished screen will have them, and a way home.
 */
export function placeholder(
  name: ScreenName,
  title: string,
  chrome: ScreenDef['chrome'] = {},
  analytics?: string,
): ScreenDef {
  return {
    name,
    ...(analytics === undefined ? {} : { analytics }),
    chrome: { title, ...chrome },
    markup: `<div class="ion-padding placeholder"><p>${title}</p><p>This screen is on its way.</p>
      <ion-button data-action="home">Home</ion-button></div>`,
    open(ctx) {
      return { home: () => ctx.nav.pageLoad('dashboard') };
    },
  };
}
