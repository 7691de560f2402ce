/*
 * Checks that the client's endpoint table and the reference server agree. The names are compared
 * first; then an empty form is posted to every address the client can build, and the server's own
 * request log shows which endpoint each one reached.
 */
import { describe, expect, it } from 'vitest';
import { endpointUrl } from '../src/core/server/address.ts';
import { ENDPOINTS, type EndpointName } from '../src/core/server/endpoints.ts';
import { buildServer } from './app.ts';
import { ENDPOINT_NAMES } from './control.ts';

const NAMES = Object.keys(ENDPOINTS) as EndpointName[];

/** Every address the client's table can build: each count of path arguments, and the bare one. */
function addresses(name: EndpointName): string[] {
  const ep = ENDPOINTS[name];
  // The arguments are placeholders counted from 7: a count of 2 gives '7' and '8', a count of 0
  // gives none.
  const calls = ep.args.map((n) => Array.from({ length: n }, (_, i) => String(i + 7)));
  // The bare form is built from a single empty argument.
  if ('bare' in ep && ep.bare) calls.push(['']);
  return calls.map((args) => new URL(endpointUrl('http://server.test/', name, args)).pathname);
}

describe("the client's endpoint table and the reference server's endpoints", () => {
  it('name the same endpoints', () => {
    expect([...NAMES].sort()).toEqual([...ENDPOINT_NAMES].sort());
  });

  it('meet at every address the client builds, each at the endpoint of its name', async () => {
    const app = await buildServer({ testing: true });
    try {
      const sent: [string, string][] = [];
      for (const name of NAMES) {
        for (const url of addresses(name)) {
          sent.push([name, url]);
          await app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: '',
          });
        }
      }
      const { requests } = JSON.parse((await app.inject({ url: '/__control/requests' })).body) as {
        requests: { endpoint: string; url: string }[];
      };
      // Compared in order, which holds because each request is awaited before the next. An address
      // served by another endpoint, or by none, shows as a differing pair.
      expect(requests.map((r) => [r.endpoint, r.url])).toEqual(sent);
    } finally {
      await app.close();
    }
  });
});
