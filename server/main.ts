// Starts the reference server with the built client.
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { buildServer } from './app.ts';
import { DEMO_SIGN_INS, demoLine } from './demo.ts';
import { originsSetting } from './origins.ts';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const staticDir = fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * Parsed before the server is built, so an entry that is not an origin ends the start with exit
 * code 1 before a port is opened.
 */
let allowedOrigins: string[];
try {
  allowedOrigins = originsSetting(process.env.ALLOWED_ORIGINS);
} catch (error) {
  console.error(`ALLOWED_ORIGINS: ${(error as Error).message}`);
  process.exit(1);
}

const app = await buildServer({ staticDir, allowedOrigins });
let address: string;
try {
  address = await app.listen({ port, host });
} catch (error) {
  // The usual first-run trip: another server (often an earlier start) holds the port.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  // main.test.ts compares the whole of stderr with this line, so other wording or extra output
  // there fails it.
  console.error(`Port ${port} is in use; set PORT to another port`);
  process.exit(1);
}

// Takes the address listen returns, not the settings: with PORT=0 it shows the port the system
// picked.
console.log(`Content server on ${address}/`);
if (!existsSync(staticDir)) console.log('No built client in dist/: run "npm run build" to serve it.');
for (const account of DEMO_SIGN_INS) console.log(demoLine(account));
