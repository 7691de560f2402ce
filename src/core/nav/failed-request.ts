import type { ScreenContext, ServerHandlers } from './screen.ts';

export const CONNECTION_FAILED = 'The connection failed. Please try again.';
const FAILED_TOAST_MS = 3000;

/**
 * For a request the candidate started (a tap on a form's button): when it fails, the busy indicator
 * stops and the candidate is told, instead of a spinner that turns for ever. A slow answer is still
 * awaited: only a failure ends the wait.
 */
export function toldOnFailure(ctx: ScreenContext, message: string = CONNECTION_FAILED): ServerHandlers {
  return {
    onFailure: (reason) => {
      ctx.log(`${ctx.name}: request failed: ${reason}`);
      ctx.busy.hide();
      ctx.toast(message, FAILED_TOAST_MS);
    },
  };
}
