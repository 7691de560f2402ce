// The Android build's settings as the sync sees them. Some pairs only work together: push asked for
// without the push service's configuration file stops the app when push starts, so that sync is refused.
import { localPlainServer } from '../../capacitor.config.ts';

export interface SyncInputs {
  env: Record<string, string | undefined>;
  /** Whether android/app/google-services.json is present. */
  pushConfigFile: boolean;
}

export interface SettingsReport {
  /** Each makes an app that would fail on the phone: the sync stops. */
  errors: string[];
  /** Each leaves a service out, or points at something the phone cannot reach. */
  warnings: string[];
}

export const PUSH_CONFIG_FILE = 'android/app/google-services.json';

const set = (env: SyncInputs['env'], name: string): boolean => Boolean(env[name]?.trim());

export function checkSyncSettings({ env, pushConfigFile }: SyncInputs): SettingsReport {
  const errors: string[] = [];
  const warnings: string[] = [];

  if (set(env, 'VITE_PUSH_APP_ID') && !pushConfigFile) {
    errors.push(
      `VITE_PUSH_APP_ID is set but ${PUSH_CONFIG_FILE} is missing: the app would stop when push starts. ` +
        'Put the push service\'s configuration file there, or leave VITE_PUSH_APP_ID empty.',
    );
  } else if (!set(env, 'VITE_PUSH_APP_ID')) {
    warnings.push('VITE_PUSH_APP_ID is empty: the app starts without push notifications.');
  }

  const base = env.VITE_SERVER_BASE?.trim();
  if (!base) {
    warnings.push(
      'VITE_SERVER_BASE is empty: on the phone the app would ask its own origin (https://localhost/), ' +
        'where no content server is.',
    );
  } else if (base.startsWith('http:') && !localPlainServer(base)) {
    warnings.push(
      `VITE_SERVER_BASE (${base}) is plain HTTP to another machine, which the phone refuses: use https.`,
    );
  }

  const adUnits = set(env, 'VITE_ADS_PUBLISHER_ID') || set(env, 'VITE_ADS_INTERSTITIAL_ID');
  if (adUnits && !set(env, 'ADS_APPLICATION_ID')) {
    warnings.push(
      'Ad unit ids are set but ADS_APPLICATION_ID is not: unless the Gradle build is given ' +
        '-PadsApplicationId, the app is built without ads.',
    );
  }
  return { errors, warnings };
}
