// Settings read from the build environment (VITE_*), with working defaults for the reference server.

const env = import.meta.env as Record<string, string | undefined>;

/** Base address of the content server; by default the client's own origin, where the API is served. */
export function serverBase(): string {
  const configured = env.VITE_SERVER_BASE;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return `${location.origin}/`;
}
