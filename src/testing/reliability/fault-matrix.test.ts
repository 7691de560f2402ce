// @vitest-environment jsdom
// Every endpoint × every fault, each cell checked against what the screen must do with it.
import { afterAll, describe, expect, it } from 'vitest';
import { faultsOf, runCell, type CellResult } from './matrix.ts';
import { PROBES } from './probes.ts';
import { recordCells } from './figures.ts';

/**
 * Cells whose fault is known and being mended elsewhere: they run and count in the figures, and are
 * skipped while the fault is still there. Remove an entry once its cell passes.
 */
const MENDING: Record<string, string> = {};

const results: CellResult[] = [];
afterAll(() => recordCells('matrix', results));

describe.each(PROBES.map((p) => [p.id, p] as const))('%s', (_id, probe) => {
  it.for(faultsOf(probe).map((f) => [f.id, f] as const))('%s', async ([, fault], context) => {
    const result = await runCell(probe, fault);
    results.push(result);
    const known = MENDING[`${probe.id} / ${fault.id}`];
    if (known && result.problems.length > 0) context.skip(`known, being mended: ${known}`);
    expect(result.problems.join('\n'), `${fault.id}: expected ${fault.outcome}`).toBe('');
  });
});
