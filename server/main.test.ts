import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS, demoLine } from './demo.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** Runs the start script with PORT set until it exits or prints its address, and stops it then. */
function start(port: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      // The lines after the address follow it at once; a moment later the server is stopped.
      if (stdout.includes('Content server on')) setTimeout(() => child.kill(), 500);
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

let holder: Server | undefined;
afterEach(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())));

describe('npm start', () => {
  it('on a port already in use prints one clear line and stops with a failure', async () => {
    holder = createServer();
    // Port 0 lets the system pick a free one; this server keeps holding it during the run.
    await new Promise<void>((listening) => holder!.listen(0, '127.0.0.1', listening));
    const port = (holder.address() as { port: number }).port;

    const run = await start(port);
    expect(run.stderr).toBe(`Port ${port} is in use; set PORT to another port\n`);
    expect(run.stdout).toBe('');
    expect(run.code).toBe(1);
  });

  it('on a free port starts and prints its address', async () => {
    holder = undefined;
    const freePort = async () => {
      const probe = createServer();
      await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening));
      const port = (probe.address() as { port: number }).port;
      await new Promise<void>((closed) => probe.close(() => closed()));
      return port;
    };
    // Another process may take the port found free before the server has started: then another is tried.
    let port = await freePort();
    let run = await start(port);
    for (let tries = 1; tries < 5 && run.stderr.includes('is in use'); tries += 1) {
      port = await freePort();
      run = await start(port);
    }
    expect(run.stdout).toContain(`Content server on http://127.0.0.1:${port}/`);
    // Every demo candidate the README names, each with a password that signs in.
    for (const account of DEMO_SIGN_INS) expect(run.stdout).toContain(`${demoLine(account)}\n`);
    expect(run.stderr).toBe('');
  });
});
