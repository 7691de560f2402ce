/*
 * Runs the one-at-a-time queue over fake dialogs and follows which titles are open and in what
 * order the callers' promises settle. Requests are started without awaiting them, since each
 * settles only when its dialog is closed or dropped. After each step the pending promise handlers
 * must run before the next check, because the queue moves on from inside them.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../testing/fakes.ts';
import { OneDialogAtATime } from './dialog-queue.ts';

/** Lets the promises settled so far run their handlers. */
const settle = async () => {
  // Closing one dialog brings up the next through a chain of `then` and `finally` handlers, each
  // needing a turn of its own, so a single await would not reach the end.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function dialogs() {
  const shown = new FakeDialogs();
  const queue = new OneDialogAtATime(shown);
  const titles = () => shown.open.map((d) => d.title);
  return { shown, queue, titles };
}

describe('one dialog at a time', () => {
  it('shows a dialog asked for meanwhile once the shown one is closed, in the order asked', async () => {
    const { shown, queue, titles } = dialogs();
    const answers: string[] = [];
    void queue.confirm({ title: 'Log Out', message: '?', buttons: ['Cancel', 'Yes'] }).then((c) => {
      answers.push(`Log Out ${c}`);
    });
    // The confirm above marked the queue as busy before it returned, so this alert already has to
    // wait.
    void queue.alert({ title: 'No Internet', message: '!' }).then(() => answers.push('No Internet'));
    void queue.alert({ title: 'Third', message: '.' }).then(() => answers.push('Third'));
    await settle();
    expect(titles()).toEqual(['Log Out']);
    expect(queue.anyOpen()).toBe(true);

    shown.top.press('Cancel');
    await settle();
    expect(titles()).toEqual(['No Internet']);
    // The back button closes the shown one; the next in line comes.
    queue.dismissTop();
    await settle();
    expect(titles()).toEqual(['Third']);
    shown.top.press('OK');
    await settle();
    // "Cancel" is the first button, hence 1. The alert closed by the back button resolves just
    // like the one closed by "OK".
    expect(answers).toEqual(['Log Out 1', 'No Internet', 'Third']);
    expect(queue.anyOpen()).toBe(false);
  });

  it('puts a replacing dialog in the shown one’s place, closed as without a button', async () => {
    const { shown, queue, titles } = dialogs();
    const answers: string[] = [];
    void queue.confirm({ title: 'First', message: '', buttons: ['A', 'B'] }).then((c) => {
      answers.push(`First ${c}`);
    });
    void queue.alert({ title: 'Waiting', message: '' }).then(() => answers.push('Waiting'));
    // It goes ahead of "Waiting" in the line and closes "First", whose confirm resolves 0; the end
    // of "First" then shows the front of the line.
    void queue.alert({ title: 'Newer', message: '', replaces: true }).then(() => answers.push('Newer'));
    await settle();
    expect(titles()).toEqual(['Newer']);
    expect(answers).toEqual(['First 0']);
    shown.top.press('OK');
    await settle();
    expect(titles()).toEqual(['Waiting']);
  });

  it('drops the waiting dialogs, as closed without a button, when all are closed', async () => {
    const { shown, queue } = dialogs();
    const answers: unknown[] = [];
    void queue.alert({ title: 'Shown', message: '' }).then(() => answers.push('Shown'));
    void queue.confirm({ title: 'Waiting', message: '', buttons: ['A', 'B'] }).then((c) => answers.push(c));
    await settle();
    queue.dismissAll();
    await settle();
    // The waiting confirm is dropped, with 0, before the shown alert is closed, so its answer
    // comes first and nothing is left to show next.
    expect(answers).toEqual([0, 'Shown']);
    expect(shown.history.map((d) => d.title)).toEqual(['Shown']);
    expect(queue.anyOpen()).toBe(false);
  });
});
