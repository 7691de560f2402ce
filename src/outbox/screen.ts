// The attempt screen's side of a delivery: the submitted result goes out at once and, while the screen
// is still open, is tried again a little later after "TRY" or a failure. Whatever is still unconfirmed
// when the screen is left stays queued for the app's own deliveries.
import type { SqlValue } from '../core/db/api.ts';
import type { ScreenOutbox } from '../core/nav/screen.ts';

/** Sends after the first while the attempt screen is open. */
export const SCREEN_RETRIES = 2;
/** Between the answer to one send and the next; both retries fit in the screen's 7000 ms. */
export const RETRY_PAUSE_MS = 2000;

/**
 * Delivers the result with the local `rid`, which the submission has queued, and tells `onUploaded`
 * the server's id once it is confirmed while the screen is open. The confirmed id is already in the
 * row by then.
 */
export function deliverSubmission(
  ctx: { setTimeout(fn: () => void, ms: number): unknown; outbox: Pick<ScreenOutbox, 'deliver'> },
  rid: SqlValue,
  onUploaded: (id: string) => void,
): void {
  let retries = SCREEN_RETRIES;
  const send = () =>
    ctx.outbox.deliver((report) => {
      const outcome = report.get(rid);
      if (outcome?.kind === 'uploaded') onUploaded(outcome.id);
      else if (retries > 0) {
        retries -= 1;
        ctx.setTimeout(send, RETRY_PAUSE_MS);
      }
    });
  send();
}
