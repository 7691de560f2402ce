// The services every screen starts at the platform's readiness: advertising (banner, interstitial)
// and the push client whose opened notifications are routed into a screen.
import type { ServiceSettings } from '../core/config.ts';
import type { Advertising, PushClient, PushData } from '../platform/ports.ts';

export type { ServiceSettings };

export interface ServicePorts {
  ads: Advertising;
  push: PushClient;
  log(text: string): void;
}

/** A service that cannot start leaves the screen working without it; the log says why. */
function quietly(log: (text: string) => void, what: string, step: () => Promise<void>): void {
  try {
    step().catch((err: unknown) => log(`${what} failed: ${String(err)}`));
  } catch (err) {
    log(`${what} failed: ${String(err)}`);
  }
}

/**
 * The four start-up steps; none waits for another. The banner and the interstitial need their ids,
 * so without them only the options are given.
 */
export function startServices(
  ports: ServicePorts,
  settings: ServiceSettings,
  onOpened: (data: PushData) => void,
): void {
  const { ads, push, log } = ports;
  const { publisherId, interstitialId } = settings.ads;
  quietly(log, 'advertising options', () => ads.initialize());
  if (publisherId) quietly(log, 'banner', () => ads.showBanner({ adId: publisherId }));
  else log('advertising: no publisher id set; no banner');
  if (interstitialId) quietly(log, 'interstitial', () => ads.prepareInterstitial(interstitialId));
  else log('advertising: no interstitial id set; no interstitial');
  quietly(log, 'push notifications', () => push.start(settings.pushAppId, onOpened));
}

/** Requests an interstitial advertisement and shows it once it has loaded. */
export function showInterstitial(ports: ServicePorts, settings: ServiceSettings): void {
  const { interstitialId } = settings.ads;
  if (!interstitialId) {
    ports.log('advertising: no interstitial id set; no interstitial');
    return;
  }
  quietly(ports.log, 'interstitial', async () => {
    await ports.ads.prepareInterstitial(interstitialId);
    await ports.ads.showInterstitial();
  });
}
