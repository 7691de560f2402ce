import { describe, expect, it } from 'vitest';
import type { Row } from '../core/db/api.ts';
import { mmss, tick, type ClockEffect, type ClockPaper, type ClockState } from './clock.ts';
import { placeQuestion, readTest, startAssembly } from './paper.ts';
import { emptyRecord, type Entry } from './record.ts';

/** A paper assembled from a test row and one section name per question. */
function paper(testRow: Row, sections: string[]) {
  const test = readTest({ quid: '7', noq: String(sections.length), ...testRow });
  const record = emptyRecord();
  const asm = startAssembly(test);
  sections.forEach((name, i) =>
    placeQuestion(asm, record, { qid: String(i), category_name: name, options: '' }),
  );
  return { test, record };
}

/** Runs ticks as the screen would: a move into the next section becomes the current question. */
function run(ticks: number, p: ReturnType<typeof paper>, indTimer?: Entry[]) {
  let state: ClockState = { indTimer: indTimer ?? p.record.indTimer, timeonlastcat: 0, ccic: 0 };
  const view: ClockPaper = { ...p.record, test: p.test };
  const log: ClockEffect[][] = [];
  for (let i = 0; i < ticks; i++) {
    const out = tick(state, view);
    state = out.state;
    log.push(out.effects);
    for (const e of out.effects) if (e.kind === 'switchQuestion2') view.activeSlide = e.k;
  }
  const shown = log.map((effects) => effects.find((e) => e.kind === 'remaining')?.text);
  return { state, log, shown, view };
}

const TIME_OVER: ClockEffect[] = [{ kind: 'toast', text: 'Time Over!', ms: 2000 }, { kind: 'submitTest' }];

describe('mm:ss', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [599, '09:59'],
    [6000, '100:00'],
    [7199, '119:59'],
    [89.5, '01:29.5'],
    [5.5, '00:05.5'],
  ])('%s → %s', (seconds, text) => {
    expect(mmss(seconds)).toBe(text);
  });
});

describe('whole-test clock', () => {
  it('counts 00:59 down to 00:01, then ends the test at the 60th tick without showing 00:00', () => {
    const { shown, log } = run(60, paper({ duration: '1' }, ['A', 'A']));
    expect(shown.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => mmss(59 - i)));
    expect(shown).not.toContain('00:00');
    expect(log[59]).toEqual(TIME_OVER);
  });

  it.each([
    ['90.5', 5400, '89:59'],
    ['120', 7200, '119:59'],
  ])('a duration of %s minutes lasts %s seconds', (duration, seconds, first) => {
    const { shown, log } = run(seconds, paper({ duration }, ['A']));
    expect(shown[0]).toBe(first);
    expect(shown[seconds - 2]).toBe('00:01');
    expect(log[seconds - 1]).toEqual(TIME_OVER);
  });

  it('goes on from the seconds a resumed attempt saved, all questions together', () => {
    const p = paper({ duration: '30' }, ['A', 'A', 'A']);
    const { shown, state, log } = run(1, p, ['1000', '499', '1']);
    expect(shown[0]).toBe('04:59');
    expect(state.indTimer).toEqual([1001, '499', '1']);
    expect(log[0]).toContainEqual({ kind: 'questionTime', k: 0, text: '16:41' });
  });

  it('keeps ending the test on every tick once the time is over', () => {
    const { log } = run(62, paper({ duration: '1' }, ['A']));
    expect(log.slice(59)).toEqual([TIME_OVER, TIME_OVER, TIME_OVER]);
  });

  it('never runs out, and shows no time, when the duration is not a number', () => {
    const { log } = run(3, paper({ duration: '' }, ['A']));
    expect(log.flat().map((e) => e.kind)).toEqual(['questionTime', 'questionTime', 'questionTime']);
  });
});

describe('per-section clock', () => {
  it('moves into the next section when its limit is used up, then ends the test in the last one', () => {
    const p = paper({ ctime: '600,900' }, ['A', 'A', 'B', 'B']);
    const { shown, log, state } = run(1500, p);
    expect(shown[0]).toBe('09:59');
    expect(shown[598]).toBe('00:01');
    expect(log[599]).toEqual([{ kind: 'switchQuestion2', k: 2 }]);
    expect(shown[600]).toBe('14:59');
    expect(log[1499]).toEqual(TIME_OVER);
    expect(state).toMatchObject({ ccic: 1, timeonlastcat: 900 });
    expect(state.indTimer).toEqual([600, 0, 900, 0]);
  });

  it('gives a section without its own entry the whole duration', () => {
    const { shown } = run(601, paper({ ctime: '600', duration: '30' }, ['A', 'B']));
    expect([shown[0], shown[600]]).toEqual(['09:59', '29:59']);
  });

  it('carries a limit’s fraction into the seconds', () => {
    expect(run(1, paper({ ctime: '90.5' }, ['A'])).shown[0]).toBe('01:29.5');
  });

  it('measures the section of the question on the screen, not the one the clock moved into', () => {
    const p = paper({ ctime: '600,900,300' }, ['A', 'B', 'C']);
    const view: ClockPaper = { ...p.record, test: p.test, activeSlide: 0 };
    // The clock is in section 1 (100 s used) and the candidate stepped back into section 0.
    let state: ClockState = { indTimer: [600, 100, 0], timeonlastcat: 100, ccic: 1 };
    const first = tick(state, view);
    expect(first.effects[0]).toEqual({ kind: 'remaining', text: '08:19' });
    state = { ...state, timeonlastcat: 599 };
    expect(tick(state, view)).toMatchObject({
      state: { timeonlastcat: 0, ccic: 1 },
      effects: [{ kind: 'switchQuestion2', k: 1 }],
    });
  });

  it('never runs out for a limit that is not a number, or a question before every section', () => {
    for (const p of [paper({ ctime: 'soon' }, ['A']), paper({ ctime: '5' }, ['', 'A'])]) {
      const { log } = run(10, p);
      expect(log.flat().map((e) => e.kind)).toEqual(Array(10).fill('questionTime'));
    }
  });
});

it('changes nothing before the test’s row has been read', () => {
  const state: ClockState = { indTimer: [3], timeonlastcat: 3, ccic: 0 };
  const out = tick(state, { test: null, activeSlide: 0, catid: [], ctime: [], categoryPos: [] });
  expect(out).toEqual({ state, effects: [] });
});
