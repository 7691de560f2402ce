/*
 * Checks the analytics adapter with a recording plugin, or none, handed to its constructor, and a
 * list that collects its log. Together the application id and the plugin decide whether names are
 * sent, and the log shows what the adapter says when they are not.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_ONLY, NOT_CONFIGURED, PluginAnalytics, type AnalyticsPlugin } from './analytics.ts';

/** The phone's plugin as far as the adapter uses it: what it was told, in order. */
class RecordingPlugin implements AnalyticsPlugin {
  readonly told: string[] = [];
  /**
   * Affects screen names only: `setEnabled` still succeeds, so the constructor's call adds no log
   * line.
   */
  failing = false;
  setCurrentScreen(options: { screenName: string }): Promise<void> {
    if (this.failing) return Promise.reject(new Error('not initialised'));
    this.told.push(`screen ${options.screenName}`);
    return Promise.resolve();
  }
  setEnabled(options: { enabled: boolean }): Promise<void> {
    this.told.push(`enabled ${String(options.enabled)}`);
    return Promise.resolve();
  }
}

describe('analytics', () => {
  it('on a configured phone sends each screen name, collection switched on', () => {
    const plugin = new RecordingPlugin();
    const log: string[] = [];
    const analytics = new PluginAnalytics('1:123:android:abc', (t) => log.push(t), plugin);
    analytics.setScreenName('Dashboard');
    analytics.setScreenName('Test Details');
    // The constructor switches collection on, so that entry precedes both names.
    expect(plugin.told).toEqual(['enabled true', 'screen Dashboard', 'screen Test Details']);
    expect(log).toEqual([]);
  });

  it.each([
    ['a phone build without the setting', null, new RecordingPlugin(), NOT_CONFIGURED, ['enabled false']],
    ['a browser', '1:123:android:abc', null, BROWSER_ONLY, []],
  ])('on %s sends nothing and says so once', (_label, appId, plugin, message, told) => {
    const log: string[] = [];
    // A null plugin is not replaced by the constructor's default, which applies only to undefined;
    // this stands for the browser.
    const analytics = new PluginAnalytics(appId, (t) => log.push(t), plugin);
    analytics.setScreenName('Dashboard');
    analytics.setScreenName('Blog');
    // Two names were set, but the message is logged for the first only.
    expect(log).toEqual([message]);
    expect(plugin?.told ?? []).toEqual(told);
  });

  it('logs a screen name the plugin refused', async () => {
    const plugin = new RecordingPlugin();
    plugin.failing = true;
    const log: string[] = [];
    new PluginAnalytics('1:123:android:abc', (t) => log.push(t), plugin).setScreenName('Blog');
    // The refusal is logged from a promise handler, which runs only after `setScreenName` has
    // returned.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['analytics: screen Blog not sent: not initialised']);
  });
});
