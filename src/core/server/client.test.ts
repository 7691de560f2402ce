/*
 * Runs ServerClient.send for each endpoint against a FakeServer with a scripted reply and checks
 * what the caller gets: the body text for a 2xx status, RequestFailed for another status or a
 * broken connection. A table then pins how asText turns server values into text. The function at
 * the end is there for the type checker, which ties each endpoint to the reader for its answer
 * form.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_PAGE, FakeServer, type Reply } from '../../testing/fake-server.ts';
import type { ScreenServer } from '../nav/screen.ts';
import { ServerClient, RequestFailed, asText } from './client.ts';
import { ENDPOINTS, type EndpointName } from './endpoints.ts';

// Enough path arguments for each endpoint's first form.
const request = (name: EndpointName) => ({
  args: Array.from({ length: ENDPOINTS[name].args[0] ?? 0 }, () => '1'),
});

/**
 * Turns a rejection into a returned value, so a test can look at the error's class and message in
 * the same way as at a body text.
 */
async function send(name: EndpointName, reply: Reply): Promise<string | Error> {
  const server = new FakeServer().on(name === 'forgot' ? 'login/forgot2/' : name, reply);
  const client = new ServerClient(server, FakeServer.BASE);
  return client.send(name, request(name), new AbortController().signal).catch((e: Error) => e);
}

const NAMES = Object.keys(ENDPOINTS) as EndpointName[];

describe('answers', () => {
  it.each(NAMES)('%s: an error status is a failed request, whatever its body says', async (name) => {
    for (const reply of [
      { status: 404, body: '<h1>Not Found</h1>' },
      { status: 500, body: 'Account register successfully' },
      { status: 502, body: ERROR_PAGE },
      { status: 302, body: '' },
    ]) {
      const outcome = await send(name, reply);
      expect(outcome, `${reply.status}`).toBeInstanceOf(RequestFailed);
      // The exact text shows that the status check raised the error; a failure caught from the
      // transport would carry that error's own message.
      expect((outcome as Error).message).toBe(`HTTP ${reply.status}`);
    }
    // With status 200 the same page comes back untouched: send does not look into the body, so
    // judging the content is left to whoever reads the answer.
    expect(await send(name, { status: 200, body: ERROR_PAGE })).toBe(ERROR_PAGE);
  });

  it('a broken connection is a failed request', async () => {
    expect(await send('getExamCate', { fail: 'network' })).toBeInstanceOf(RequestFailed);
  });

  it.each([
    [385, '385'],
    [0.0000001, '0.0000001'],
    [2.5e21, '2500000000000000000000'],
    ['07', '07'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('a server value %j is kept as the text %j', (value, text) => {
    // Plain String would give 1e-7 and 2.5e+21 for the two extreme numbers, so they go through
    // numberText. A text is passed on as it came, which keeps the leading zero of 07.
    expect(asText(value)).toBe(text);
  });
});

// Compile-time checks: tsc fails if any line below stops being an error.
export function answerFormsAreTyped(server: ScreenServer): void {
  // @ts-expect-error register answers with a status text
  server.json('register', {}, () => undefined);
  // @ts-expect-error the password reset answers with a message text
  server.json('forgot', {}, () => undefined);
  // @ts-expect-error getother2 answers with a display fragment
  server.json('getother2', { args: ['1'] }, () => undefined);
  // @ts-expect-error verifylogin answers with JSON
  server.status('verifylogin', {}, () => undefined);
  // These two calls carry no marker and must compile, which guards against types so narrow that
  // they refuse the right reader too.
  server.json('verifylogin', {}, () => undefined);
  server.text('getother2', { args: ['1'] }, () => undefined);
}
