// The revision figures' page: the mistakes list and the progress chart built from rows held in the
// page (the database's read runs in its worker, which the CPU slow-down does not reach), against the
// same cards and chart inserted as finished markup.
import { ATTEMPTS, questions, results } from '../revision-rows.ts';
import { loadSanitizer } from '../../src/core/markup.ts';
import { eachMistake, mistakes, type Mistake } from '../../src/results/mistakes.ts';
import { drawProgress, progressOf } from '../../src/results/progress.ts';
import { mistakeCard, SCREENFUL } from '../../src/results/revise-mistakes.ts';
import { startKit } from '../../src/app/kit.ts';

declare global {
  interface Window {
    /** Resolves the ms from the call to the first frame that shows what was asked for. */
    benchRevision?: (what: 'mistakes' | 'mistakes-floor' | 'chart' | 'chart-floor') => Promise<number>;
    /** How many mistakes and chart points the rows give (checked against what was built). */
    benchCounts?: () => { results: number; mistakes: number; points: number };
  }
}

const CHART_ATTEMPTS = 50;

const chartRows = results
  .slice(0, ATTEMPTS)
  .flatMap((row, i) =>
    Array.from({ length: CHART_ATTEMPTS / ATTEMPTS + 1 }, (_, j) => ({
      ...row,
      rid: i * 100 + j,
      end_time: i * 100 + j,
    })),
  )
  .slice(0, CHART_ATTEMPTS);

const host = document.getElementById('app');
if (host) host.innerHTML = '<div class="ion-page"><ion-content><div data-out></div></ion-content></div>';
const out = host?.querySelector<HTMLElement>('[data-out]');
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

void Promise.all([startKit(), loadSanitizer()]).then(() => {
  if (!out) return;
  // The floors' markup, made once outside the timing.
  const firstCards = mistakes(results, questions)
    .slice(0, SCREENFUL)
    .map((m) => mistakeCard(m).outerHTML)
    .join('');
  const chart = progressOf(chartRows)[0];
  const chartMarkup = chart ? drawProgress(document, chart).outerHTML : '';
  window.benchCounts = () => ({
    results: results.length,
    mistakes: mistakes(results, questions).length,
    points: chart ? (chart.lines[0]?.values.length ?? 0) : 0,
  });
  window.benchRevision = async (what) => {
    out.replaceChildren();
    await frame();
    const start = performance.now();
    if (what === 'mistakes') {
      // As the screen does: the first cards taken from the list as it is made.
      const first: Mistake[] = [];
      const source = eachMistake(results, questions);
      for (let next = source.next(); !next.done && first.length < SCREENFUL; next = source.next())
        first.push(next.value);
      out.append(...first.map(mistakeCard));
    } else if (what === 'mistakes-floor') out.innerHTML = firstCards;
    else if (what === 'chart') {
      const [first] = progressOf(chartRows);
      if (first) out.append(drawProgress(document, first));
    } else out.innerHTML = chartMarkup;
    await frame();
    return performance.now() - start;
  };
});
