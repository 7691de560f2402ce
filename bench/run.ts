// Builds the bench page, serves it, and runs it in the system Chromium. Prints figures only.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { BenchFigures } from './db-bench.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = dirname(here);

function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return '/usr/bin/chromium';
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'db-bench-'));
  try {
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: here,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });

    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const file = join(outDir, path === sep ? 'index.html' : path);
      if (!file.startsWith(outDir + sep) || !existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;

    const args = [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: findChromium(), args });
    try {
      const page = await browser.newPage();
      page.on('console', (m) => console.log(`[page] ${m.text()}`));
      page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
      await page.goto(`http://127.0.0.1:${port}/index.html`);
      const handle = await page.waitForFunction(() => window.benchFigures, undefined, { timeout: 180_000 });
      const f = (await handle.jsonValue()) as BenchFigures;
      if (f.error !== undefined) throw new Error(`bench page failed: ${f.error}`);
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      console.log(
        `qbank: ${f.questions} questions of ~${f.bytesPerQuestion} bytes, storage ${f.storage}, ` +
          `median of ${f.rounds} rounds after warm-up`,
      );
      console.log(`  through Database (one transaction, tolerant inserts): ${ms(f.databaseMs)}`);
      console.log(`  raw prepared insert in the worker (floor):             ${ms(f.rawMs)}`);
      console.log(`  raw, including the message carrying the rows:         ${ms(f.rawWithTransferMs)}`);
      console.log(`  ratio Database / floor: ${(f.databaseMs / f.rawMs).toFixed(2)}`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
