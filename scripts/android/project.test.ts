// @vitest-environment jsdom
// The Android project as the phone build needs it: every plugin with its native part wired in, the
// settings the plugins need in the manifest, the ids, icons and splash as configured. The parts that
// only a sync writes (the web copy, the generated configuration) are read when a sync has run; CI
// always syncs first, so there they must be present.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { LOCAL_HOSTS } from '../../capacitor.config.ts';
import { checkSyncSettings } from './settings.ts';

/**
 * Two folders up from this one, so the paths hold whatever folder the tests are started from.
 */
const ROOT = join(import.meta.dirname, '../..');
const ANDROID = join(ROOT, 'android');
const APP = join(ANDROID, 'app');
const MAIN = join(APP, 'src/main');
const ASSETS = join(MAIN, 'assets');

const text = (path: string): string => readFileSync(path, 'utf8');
const json = <T>(path: string): T => JSON.parse(text(path)) as T;
/**
 * DOMParser does not throw on malformed XML but returns a document with a parsererror element.
 * Without the check, a broken file would look like one that merely lacks the elements sought.
 */
const xml = (path: string): Document => {
  const doc = new DOMParser().parseFromString(text(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), path).toHaveLength(0);
  return doc;
};
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
/**
 * Looks the attribute up by namespace address, so the prefix a file chooses does not matter. An
 * absent attribute gives null.
 */
const attr = (el: Element, name: string, ns = ANDROID_NS): string | null => el.getAttributeNS(ns, name);
const named = (doc: Document, tag: string, name: string): Element[] =>
  [...doc.getElementsByTagName(tag)].filter((el) => attr(el, 'name') === name);

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Width and height follow at bytes 16 and 20, big-endian, so 24 bytes are enough.
  const head = readFileSync(path).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

/**
 * Serves both the project's own package.json and those of its dependencies, so every field is
 * optional.
 */
interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

/** The dependencies that call themselves Capacitor plugins, with their declared Android folder. */
function declaredPlugins(root: string): { name: string; androidSrc: string | null }[] {
  const deps = Object.keys(json<PackageJson>(join(root, 'package.json')).dependencies ?? {});
  return deps.flatMap((name) => {
    const manifest = json<PackageJson>(join(root, 'node_modules', name, 'package.json'));
    // A package without the capacitor key is an ordinary library and is dropped. One that has the
    // key but names no Android folder is kept with null, so that pluginGaps can report it.
    if (!manifest.capacitor) return [];
    return [{ name, androidSrc: manifest.capacitor.android?.src ?? null }];
  });
}

