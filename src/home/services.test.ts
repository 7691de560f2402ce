/*
 * Drives the start-up steps and the home screen's interstitial against fake advertising and push
 * clients, comparing recorded calls and log lines. The main rule under test is that a failing
 * service ends up in the log and does not stop the steps after it. Failures that arrive through a
 * promise, and calls made after an `await`, need `flush` before they can be seen.
 */
import { describe, expect, it } from 'vitest';
import { FakeAds, FakePush } from '../testing/fakes.ts';
import { showInterstitial, startServices, type ServiceSettings } from './services.ts';

/**
 * `second` completes the settings type; neither function tested here reads it.
 */
const settings = (publisherId: string | null, interstitialId: string | null): ServiceSettings => ({
  ads: { publisherId, interstitialId, second: { publisherId: null, interstitialId: null, share: 0.5 } },
  pushAppId: 'push-app',
  analyticsAppId: null,
});

/** Advertising whose every call fails, as a phone without the service does. */
class BrokenAds extends FakeAds {
  /**
   * Being async, this one fails through a rejected promise.
   */
  override async initialize(): Promise<void> {
    throw new Error('no ads service');
  }
  /**
   * Without `async` the error is thrown during the call itself, before any promise exists, so it
   * reaches the `try` in `quietly` and not its `catch` on the promise.
   */
  override showBanner(): Promise<void> {
    throw new Error('no banner');
  }
}

/**
 * A timer runs after the promise callbacks already queued, so short chains of awaits have finished
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up services', () => {
  it('gives the options, shows the banner, requests an interstitial and starts the push client', async () => {
    const ports = { ads: new FakeAds(), push: new FakePush(), log: () => undefined };
    const opened: unknown[] = [];
    startServices(ports, settings('pub-1', 'int-1'), (data) => opened.push(data));
    // No flush is needed: the steps are started one after another without waiting for each other.
    expect(ports.ads.calls).toEqual(['initialize', 'banner pub-1', 'prepare int-1']);
    expect(ports.push.appId).toBe('push-app');
    ports.push.open({ blogID: '3' });
    expect(opened).toEqual([{ blogID: '3' }]);
  });

  it('leaves out the advertisements whose ids are not set, and says so in the log', () => {
    const log: string[] = [];
    const ports = { ads: new FakeAds(), push: new FakePush(), log: (t: string) => log.push(t) };
    // A null id and an empty one are treated alike, as not set.
    startServices(ports, settings(null, ''), () => undefined);
    expect(ports.ads.calls).toEqual(['initialize']);
    expect(ports.push.appId).toBe('push-app');
    expect(log).toEqual([
      'advertising: no publisher id set; no banner',
      'advertising: no interstitial id set; no interstitial',
    ]);
  });

  it('starts the push client when advertising fails, and logs the failures', async () => {
    const log: string[] = [];
    const ports = { ads: new BrokenAds(), push: new FakePush(), log: (t: string) => log.push(t) };
    startServices(ports, settings('pub-1', 'int-1'), () => undefined);
    await flush();
    expect(ports.push.appId).toBe('push-app');
    // The two overridden methods record nothing, so the list holds just the step that still went
    // through.
    expect(ports.ads.calls).toEqual(['prepare int-1']);
    // Order is left open because the thrown banner error is logged at once, ahead of the earlier
    // rejected one.
    expect(log).toEqual(
      expect.arrayContaining([
        'advertising options failed: Error: no ads service',
        'banner failed: Error: no banner',
      ]),
    );
  });
});

describe('the interstitial of the home screen', () => {
  it('is requested, then shown once loaded', async () => {
    const ports = { ads: new FakeAds(), push: new FakePush(), log: () => undefined };
    showInterstitial(ports, settings('pub-1', 'int-1'));
    await flush();
    expect(ports.ads.calls).toEqual(['prepare int-1', 'interstitial']);
  });

  it('is not shown when it could not be loaded', async () => {
    const log: string[] = [];
    const ads = new FakeAds();
    // The replacement records no call, so an empty list below proves that showing was never
    // attempted.
    ads.prepareInterstitial = () => Promise.reject(new Error('no fill'));
    showInterstitial({ ads, push: new FakePush(), log: (t) => log.push(t) }, settings('p', 'int-1'));
    await flush();
    expect(ads.calls).toEqual([]);
    expect(log).toEqual(['interstitial failed: Error: no fill']);
  });
});
