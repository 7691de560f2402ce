// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../testing/harness.ts';

describe('the quiz screen', () => {
  it('shows a notified quiz in its exam test list, which opens it, and spends the quiz keys', async () => {
    // The did and eid keys start at 1 and 2, so finding 3 and 11 later proves that they were
    // overwritten.
    const h = await openScreen('quiz', {
      keys: { uid: '9', NotificationQuizID: '4', quiz_eid: '11', qdid: '3', did: '1', eid: '2' },
    });
    expect(h.screen).toBe('test');
    expect([h.key('did'), h.key('eid'), h.key('NotificationTestID')]).toEqual(['3', '11', '4']);
    // A key of 0 names nothing, so opening the quiz screen again would not lead back to this quiz.
    expect([h.key('NotificationQuizID'), h.key('quiz_eid'), h.key('qdid')]).toEqual(['0', '0', '0']);
    expect(h.server.next('getExam').path).toBe('getExam/3/11/4');
  });

  it('without a named exam lists the quiz category', async () => {
    const h = await openScreen('quiz', { keys: { uid: '9', NotificationQuizID: '4', did: '1' } });
    expect(h.screen).toBe('testExam');
    expect(h.key('did')).toBe('22');
    expect(h.key('NotificationQuizID')).toBe('0');
    // Only keys that were present are set to 0; this one was never set and stays null.
    expect(h.key('quiz_eid')).toBeNull();
  });
});
