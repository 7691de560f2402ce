import { runDrop, runWipe } from '../core/db/schema.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import { deviceReady } from './startup.ts';

/** How long a tap counts toward the gesture. */
export const TAP_WINDOW_MS = 4000;

/** Empties the local tables, then runs the readiness steps again (the tables stay, empty). */
export function clearDB(ctx: ScreenContext): void {
  runWipe(ctx.db);
  deviceReady(ctx);
}

/** Drops the local tables; the creation of the readiness steps is queued behind the drop. */
export function deleteDB(ctx: ScreenContext): void {
  runDrop(ctx.db);
  deviceReady(ctx);
}

/** The tap counter of one opening of a sign-in screen. */
export interface TapCounter {
  taps: number;
}

/**
 * One tap of the local reset gesture: the third within the window wipes the tables and the fourth
 * drops and re-creates them. Each tap sets the counter back to 0 after the window, and no reset is
 * cancelled, so a run is timed from its first tap. It shows nothing.
 */
export function countClick(ctx: ScreenContext, counter: TapCounter): void {
  ctx.setTimeout(() => {
    counter.taps = 0;
  }, TAP_WINDOW_MS);
  counter.taps += 1;
  if (counter.taps === 3) clearDB(ctx);
  else if (counter.taps === 4) deleteDB(ctx);
}

/** Every tap anywhere on the page counts, on a control or not, besides what the control does. */
export function watchResetGesture(ctx: ScreenContext): void {
  const counter: TapCounter = { taps: 0 };
  ctx.on(ctx.root, 'click', () => countClick(ctx, counter));
}