/** What is missing for each plugin to be part of the Android build. */
export function pluginGaps(root: string, synced: boolean): string[] {
  const android = join(root, 'android');
  const settings = text(join(android, 'capacitor.settings.gradle'));
  const build = text(join(android, 'app/capacitor.build.gradle'));
  // The plugin list is written by the sync. Before one has run it stays null and its check is
  // skipped, while the Gradle files are checked either way.
  const listed = synced
    ? json<{ pkg: string }[]>(join(android, 'app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg)
    : null;
  const gaps: string[] = [];
  for (const { name, androidSrc } of declaredPlugins(root)) {
    const project = name.replace(/^@/, '').replace(/\//g, '-');
    if (!androidSrc) {
      gaps.push(`${name}: no Android part`);
      // The remaining checks all need the folder, so there is nothing more to ask of this plugin.
      continue;
    }
    if (!existsSync(join(root, 'node_modules', name, androidSrc, 'build.gradle')))
      gaps.push(`${name}: its Android folder has no build.gradle`);
    // Compared as text with what the settings file says, so it is written relative to the android
    // folder and with forward slashes, not built with join.
    const dir = `../node_modules/${name}/${androidSrc}`;
    if (!settings.includes(`include ':${project}'`) || !settings.includes(`new File('${dir}')`))
      gaps.push(`${name}: not in capacitor.settings.gradle`);
    if (!build.includes(`implementation project(':${project}')`))
      gaps.push(`${name}: not in app/capacitor.build.gradle`);
    if (listed && !listed.includes(name)) gaps.push(`${name}: not in capacitor.plugins.json`);
  }
  return gaps;
}

/**
 * Worked out while the file loads, because skipIf needs the answer before any test runs.
 */
const synced = existsSync(join(ASSETS, 'public/index.html'));
/**
 * Only the exact text "true" counts; CI=1 leaves this false.
 */
const mustBeSynced = process.env.CI === 'true';

describe('the Android project', () => {
  it('wires in every plugin with its native part', () => {
    const plugins = declaredPlugins(ROOT).map((p) => p.name);
    // Guards the next check: if no plugins were found at all, there would be no gaps either and it
    // would pass on nothing.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor-community/admob', '@capacitor/push-notifications']),
    );
    expect(pluginGaps(ROOT, synced)).toEqual([]);
  });

  it('carries the ids and the name of the configuration', () => {
    const appId = config.appId ?? '';
    // At least two lower-case parts joined by dots: "a.b" passes, "a" does not.
    expect(appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    const gradle = text(join(APP, 'build.gradle'));
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    // Resource names are plain attributes, outside the android namespace.
    const strings = [...xml(join(MAIN, 'res/values/strings.xml')).getElementsByTagName('string')];
    const value = (name: string) => strings.find((s) => s.getAttribute('name') === name)?.textContent;
    expect(value('app_name')).toBe(config.appName);
    expect(value('title_activity_main')).toBe(config.appName);
    expect(value('package_name')).toBe(appId);
    // The parts of the id are the source folders, so a.b.c leads to java/a/b/c/MainActivity.java.
    // Changing the id without moving the class fails on the missing file.
    const activity = join(MAIN, 'java', ...appId.split('.'), 'MainActivity.java');
    expect(text(activity)).toContain(`package ${appId};`);
  });

  it('declares what the plugins need in the manifest', () => {
    const manifest = xml(join(MAIN, 'AndroidManifest.xml'));
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']),
    );
    const adsId = named(manifest, 'meta-data', 'com.google.android.gms.ads.APPLICATION_ID');
    // The single quotes matter: the manifest must hold the placeholder itself, which Gradle fills
    // in at build time, and hold it exactly once.
    expect(adsId.map((m) => attr(m, 'value'))).toEqual(['${adsApplicationId}']);
    const application = manifest.getElementsByTagName('application')[0]!;
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
  });

  it('takes the ads id from a build setting and leaves the ads SDK out without one', () => {
    const gradle = text(join(APP, 'build.gradle'));
    expect(gradle).toMatch(/def adsApplicationId = setting\('adsApplicationId', 'ADS_APPLICATION_ID'\)/);
    expect(gradle).toContain('manifestPlaceholders = [adsApplicationId: adsApplicationId]');
    // Matches the build script as text: spacing may vary, but the debug line must come before the
    // release line. Both build types need the overlay, or one would keep the ads parts without an
    // id.
    expect(gradle).toMatch(
      /if \(!adsApplicationId\) \{\s*debug\.manifest\.srcFile 'src\/noAds\/AndroidManifest\.xml'\s*release\.manifest\.srcFile 'src\/noAds\/AndroidManifest\.xml'/,
    );
    const overlay = xml(join(APP, 'src/noAds/AndroidManifest.xml'));
    // In the manifest merger, tools:node="remove" takes the element out of the merged manifest.
    // The names are sorted below, so their order in the overlay is free.
    const removed = [...overlay.getElementsByTagName('application')[0]!.children]
      .filter((el) => attr(el, 'node', TOOLS_NS) === 'remove')
      .map((el) => attr(el, 'name'));
    expect(removed.sort()).toEqual([
      'com.google.android.gms.ads.APPLICATION_ID',
      'com.google.android.gms.ads.MobileAdsInitProvider',
    ]);
  });

  it('keeps no id of an ad network or a push service in the project', () => {
    const gitignore = text(join(APP, '.gitignore'));
    // Split into lines so that the entry must stand as a whole line; a commented-out one does not
    // count.
    expect(gitignore.split('\n')).toContain('google-services.json');
    for (const file of ['build.gradle', 'src/main/AndroidManifest.xml', 'src/main/res/values/strings.xml']) {
      expect(text(join(APP, file)), file).not.toMatch(/ca-app-pub-\d+/);
    }
  });

  it('allows clear text only to a local reference server, and only in a debug build', () => {
    const cleartext = (path: string) => {
      const doc = xml(path);
      const base = doc.getElementsByTagName('base-config')[0]!;
      // Gathers the hosts of those domain-config blocks that permit clear text. The base value is
      // returned as written, so a missing attribute gives null and fails against 'false'.
      const open = [...doc.getElementsByTagName('domain-config')]
        .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
        .flatMap((d) => [...d.getElementsByTagName('domain')].map((x) => x.textContent?.trim()));
      return { base: base.getAttribute('cleartextTrafficPermitted'), open };
    };
    expect(cleartext(join(MAIN, 'res/xml/network_security_config.xml'))).toEqual({ base: 'false', open: [] });
    // A resource under src/debug replaces the one of the same name in src/main for debug builds
    // only. The hosts must equal LOCAL_HOSTS in content and in order.
    expect(cleartext(join(APP, 'src/debug/res/xml/network_security_config.xml'))).toEqual({
      base: 'false',
      open: LOCAL_HOSTS,
    });
  });

  it('has the configured icons and splash', () => {
    const colour = xml(join(MAIN, 'res/values/ic_launcher_background.xml'));
    // Lower-cased on this side only, so the colour in the configuration has to be written in lower
    // case.
    const brand = colour.getElementsByTagName('color')[0]?.textContent?.trim().toLowerCase();
    expect(brand).toBe(config.plugins?.SplashScreen?.backgroundColor);
    const styles = text(join(MAIN, 'res/values/styles.xml'));
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>');
    // Scale factors relative to mdpi, where a launcher icon is 48 pixels and its foreground layer
    // 108. For hdpi that gives 72 and 162, for xxxhdpi 192 and 432.
    const densities: [string, number][] = [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ];
    for (const [d, f] of densities) {
      const dir = join(MAIN, `res/mipmap-${d}`);
      expect(pngSize(join(dir, 'ic_launcher.png'))).toEqual([48 * f, 48 * f]);
      expect(pngSize(join(dir, 'ic_launcher_round.png'))).toEqual([48 * f, 48 * f]);
      expect(pngSize(join(dir, 'ic_launcher_foreground.png'))).toEqual([108 * f, 108 * f]);
      const [w, h] = pngSize(join(MAIN, `res/drawable-port-${d}/splash.png`));
      // The splash is only held to being upright; its exact size is free.
      expect(h).toBeGreaterThan(w);
    }
    // The tool's own placeholder art is gone: the launcher draws the app's mark on the brand colour.
    expect(existsSync(join(MAIN, 'res/drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
  });

  // Skipped only where there is no sync and none is demanded. In CI it runs regardless, and the
  // first expectation then fails with the command to run.
  it.skipIf(!synced && !mustBeSynced)('holds the synced web build and configuration', () => {
    expect(synced, 'run npm run android:sync first').toBe(true);
    const page = text(join(ASSETS, 'public/index.html'));
    expect(page).toContain(`<title>${config.appName}</title>`);
    expect(page).toContain('http-equiv="Content-Security-Policy"');
    expect(existsSync(join(ASSETS, 'public', config.server!.errorPath!))).toBe(true);
    const native = json<Record<string, unknown>>(join(ASSETS, 'capacitor.config.json'));
    // A partial match: the sync may write other keys. The web view version is a literal here, so
    // raising it in the configuration means changing it here too.
    expect(native).toMatchObject({
      appId: config.appId,
      appName: config.appName,
      server: { errorPath: config.server?.errorPath },
      android: { minWebViewVersion: 109 },
      plugins: { SplashScreen: config.plugins?.SplashScreen },
    });
  });
});

describe('the sync settings', () => {
  // Each row gives a label, the environment, whether the push file exists, then a fragment for
  // each expected error and each expected warning.
  it.each([
    ['nothing set', {}, false, [], ['VITE_PUSH_APP_ID', 'VITE_SERVER_BASE']],
    ['push without its file', { VITE_PUSH_APP_ID: 'x' }, false, ['google-services.json'], ['VITE_SERVER_BASE']],
    ['push with its file', { VITE_PUSH_APP_ID: 'x', VITE_SERVER_BASE: 'https://a.example' }, true, [], []],
    ['plain HTTP to another host', { VITE_PUSH_APP_ID: 'x', VITE_SERVER_BASE: 'http://a.example' }, true, [], ['https']],
    ['the local reference server', { VITE_PUSH_APP_ID: 'x', VITE_SERVER_BASE: 'http://10.0.2.2:8100' }, true, [], []],
    [
      'ad units without the application id',
      { VITE_PUSH_APP_ID: 'x', VITE_SERVER_BASE: 'https://a.example', VITE_ADS_PUBLISHER_ID: 'u' },
      true,
      [],
      ['ADS_APPLICATION_ID'],
    ],
  ])('%s', (_label, env, pushConfigFile, errors, warnings) => {
    const report = checkSyncSettings({ env, pushConfigFile });
    // The count comes first, because the loop looks only at expected messages and would miss an
    // extra one. Fragments are matched by position, so with nothing set the push warning must come
    // before the server one.
    expect(report.errors).toHaveLength(errors.length);
    errors.forEach((e, i) => expect(report.errors[i]).toContain(e));
    expect(report.warnings).toHaveLength(warnings.length);
    warnings.forEach((w, i) => expect(report.warnings[i]).toContain(w));
  });
});
