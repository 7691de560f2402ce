// Fixtures of the journeys: each worker runs its own reference server (testing mode, its own port and
// store) serving the built client, and each test starts from a fresh store and a fresh browser context.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { buildServer } from '../server/app.ts';
import type { Fault, RecordedRequest } from '../server/control.ts';
import type { Fixtures } from '../server/fixtures/index.ts';

export const DEMO = { email: 'demo@dovan.test', password: 'demo1234' };

export type { Fault, RecordedRequest };

export interface Control {
  base: string;
  reset(): Promise<void>;
  /** Arms a fault for the endpoint; `null` clears it. */
  fault(endpoint: string, fault: Fault | null, times?: number): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
}

async function post(url: string, body: unknown): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
}

export interface Served {
  base: string;
  app: FastifyInstance;
}

/** A testing reference server serving the built client on a port of its own, for as long as `use` runs. */
export async function serve(
  use: (served: Served) => Promise<void>,
  fixtures?: Partial<Fixtures>,
): Promise<void> {
  const app = await buildServer({
    staticDir: resolve(process.env.E2E_DIST ?? 'dist'),
    testing: true,
    ...(fixtures ? { fixtures } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  await use({ base: `http://127.0.0.1:${address.port}/`, app });
  await app.close();
}

export const test = base.extend<{ control: Control }, { server: Served }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function destructures
  server: [async ({}, use) => serve(use), { scope: 'worker' }],
  baseURL: async ({ server }, use) => {
    await use(server.base);
  },
  control: [
    async ({ server }, use) => {
      const control: Control = {
        base: server.base,
        reset: () => post(`${server.base}__control/reset`, {}),
        fault: (endpoint, fault, times) => post(`${server.base}__control/faults`, { endpoint, fault, times }),
        async requests() {
          const response = await fetch(`${server.base}__control/requests`);
          return ((await response.json()) as { requests: RecordedRequest[] }).requests;
        },
      };
      await control.reset();
      await use(control);
      // A request to an address the server does not know fails the journey, whatever it checked.
      const unknown = (await control.requests()).filter((r) => r.endpoint === 'unknown');
      expect(
        unknown.map((r) => `${r.method} ${r.url}`),
        'requests to addresses the server does not know',
      ).toEqual([]);
    },
    // Every journey starts from a fresh store and ends with the check, whether or not it asks for control.
    { auto: true },
  ],
});

export { expect };

/** The shown page of the client: the screen's name is in the location hash. */
export async function onScreen(page: Page, name: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/${name}$`));
  await expect(page.locator(`.ion-page[data-screen="${name}"]`)).toBeVisible();
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('html[data-booted]')).toHaveCount(1);
}

/** Signs the demo candidate in through the form and waits for the home screen. */
/**
 * Takes the connection away from a signed-in app once it has fetched the other screens' code ahead, as
 * it does when idle: a phone that loses its connection sooner can only open the screens it has loaded.
 */
export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // One part after another; on a loaded machine that can take longer than a screen's own wait.
  await expect(page.locator('html[data-fetched-ahead]')).toHaveCount(1, { timeout: 30_000 });
  await context.setOffline(true);
}

export async function signIn(page: Page, who = DEMO): Promise<void> {
  await openApp(page);
  await page.getByPlaceholder('Email/Mobile').fill(who.email);
  await page.getByPlaceholder('Password').fill(who.password);
  await page.getByText('Sign In', { exact: true }).click();
  await onScreen(page, 'dashboard');
}
