// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../testing/harness.ts';
import { screenToOpen } from './guard.ts';
import { SCREEN_NAMES } from './screens.ts';

describe('the signed-out guard', () => {
  it.each(['index', 'register', 'forgot'] as const)('lets %s open while signed out', (name) => {
    expect(screenToOpen(name, false)).toBe(name);
  });

  it('sends every inner screen to the sign-in screen while signed out', () => {
    const inner = SCREEN_NAMES.filter((n) => !['index', 'register', 'forgot'].includes(n));
    // The lists are compared position by position, so a single inner screen let through would fail
    // the test.
    expect(inner.map((n) => screenToOpen(n, false))).toEqual(inner.map(() => 'index'));
  });

  it('opens every screen as asked while signed in', () => {
    expect(SCREEN_NAMES.map((n) => screenToOpen(n, true))).toEqual([...SCREEN_NAMES]);
  });
});

describe('opening screens while signed out', () => {
  // A missing `uid` and an empty one must both count as signed out.
  it.each([
    ['absent', {}],
    ['empty after a sign-out', { uid: '' }],
  ])('with uid %s, an inner screen gives way to sign-in before it asks anything', async (_l, keys) => {
    const h = await openScreen('myaccount', { keys, signedOut: true });
    expect(h.screen).toBe('index');
    // Proves that the guard acts before the screen opens: `myaccount` never got to send a request.
    expect(h.server.requests).toEqual([]);
    // The guard applies to later moves as well as to the first screen; `register` below is still
    // allowed.
    h.navigator.move('testCategory');
    await h.settle();
    expect(h.screen).toBe('index');
    h.navigator.move('register');
    await h.settle();
    expect(h.screen).toBe('register');
  });

  it('opens inner screens again once signed in', async () => {
    const h = await openScreen('index', { signedOut: true });
    // Setting the key is enough, because the signed-in state is checked at the move and not fixed
    // at the start.
    h.setKey('uid', '7');
    h.navigator.move('testCategory');
    await h.settle();
    expect(h.screen).toBe('testCategory');
  });
});
