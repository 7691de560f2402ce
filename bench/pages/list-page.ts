// The list floor: the test list's own items appended in one pass on a bare kit page, with no request,
// no database and no screen around them.
import { practiceState } from '../../src/catalogue/availability.ts';
import { TestItem } from '../../src/catalogue/test-items.ts';
import { startKit } from '../../src/app/kit.ts';

declare global {
  interface Window {
    /** Appends `n` open tests to the list. */
    benchAppend?: (n: number) => void;
  }
}

const host = document.getElementById('app');
if (host) {
  host.innerHTML = `<div class="ion-page" data-screen="floor"><ion-content>
    <ion-list class="catalogue-list" data-list></ion-list></ion-content></div>`;
}
const list = host?.querySelector('[data-list]');
const now = Math.floor(Date.now() / 1000);
const open = practiceState({ start_sec: now - 3600, end_sec: now + 86400, dstatus: 'NO' }, now);

void startKit().then(() => {
  window.benchAppend = (n) => {
    if (!list || !open) throw new Error('no list');
    for (let i = 0; i < n; i++) {
      const quid = String(50000 + i);
      list.append(
        new TestItem(quid, `Bench test ${i + 1}`, open, ['downloadTest', quid, open.action]).item(),
      );
    }
  };
});
