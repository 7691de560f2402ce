// The progress figure's floor: the results screen's final markup, as the app showed it, put into a
// page with the same kit and style sheets at once, with no script of the app's own. The runner hands
// the markup over before the page loads.
import { startKit } from '../../src/app/kit.ts';
import '../../src/styles.css';
import '../../src/results/results.css';
import '../../src/results/progress.css';

declare global {
  interface Window {
    /** The markup of the app's root, set by the runner. */
    benchMarkup?: string;
  }
}

void startKit();
const host = document.getElementById('app');
if (host && window.benchMarkup !== undefined) host.innerHTML = window.benchMarkup;
