/*
 * Checks which page origins may read the API's answers, how the setting that adds origins is
 * parsed, and the headers against framing. Tests that send requests build an app through server,
 * which gives it a temporary folder with a one-line page and notes it in apps for the hook to
 * close. Requests are injected, so no port is opened.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { originsSetting } from './origins.ts';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so none is closed again after the next
  // test.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

async function server(options: Parameters<typeof buildServer>[0] = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dir, 'index.html'), '<title>client</title>');
  // The options come last, so a test can replace even staticDir.
  const app = await buildServer({ staticDir: dir, ...options });
  apps.push(app);
  return app;
}

/** A POST to the API from a page on `origin` (none: not from a page), as the server at `host` sees it. */
const fromPage = (app: FastifyInstance, origin?: string) =>
  app.inject({
    method: 'POST',
    url: '/Dovan_android/getExamCate/',
    headers: {
      host: 'tests.example:8100',
      'content-type': 'application/x-www-form-urlencoded',
      ...(origin === undefined ? {} : { origin }),
    },
    payload: 'getExamCate=getExamCate&uid=1',
  });

describe('what the reference server sends as a deployment would', () => {
  // The Host sent is tests.example:8100 over plain HTTP, so another port or scheme alone makes an
  // origin foreign. 'null' is the text browsers send for an opaque origin, not a missing header.
  it.each([
    ['its own origin', 'http://tests.example:8100', true],
    ['the iOS app', 'capacitor://localhost', true],
    ['the Android app', 'https://localhost', true],
    ['the Android app on plain HTTP', 'http://localhost', true],
    ['another site', 'https://evil.example', false],
    ['its own host on another port', 'http://tests.example:8101', false],
    ['its own host on another scheme', 'https://tests.example:8100', false],
    ['a local page on another port', 'http://localhost:5173', false],
    ['a sandboxed page', 'null', false],
    ['a named origin, without the setting', 'https://app.example', false],
  ])('lets %s read the answers: %s', async (_, origin, allowed) => {
    const answer = await fromPage(await server(), origin);
    // A refused origin gets 200 as well; only the missing allow header keeps the page from reading
    // the answer.
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // The server's time is read from the header by the app, wherever it runs.
    expect(answer.headers['access-control-expose-headers']).toBe(allowed ? 'Date' : undefined);
    // Checked for refused origins too, since a cache must not reuse one origin's answer for
    // another.
    expect(answer.headers.vary).toMatch(/origin/i);
  });

  it('lets the origins a setting names read the answers too, and still no other', async () => {
    const app = await server({
      allowedOrigins: originsSetting(' https://App.example/ ,http://10.0.0.2:8100'),
    });
    for (const [origin, allowed] of [
      ['https://app.example', 'https://app.example'],
      ['http://10.0.0.2:8100', 'http://10.0.0.2:8100'],
      ['https://evil.example', undefined],
    ] as const) {
      expect((await fromPage(app, origin)).headers['access-control-allow-origin']).toBe(allowed);
    }
    expect((await fromPage(app)).headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['*', 'https://app.example/path', 'app.example', 'https://*.example', 'https://a.example,  x'])(
    'refuses the setting %j',
    (text) => {
      expect(() => originsSetting(text)).toThrow(/not an origin/);
    },
  );

  it('forbids framing the page, the API and everything else', async () => {
    const app = await server();
    for (const answer of [
      await app.inject({ url: '/' }),
      await fromPage(app, 'capacitor://localhost'),
      await app.inject({ url: '/media/nothing.svg' }),
    ]) {
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(answer.headers['x-frame-options']).toBe('DENY');
    }
  });
});
