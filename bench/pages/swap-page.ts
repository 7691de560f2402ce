// The same-markup-on-a-click floor: a screen's final markup, as the app showed it, in a page with the
// same kit and style sheets, and a click on the control the candidate taps swapping in the next
// screen's final markup, with no script of the app's own. The runner hands both over before the
// page loads.
import { startKit } from '../../src/app/kit.ts';
import '../../src/styles.css';
import '../../src/results/results.css';
import '../../src/results/mistakes.css';

declare global {
  interface Window {
    benchMarkup?: string;
    /** The markup swapped in, and the control whose click swaps it in. */
    benchNext?: string;
    benchTapped?: string;
  }
}

void startKit();
const host = document.getElementById('app');
if (host && window.benchMarkup !== undefined) host.innerHTML = window.benchMarkup;
host?.addEventListener('click', (ev) => {
  const tapped = window.benchTapped;
  if (tapped === undefined || !(ev.target instanceof Element) || !ev.target.closest(tapped)) return;
  if (window.benchNext !== undefined) host.innerHTML = window.benchNext;
});
