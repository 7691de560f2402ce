// `downloads`: the tests kept on the phone, newest download first, each with its stored questions and
// the space they take, and the space the app takes in all. "Remove" frees a test that needs nothing
// kept: one with an attempt under way or a result not yet sent stays, and says why.
import { refusal } from '../core/db/calls.ts';
import { textOf } from '../core/db/values.ts';
import type { RunState } from '../core/download-runs.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { actionsOf } from '../core/nav/actions.ts';
import { HeldResults } from '../outbox/held.ts';
import { downloadEntries, sizeText, type Blocked, type DownloadEntry } from './download-sizes.ts';
import { readDownloads, removeDownload, type Downloads } from './store.ts';
import './catalogue.css';

export const NO_DOWNLOADS = 'No tests are downloaded.';
export const REMOVE = 'Remove';
export const USED_PREFIX = 'Space used by the app: ';
/** Shown while "Download all" runs, whichever list started it. */
export const RUN_PREFIX = 'Download all under way: ';
export const NOT_REMOVED = 'The test could not be removed. Please try again.';
export const BLOCKED_TEXT: Record<Blocked, string> = {
  inProgress: 'Cannot be removed: an attempt of this test is in progress. Submit it first.',
  unsent: 'Cannot be removed: a result of this test is waiting to be sent to the server.',
};

type DownloadsOperations = {
  remove(quid: string): void;
};

const downloadsAction = actionsOf<DownloadsOperations>();

const questionsText = (n: number) => (n === 1 ? '1 question' : `${n} questions`);

function entryItem(entry: DownloadEntry): HTMLElement {
  const item = document.createElement('ion-item');
  item.className = 'download';
  item.dataset.quid = entry.quid;
  const label = document.createElement('ion-label');
  const name = document.createElement('h2');
  name.textContent = entry.name;
  const about = document.createElement('p');
  about.className = 'download-about';
  about.textContent = `${questionsText(entry.questions)} · ${sizeText(entry.bytes)}`;
  label.append(name, about);
  if (entry.blocked) {
    const why = document.createElement('p');
    why.className = 'download-blocked';
    why.textContent = BLOCKED_TEXT[entry.blocked];
    label.append(why);
  }
  item.append(label);
  if (!entry.blocked) {
    const remove = document.createElement('ion-button');
    remove.setAttribute('slot', 'end');
    remove.setAttribute('fill', 'outline');
    remove.className = 'download-remove';
    remove.textContent = REMOVE;
    item.append(downloadsAction.set(remove, 'remove', entry.quid));
  }
  return item;
}

export const downloads: ScreenDef = {
  name: 'downloads',
  chrome: { title: 'Downloads', menu: true, bar: { highlight: [] }, back: 'dashboard' },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <p class="downloads-used ion-padding-horizontal" data-used></p>
    <p class="downloads-run ion-padding-horizontal" data-run hidden></p>
    <p class="ion-padding" data-none hidden>${NO_DOWNLOADS}</p>
    <ion-list class="downloads-list" data-list></ion-list>`,
  open(ctx: ScreenContext) {
    const list = ctx.el('[data-list]');
    const none = ctx.el('[data-none]');
    const used = ctx.el('[data-used]');
    const held = () => new HeldResults(ctx.keys, ctx.log).all().map((h) => textOf(h.row.quid));

    const showUsed = (rowsBytes: number) => {
      used.textContent = USED_PREFIX + sizeText(rowsBytes);
      void ctx.storageUsed().then(
        ctx.guard((platform: number | null) => {
          if (platform !== null) used.textContent = USED_PREFIX + sizeText(platform);
        }),
      );
    };
    const draw = () => {
      ctx.busy.show();
      void readDownloads(ctx.db).then(
        ctx.guard(({ tests, sizes, allBytes }: Downloads) => {
          ctx.busy.hide();
          const entries = downloadEntries(tests, sizes, held());
          list.replaceChildren(...entries.map(entryItem));
          none.hidden = entries.length > 0;
          showUsed(allBytes);
        }),
        ctx.guard((err: unknown) => {
          ctx.busy.hide();
          ctx.log(`downloads not read: ${refusal(err)}`);
          none.hidden = false;
        }),
      );
    };

    draw();
    // Each test "Download all" stores while the screen is open joins the list.
    const run = ctx.el('[data-run]');
    let stored = ctx.downloadRuns.current()?.stored;
    const showRun = (state: RunState | null) => {
      run.hidden = state?.end !== null;
      if (state?.end === null) run.textContent = `${RUN_PREFIX}${state.stored} / ${state.total}`;
      if (state && stored !== undefined && state.stored > stored) draw();
      stored = state?.stored;
    };
    showRun(ctx.downloadRuns.current());
    ctx.downloadRuns.watch(showRun);
    const operations: DownloadsOperations = {
      remove: (quid) => {
        // The argument is read from the markup when tapped, whatever the type says.
        if (typeof quid !== 'string') return;
        ctx.busy.show();
        void removeDownload(ctx.db, quid, held()).then(
          // Drawn again whatever became of it: a refused test now shows why.
          ctx.guard(() => draw()),
          ctx.guard((err: unknown) => {
            ctx.busy.hide();
            ctx.log(`download not removed: ${refusal(err)}`);
            ctx.alert({ message: NOT_REMOVED });
          }),
        );
      },
    };
    return operations;
  },
};
