// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../testing/harness.ts';

beforeEach(() => {
  vi.stubEnv('VITE_ADS_PUBLISHER_ID', 'pub-test');
  vi.stubEnv('VITE_ADS_INTERSTITIAL_ID', 'int-test');
  vi.stubEnv('VITE_PUSH_APP_ID', 'push-test');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * The calls in the order `startServices` makes them. The last one prepares an interstitial without
 * showing it.
 */
const START = ['initialize', 'banner pub-test', 'prepare int-test'];

describe('start-up services', () => {
  it.each(['index', 'testCategory', 'myaccount'] as const)(
    '%s starts advertising and push at readiness',
    async (name) => {
      // `ready: false` holds readiness back until `fire`, so the two checks that follow can prove
      // nothing starts earlier. The sign-in screen is opened without a uid, the others signed in.
      const h = await openScreen(name, { keys: name === 'index' ? {} : { uid: '9' }, ready: false });
      expect(h.platform.ads.calls).toEqual([]);
      expect(h.platform.push.appId).toBeNull();
      h.readiness.fire();
      await h.settle();
      // Only the first three calls are compared, which leaves room for advertising a screen may
      // request on its own.
      expect(h.platform.ads.calls.slice(0, 3)).toEqual(START);
      expect(h.platform.push.appId).toBe('push-test');
    },
  );

  it('starts them again on each screen', async () => {
    const h = await openScreen('testCategory', { keys: { uid: '9' } });
    h.navigator.move('blogs');
    await h.settle();
    // One call for the opened screen and one for the screen moved to.
    expect(h.platform.ads.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });
});

describe('an opened notification', () => {
  it('opens the test list of the named test, which then opens the test', async () => {
    const h = await openScreen('blogs', { keys: { uid: '9' } });
    h.platform.push.open({ testID: '120abc', eid: '5', did: '3' });
    await h.settle();
    expect(h.screen).toBe('test');
    expect([h.key('NotificationTestID'), h.key('eid'), h.key('did')]).toEqual(['120', '5', '3']);
    // The path carries `did`, `eid` and the test id in that order, so it shows that the screen
    // read all three keys written from the notification.
    expect(h.server.next('getExam').path).toBe('getExam/3/5/120');
  });

  // The test comes after the article in the route order, so its screen wins, while the article's
  // key is still written.
  it('with an article and a test writes both and opens the test list', async () => {
    const h = await openScreen('dashboard', { keys: { uid: '9' } });
    h.platform.push.open({ blogID: '77', testID: '120' });
    await h.settle();
    expect(h.screen).toBe('test');
    expect(h.key('NotificationBlogID')).toBe('77');
  });

  it('opens the named article, which the articles screen asks for', async () => {
    const h = await openScreen('testCategory', { keys: { uid: '9' } });
    h.platform.push.open({ blogID: '77' });
    await h.settle();
    expect(h.screen).toBe('blogs');
    // The article id from the notification is the third part of the path, with 0 in the two before
    // it.
    expect(h.server.next('getBlog').path).toBe('getBlog/0/0/77');
  });

  it('signed out writes the keys and stays on the sign-in screen', async () => {
    // An empty uid stands for the state after a sign-out. The live test screen is replaced by the
    // sign-in screen, but the key is kept for later.
    const h = await openScreen('index', { keys: { uid: '' } });
    h.platform.push.open({ LivetestID: '8' });
    await h.settle();
    expect(h.screen).toBe('index');
    expect(h.key('NotificationLiveTestID')).toBe('8');
    expect(h.server.requests).toEqual([]);
  });

  it('without a known name stays where it is', async () => {
    const h = await openScreen('testCategory', { keys: { uid: '9' } });
    // The page element itself is kept, not its name: reopening the same screen with a new element
    // would also fail the comparison.
    const before = h.page();
    h.platform.push.open({ title: 'Hello' });
    await h.settle();
    expect(h.page()).toBe(before);
  });
});
