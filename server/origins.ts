// Which pages may read the API's answers, and that no page may frame the app. A browser page on any
// other origin can still send a form, but it gets no answer to read.

/** The origins a phone build's web view runs the app on (iOS, and Android plain and secure). */
export const APP_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** Sent with every answer: nothing, not even the app itself, shows the app inside a frame. */
export const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

// A scheme, "://", and a host with an optional port: nothing after it, no wildcard.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/;

/**
 * The origins a setting names (a comma list), written as a browser writes an `Origin`; an error
 * naming the first entry that is not an origin.
 */
export function originsSetting(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.map((entry) => {
    const origin = entry.replace(/\/$/, '').toLowerCase();
    if (!ORIGIN.test(origin)) throw new Error(`not an origin (scheme://host[:port]): ${entry}`);
    return origin;
  });
}

/**
 * The `Origin` to allow for a request, or null: the server's own origin, an app build's, or one the
 * setting names; never a wildcard.
 */
export function allowedOrigin(
  origin: string | undefined,
  own: string,
  named: readonly string[],
): string | null {
  if (origin === undefined || origin === '') return null;
  return origin === own || APP_ORIGINS.includes(origin) || named.includes(origin) ? origin : null;
}
