// The audit's mobile performance score of the client as `npm start` serves it: the built folder behind
// the reference server, compressed and with its cache headers. The audit tool is fetched by npx at a
// pinned version and drives the system Chromium; it is no dependency of the project.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';

export const AUDIT_TOOL = 'lighthouse@12.2.3';

export interface AuditFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Bytes the audit says compression would still save. */
  compressionSavingsBytes: number;
}

type Report = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: { overallSavingsBytes?: number } }>;
  runtimeError?: { message: string };
};

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited ${code}: ${errors.slice(-2000)}`)),
    );
  });
}

/** Audits `distDir` served as `npm start` serves it, `rounds` times; figures per round. */
export async function auditFigures(
  distDir: string,
  chromium: string,
  rounds: number,
): Promise<AuditFigures[]> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no built client in ${distDir}`);
  const app = await buildServer({ staticDir: distDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const out = mkdtempSync(join(tmpdir(), 'audit-'));
  const figures: AuditFigures[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const report = join(out, `report-${round}.json`);
      const noSandbox = process.getuid?.() === 0 ? ' --no-sandbox' : '';
      await run(
        'npx',
        [
          '--yes',
          AUDIT_TOOL,
          `http://127.0.0.1:${port}/`,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${report}`,
          `--chrome-flags=--headless=new${noSandbox}`,
          '--quiet',
        ],
        { ...process.env, CHROME_PATH: chromium },
      );
      const r = JSON.parse(readFileSync(report, 'utf8')) as Report;
      if (r.runtimeError) throw new Error(`audit failed: ${r.runtimeError.message}`);
      const value = (id: string) => r.audits[id]?.numericValue ?? NaN;
      figures.push({
        score: Math.round((r.categories.performance.score ?? NaN) * 100),
        fcpMs: value('first-contentful-paint'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        compressionSavingsBytes: r.audits['uses-text-compression']?.details?.overallSavingsBytes ?? 0,
      });
    }
  } finally {
    await app.close();
    rmSync(out, { recursive: true, force: true });
  }
  return figures;
}
