// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { questionRow as question, testRow } from './testing/catalogue-rows.ts';
import { openScreen } from './testing/harness.ts';

describe('a practice test', () => {
  it('resumes from the test list on the attempt screen, in its own row where it stood', async () => {
    // The stored attempt is pending, with lastQuestion 1 and an answer to the second question
    // only, so the resume has a definite place and answers to bring back.
    const h = await openScreen('test', {
      keys: { uid: '9', did: '7', eid: '70' },
      online: false,
      rows: {
        exams: [testRow('385', { q_type: '1', qids: '1,2', noq: '2', dstatus: 'YES' })],
        qbank: [question('1'), question('2')],
        result: [
          {
            rid: 0.5,
            quid: '385',
            uid: '9',
            result_status: 'Pending',
            start_time: 1781000000,
            answeredQ: 'Not Answered,2',
            answeredOids: '0,22',
            lastQuestion: 1,
          },
        ],
      },
    });
    await h.tap('.test-item [aria-label^="Resume"]');
    expect(h.screen).toBe('attemptPractise');
    expect(h.key('quid')).toBe('385');
    // lastQuestion counts from zero: 1 is the second of the ids '1,2', so Question 2 shows and the
    // carousel stands at index 1.
    expect(h.page().querySelector('.question-slide[data-k="1"]')?.textContent).toContain('Question 2');
    expect(h.sliders.of(h.page().querySelector('[data-carousel]') ?? undefined).index).toBe(1);
    // Time passes on the screen before the table is read: a second row for the test, or a changed
    // rid, would break the equality.
    await h.advance(3000);
    const rows = await h.query("SELECT rid, answeredQ FROM result WHERE quid = '385'");
    expect(rows).toEqual([{ rid: 0.5, answeredQ: 'Not Answered,2' }]);
  });
});
