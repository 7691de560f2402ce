// @vitest-environment jsdom
// No password, code or token reaches the key store, the database or the log, on any screen: every
// answer the screens read carries them beside the members the screens use, and the passwords are typed.
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../core/server/endpoints.ts';
import type { EndpointKey } from '../fake-server.ts';
import { openScreen, type Harness } from '../harness.ts';
import { PROBES } from './probes.ts';

const TYPED = ['demo1234', 'secret1', 'n3w-Passw0rd'];
const SENT = { password: 'srv-Pa55word', mobile_code: '864209', token: 'tok-Zx9Qv', otp: '135790' };
const SECRETS = [...TYPED, ...Object.values(SENT)];

/** The answer with the secrets beside its members, at the top and in the first record of each list. */
function withSecrets(answer: unknown): unknown {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return answer;
  const copy: Record<string, unknown> = { ...(answer as Record<string, unknown>), ...SENT };
  for (const [name, value] of Object.entries(copy)) {
    if (Array.isArray(value) && value[0] !== null && typeof value[0] === 'object')
      copy[name] = [{ ...value[0], ...SENT }, ...value.slice(1)];
  }
  return copy;
}

/** Good answers of every endpoint, secrets added, as the probes know them. */
const ANSWERS = new Map<EndpointKey, string>();
for (const probe of PROBES) {
  if (ANSWERS.has(probe.endpoint)) continue;
  const good = probe.good();
  ANSWERS.set(probe.endpoint, typeof good === 'string' ? good : JSON.stringify(withSecrets(good)));
}

async function everythingStored(h: Harness): Promise<string> {
  const tables = await h.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  const rows = [];
  for (const { name } of tables) rows.push(await h.query(`SELECT * FROM ${String(name)}`));
  return JSON.stringify({ keys: [...h.keyStore.map], rows, log: h.log });
}

describe('secrets on every screen', () => {
  it.for(PROBES.map((p) => [p.id, p] as const))('%s', async ([, probe]) => {
    const h = await openScreen(probe.screen, {
      ...probe.options,
      server: (s) => {
        probe.options?.server?.(s);
        for (const [endpoint, answer] of ANSWERS) if (endpoint !== probe.endpoint) s.on(endpoint, answer);
      },
    });
    if (probe.trigger) await probe.trigger(h);
    if (probe.screen === 'myaccount') {
      const field = h.page().querySelector<HTMLInputElement>('[name=password]');
      if (field) field.value = 'n3w-Passw0rd';
      await h.tap({ text: 'Submit' });
    }
    for (const pending of h.server.pending())
      pending.reply(ANSWERS.get(pending.endpoint as EndpointKey) ?? '');
    await h.advance(8000);
    const stored = await everythingStored(h);
    expect(SECRETS.filter((s) => stored.includes(s))).toEqual([]);
    // The check sees what a screen stores: the request carried the typed password when it should.
    if (probe.endpoint === 'verifylogin')
      expect(h.server.to('verifylogin')[0]?.field.password).toBe('demo1234');
  });

  it('covers every endpoint the client calls', () => {
    const called = new Set(PROBES.map((p) => (p.endpoint === 'login/forgot2/' ? 'forgot' : p.endpoint)));
    expect(Object.keys(ENDPOINTS).filter((e) => !called.has(e as keyof typeof ENDPOINTS))).toEqual([]);
  });
});
