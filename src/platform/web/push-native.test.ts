// @vitest-environment jsdom
// The push client inside the phone app, against a small stand-in for the native bridge that answers as
// the phone does and keeps the calls that reached it.
import { describe, expect, it } from 'vitest';

/** The phone: a native bridge offering the push plugin; `permission` is what its dialog answers. */
const phone = { calls: [] as string[], permission: 'granted' as 'granted' | 'denied' };
const method = (name: string, rtype: 'promise' | 'callback') => ({ name, rtype });
// Set before the Capacitor runtime loads: it reads the bridge once, as the web view gives it at start.
Object.assign(globalThis, {
  androidBridge: {},
  Capacitor: {
    PluginHeaders: [
      {
        name: 'PushNotifications',
        methods: [
          method('requestPermissions', 'promise'),
          method('register', 'promise'),
          method('addListener', 'callback'),
          method('removeListener', 'promise'),
        ],
      },
    ],
    nativePromise: (_plugin: string, name: string) => {
      phone.calls.push(name);
      return Promise.resolve(name === 'requestPermissions' ? { receive: phone.permission } : {});
    },
    nativeCallback: (_plugin: string, name: string) => {
      phone.calls.push(name);
      return String(phone.calls.length);
    },
  },
});
const { CapacitorPush } = await import('./push.ts');

const APP_ID = '1:1234567890:android:0a1b2c3d4e5f';

describe('the push client on the phone', () => {
  it.each([
    ['no application id', '', 'granted', [], 'no application id set'],
    // Not the id of the build's configuration file: push is left out before anything is asked.
    ['an id of another form', 'push-app', 'granted', [], 'is not of the form 1:<number>:android:<hex>'],
    ['permission refused', APP_ID, 'denied', ['requestPermissions'], 'permission not granted'],
    ['permission given', APP_ID, 'granted', ['requestPermissions', 'addListener', 'register'], null],
  ] as const)('%s', async (_label, appId, permission, methods, logged) => {
    phone.calls = [];
    phone.permission = permission;
    const log: string[] = [];
    await new CapacitorPush((t) => log.push(t)).start(appId, () => undefined);
    expect(phone.calls).toEqual(methods);
    if (logged) expect(log.join('\n')).toContain(logged);
    else expect(log).toEqual([]);
  });
});
