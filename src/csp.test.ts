/*
 * Builds policies with and without a configured server and reads single directives back out of the
 * joined text.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';

/**
 * Gives the sources of one directive, or undefined when the policy lacks it. The space after the
 * name keeps a longer directive name from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('content security policy', () => {
  it('lets a configured server in for connections and pictures only', () => {
    const policy = contentSecurityPolicy('https://api.example.test/app/');
    // The path /app/ is gone because just the origin of the configured base enters the policy.
    expect(directive(policy, 'connect-src')).toBe("'self' https://api.example.test");
    expect(directive(policy, 'img-src')).toBe("'self' data: blob: https://api.example.test");
    expect(directive(policy, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
  });

  it('without a setting keeps everything to the app itself', () => {
    expect(directive(contentSecurityPolicy(undefined), 'connect-src')).toBe("'self'");
    expect(directive(contentSecurityPolicy(''), 'img-src')).toBe("'self' data: blob:");
  });

  it('refuses a server base that is no web address', () => {
    // This text parses as a URL, so it is the protocol check that refuses it.
    expect(() => contentSecurityPolicy('javascript:alert(1)')).toThrow(/http/);
  });
});
