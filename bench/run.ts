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

const ms = (n: number) => `${n.toFixed(3)} ms`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

function print(f: BenchFigures): void {
  console.log(
    `Medians of ${f.rounds} rounds after warm-up; subject and floor in every round, order rotating.`,
  );
  console.log("Inserts: a test's questions in one transaction of tolerant inserts.");
  for (const i of f.inserts) {
    console.log(
      `  ${i.storage.padEnd(6)} ${String(i.questions).padStart(4)} questions of ~${i.bytesPerQuestion} bytes: ` +
        `Database ${ms(i.databaseMs)} | raw in the worker (floor) ${ms(i.rawMs)} | ` +
        `raw with its message ${ms(i.rawWithTransferMs)} | Database / floor ${ratio(i.databaseMs, i.rawMs)}`,
    );
  }
  console.log('Saves: one periodic save of an attempt, an UPDATE of the result row.');
  for (const s of f.saves) {
    console.log(
      `  ${s.storage.padEnd(6)} ${String(s.questions).padStart(4)} questions, ${s.columns} columns, ${s.bytes} bytes:`,
    );
    console.log(
      `    leaf statement   ${ms(s.leafMs)}, main thread ${ms(s.leafMainMs)}, ${s.leafTrips} round trip(s); ` +
        `ratio to floor ${ratio(s.leafMs, s.floorMs)}`,
    );
    console.log(
      `    logging handler  ${ms(s.handlerMs)}, main thread ${ms(s.handlerMainMs)}, ${s.handlerTrips} round trip(s); ` +
        `ratio to floor ${ratio(s.handlerMs, s.floorMs)}`,
    );
    console.log(`    raw (floor)      ${ms(s.floorMs)}, main thread ${ms(s.floorMainMs)}, 1 round trip`);
  }
}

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
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        // Cross-origin isolation gives the page fine-grained timers: main-thread shares are fractions
        // of a millisecond.
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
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
      print(f);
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
