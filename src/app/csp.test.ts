/*
 * Compares the built policy with one exact string, so the order of directives counts as well, and
 * checks that a configured server adds its origin to the picture and connection sources alone.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';

/** The whole policy, directive by directive: a weaker one that still loads the app fails here. */
const policy = (server: string) =>
  [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${server}`,
    "font-src 'self' data:",
    `connect-src 'self'${server}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');

describe('content security policy', () => {
  // The last column starts with a space because `policy` glues it straight onto the preceding
  // source; `/app/` and `/x` drop out as only the origin is used.
  it.each([
    [
      'a configured server, for connections and pictures only',
      'https://api.example.test/app/',
      ' https://api.example.test',
    ],
    ['a server on a port, by its origin', ' http://10.0.2.2:8080/x ', ' http://10.0.2.2:8080'],
    ['no setting: the app itself', undefined, ''],
    ['an empty setting: the app itself', '', ''],
  ])('with %s', (_what, base, server) => {
    expect(contentSecurityPolicy(base)).toBe(policy(server));
  });

  it('refuses a server base that is no web address', () => {
    // `new URL` parses this address without complaint, so the error comes from the protocol check.
    expect(() => contentSecurityPolicy('javascript:alert(1)')).toThrow(/http/);
  });
});
