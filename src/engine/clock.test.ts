/*
 * Drives `tick` second by second over small papers and checks the times shown, the section moves
 * and the end of the test. The papers go through the real `readTest`, `startAssembly` and
 * `placeQuestion`, so section positions and limits come from assembly and are not written by hand.
 * `tick` keeps nothing between calls: each returned state has to be fed into the next call, and
 * the caller has to carry out a move by updating the slide in view. The whole-test clock subtracts
 * every question's seconds from the duration, while the per-section clock subtracts only those
 * counted in the current section.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/db/api.ts';
import { mmss, resumedSection, tick, type ClockEffect, type ClockPaper, type ClockState } from './clock.ts';
import { lockedOut } from './answering.ts';
import { placeQuestion, readTest, startAssembly } from './paper.ts';
import { emptyRecord, type Entry } from './record.ts';

/** A paper assembled from a test row and one section name per question. */
function paper(testRow: Row, sections: string[]) {
  // The test's row is spread last, so a case can override the defaults.
  const test = readTest({ quid: '7', noq: String(sections.length), ...testRow });
  const record = emptyRecord();
  const asm = startAssembly(test);
  // The returned question is ignored; the cases work from the record that each call is given.
  sections.forEach((name, i) =>
    placeQuestion(asm, record, { qid: String(i), category_name: name, options: '' }),
  );
  return { test, record };
}

/** Runs ticks as the screen would: a move into the next section becomes the current question. */
function run(ticks: number, p: ReturnType<typeof paper>, indTimer?: Entry[]) {
  let state: ClockState = { indTimer: indTimer ?? p.record.indTimer, timeonlastcat: 0, ccic: 0 };
  // A copy, so that moving the current slide during a run leaves the paper's record as it was.
  const view: ClockPaper = { ...p.record, test: p.test };
  const log: ClockEffect[][] = [];
  for (let i = 0; i < ticks; i++) {
    const out = tick(state, view);
    state = out.state;
    log.push(out.effects);
    // `tick` reads the slide from the paper and not from its state. Without this the next
    // section's seconds would still be counted for the question just left.
    for (const e of out.effects) if (e.kind === 'switchQuestion2') view.activeSlide = e.k;
  }
  // Index i holds what tick i + 1 showed, and undefined where that tick showed no time left.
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
    // Only whole minutes count here: 90.5 gives 90 * 60 = 5400 seconds, so the first tick leaves
    // 5399, shown as 89:59.
    const { shown, log } = run(seconds, paper({ duration }, ['A']));
    expect(shown[0]).toBe(first);
    expect(shown[seconds - 2]).toBe('00:01');
    expect(log[seconds - 1]).toEqual(TIME_OVER);
  });

  it('goes on from the seconds a resumed attempt saved, all questions together', () => {
    const p = paper({ duration: '30' }, ['A', 'A', 'A']);
    // The saved seconds come to 1500 of 1800. The first tick makes that 1501 and leaves 299, or
    // 04:59. Only the ticked entry becomes a number; the others keep their saved strings.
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
    // 600 + 900 ticks use up both limits. The 600th tick moves on and resets the section's count,
    // so the 601st shows 899 seconds. Questions 1 and 3 are never in view and stay at 0.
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
    // The second section has no limit of its own, so it gets 30 minutes, of which tick 601 uses
    // the first second.
    const { shown } = run(601, paper({ ctime: '600', duration: '30' }, ['A', 'B']));
    expect([shown[0], shown[600]]).toEqual(['09:59', '29:59']);
  });

  it('carries a limit’s fraction into the seconds', () => {
    expect(run(1, paper({ ctime: '90.5' }, ['A'])).shown[0]).toBe('01:29.5');
  });

  it('times the section the clock is in, and never restarts a section it has left', () => {
    const p = paper({ ctime: '10,20,30' }, ['A', 'B', 'C']);
    // The clock is in section 1 with 5 s left, while a move under way still shows section 0.
    const view: ClockPaper = { ...p.record, test: p.test, activeSlide: 0 };
    // With this tick the section has counted 15 of its 20 seconds, which leaves 5. Going by the
    // slide in view would wrongly take section 0's limit of 10.
    let state: ClockState = { indTimer: [10, 15, 0], timeonlastcat: 14, ccic: 1 };
    expect(tick(state, view).effects[0]).toEqual({ kind: 'remaining', text: '00:05' });
    // One more second reaches the limit of 20, so the clock goes on from its own section 1 to
    // section 2, not from the slide's section 0.
    state = { ...state, timeonlastcat: 19 };
    expect(tick(state, view)).toMatchObject({
      state: { timeonlastcat: 0, ccic: 2, activeSlide: 2 },
      effects: [{ kind: 'switchQuestion2', k: 2 }],
    });
    // In the last section, time over ends the test wherever the screen is.
    expect(tick({ ...state, ccic: 2, timeonlastcat: 29 }, view).effects).toEqual(TIME_OVER);
  });

  it.each([
    ['a fresh attempt', ['A', 'A', 'B'], 0, 0],
    ['saved in the second section', ['A', 'A', 'B'], 2, 1],
    ['saved before every named section', ['', 'A', 'B'], 0, 0],
    ['saved past the paper', ['A', 'B'], 5, 0],
  ])('a reopened attempt’s clock goes on in its section: %s', (_name, sections, position, section) => {
    // The limits play no part here, as the section is looked up by position alone. Position 5 has
    // no entry in a paper of two and falls back to section 0.
    const { record } = paper({ ctime: '10,20' }, sections);
    expect(resumedSection(record.catid, position)).toBe(section);
  });

  it('never runs out for a limit that is not a number', () => {
    // The limit comes out as NaN, which is never <= 0 and not finite, so neither the ending nor
    // the time left is reached.
    const { log } = run(10, paper({ ctime: 'soon' }, ['A']));
    expect(log.flat().map((e) => e.kind)).toEqual(Array(10).fill('questionTime'));
  });

  it('runs the first section’s limit on the questions before it, which the lock opens with it', () => {
    const p = paper({ ctime: '5,5' }, ['', '', 'A', 'B']);
    // The clock starts on question 0, before any named section. After 5 seconds it moves to
    // question 3, where B starts, though question 2 in A was never in view.
    const { shown, log, view } = run(10, p);
    expect(shown.slice(0, 4)).toEqual(['00:04', '00:03', '00:02', '00:01']);
    expect(log[4]).toEqual([{ kind: 'switchQuestion2', k: 3 }]);
    expect(log[9]).toEqual(TIME_OVER);
    // Open while the clock is in the first section, closed once it has moved on.
    expect([0, 1].map((ccic) => lockedOut(p.record, p.test, ccic, 0))).toEqual([false, true]);
    expect(view.activeSlide).toBe(3);
  });
});

it('changes nothing before the test’s row has been read', () => {
  const state: ClockState = { indTimer: [3], timeonlastcat: 3, ccic: 0 };
  // The question's 3 seconds stay 3; the state only gains the slide taken from the paper.
  const out = tick(state, { test: null, activeSlide: 0, ctime: [], categoryPos: [] });
  expect(out).toEqual({ state: { ...state, activeSlide: 0 }, effects: [] });
});
