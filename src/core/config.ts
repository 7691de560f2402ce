// Settings read from the build environment (VITE_*), with working defaults for the reference server.

const env = import.meta.env as Record<string, string | undefined>;

/** Base address of the content server; by default the client's own origin, where the API is served. */
export function serverBase(): string {
  const configured = env.VITE_SERVER_BASE;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return `${location.origin}/`;
}

/** Advertising settings; an id that is not set leaves its advertisement out. */
export interface AdSettings {
  publisherId: string | null;
  interstitialId: string | null;
  /** A second network, unset unless configured, and the share of advertisements it serves. */
  second: { publisherId: string | null; interstitialId: string | null; share: number };
}

export interface ServiceSettings {
  ads: AdSettings;
  /** The application id at the push-notification service. */
  pushAppId: string;
  /** The application id at the analytics service; without it no screen name is sent. */
  analyticsAppId: string | null;
}

/** A setting that is set and not blank, else null. */
function setting(name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * Advertising and push settings. The ids are the operator's and come only from the build
 * environment; without them no advertisement is requested.
 */
export function serviceSettings(): ServiceSettings {
  const share = Number(setting('VITE_ADS_SECOND_SHARE') ?? '0.5');
  return {
    ads: {
      publisherId: setting('VITE_ADS_PUBLISHER_ID'),
      interstitialId: setting('VITE_ADS_INTERSTITIAL_ID'),
      second: {
        publisherId: setting('VITE_ADS_SECOND_PUBLISHER_ID'),
        interstitialId: setting('VITE_ADS_SECOND_INTERSTITIAL_ID'),
        share: Number.isFinite(share) ? share : 0.5,
      },
    },
    pushAppId: setting('VITE_PUSH_APP_ID') ?? '',
    analyticsAppId: setting('VITE_ANALYTICS_APP_ID'),
  };
}
