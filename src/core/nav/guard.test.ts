import { describe, expect, it } from 'vitest';
import { screenToOpen } from './guard.ts';
import { SCREEN_NAMES } from './screens.ts';

describe('the signed-out guard', () => {
  it.each(['index', 'register', 'forgot'] as const)('lets %s open while signed out', (name) => {
    expect(screenToOpen(name, false)).toBe(name);
  });

  it('sends every inner screen to the sign-in screen while signed out', () => {
    const inner = SCREEN_NAMES.filter((n) => !['index', 'register', 'forgot'].includes(n));
    expect(inner.map((n) => screenToOpen(n, false))).toEqual(inner.map(() => 'index'));
  });

  it('opens every screen as asked while signed in', () => {
    expect(SCREEN_NAMES.map((n) => screenToOpen(n, true))).toEqual([...SCREEN_NAMES]);
  });
});
