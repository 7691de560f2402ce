// The content security policy of the built client (web and the phone's web view), written into the
// page when it is built. Scripts come only from the app itself (no inline script, no eval; the database
// engine may compile its WebAssembly), connections go only to the app and the content server, and
// pictures come from the app and from the content server, where it keeps them.

/** The origin of a configured server base, or null when it is unset (the app's own origin serves it). */
export function serverOrigin(base: string | undefined): string | null {
  if (!base || base.trim() === '') return null;
  const url = new URL(base.trim());
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`the server base must be an http(s) address, not ${base}`);
  }
  return url.origin;
}

export function contentSecurityPolicy(serverBase?: string): string {
  const server = serverOrigin(serverBase);
  const withServer = (...sources: string[]) => [...sources, ...(server ? [server] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // The kit and the typesetter set styles on their elements; server markup has its styles removed.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withServer("'self'", 'data:', 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${withServer("'self'")}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
