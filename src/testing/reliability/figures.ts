// What the reliability tests measured, kept for the figures table when a run asks for it
// (RELIABILITY_FIGURES names the folder); plain test runs keep nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function recordCells(name: string, cells: readonly object[]): void {
  const dir = process.env.RELIABILITY_FIGURES;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(cells, null, 1));
}
