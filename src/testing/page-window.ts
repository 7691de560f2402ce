/** The window a screen's markup would run in: under jsdom the document's own, not the test's global. */
export function pageWindow(): Record<string, unknown> {
  const dom = (globalThis as unknown as { jsdom?: { window: Record<string, unknown> } }).jsdom;
  return (dom?.window ?? globalThis) as Record<string, unknown>;
}
