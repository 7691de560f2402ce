// Starts the reference server with the built client.
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { buildServer } from './app.ts';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const staticDir = fileURLToPath(new URL('../dist/', import.meta.url));

const app = await buildServer({ staticDir });
const address = await app.listen({ port, host });

console.log(`Content server on ${address}/`);
if (!existsSync(staticDir)) console.log('No built client in dist/: run "npm run build" to serve it.');
// A public demo account of this local server; its password is kept only as a scrypt key in the fixtures.
console.log('Demo sign-in: demo@dovan.test / demo1234');
