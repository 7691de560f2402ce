// Progress over time: for each test the candidate has finished more than once, the score, the
// percentage and the accuracy of every attempt in order, and the accuracy in each section where the
// rows know their sections. Drawn from the stored rows as plain SVG, each value written beside its
// point, so a phone shows it without hover; offline.

import type { Db } from '../core/db/api.ts';
import { decimalOf, textOf } from '../core/db/values.ts';
import { numberText } from '../core/lists.ts';
import { byFinish, QuestionOutcome, outcomeCodes, sections } from './score-card.ts';
import { oneCopyEach } from './rows.ts';
import { readProgressRows, type ProgressRow } from './store.ts';

export const PROGRESS_TITLE = 'Your progress';
export const SCORE = 'Score';
export const PERCENTAGE = 'Percentage';
export const ACCURACY = 'Accuracy';

export interface ProgressLine {
  label: string;
  /** One per attempt, oldest first; null where the attempt does not tell. */
  values: (number | null)[];
  unit: '' | '%';
}

export interface TestProgress {
  quid: string;
  name: string;
  attempts: number;
  lines: ProgressLine[];
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Right answers out of those answered, as a percentage; null with nothing answered. */
function accuracy(codes: readonly number[]): number | null {
  const answered = codes.filter((c) => c !== QuestionOutcome.Unattempted).length;
  if (answered === 0) return null;
  return round1((100 * codes.filter((c) => c === QuestionOutcome.Correct).length) / answered);
}

/** The tests finished more than once (copies of one attempt count once), the most attempted first. */
export function progressOf(rows: readonly ProgressRow[]): TestProgress[] {
  const byTest = new Map<string, ProgressRow[]>();
  for (const row of oneCopyEach(rows)) {
    const quid = textOf(row.quid);
    byTest.set(quid, [...(byTest.get(quid) ?? []), row]);
  }
  const out: TestProgress[] = [];
  for (const [quid, attempts] of byTest) {
    if (attempts.length < 2) continue;
    attempts.sort(byFinish(false));
    const codes = attempts.map(outcomeCodes);
    const lines: ProgressLine[] = [
      { label: SCORE, unit: '', values: attempts.map((r) => decimalOf(r.score_obtained)) },
      { label: PERCENTAGE, unit: '%', values: attempts.map((r) => decimalOf(r.percentage_obtained)) },
      { label: ACCURACY, unit: '%', values: codes.map(accuracy) },
    ];
    // A section's accuracy in each attempt that has it, by the section's name.
    const names: string[] = [];
    const perAttempt = attempts.map((row, i) => {
      const own = new Map<string, number | null>();
      for (const s of sections(row) ?? []) {
        if (!names.includes(s.name)) names.push(s.name);
        own.set(s.name, accuracy((codes[i] ?? []).slice(s.start, s.end)));
      }
      return own;
    });
    if (names.length > 1) {
      for (const name of names) {
        lines.push({
          label: `${ACCURACY} · ${name}`,
          unit: '%',
          values: perAttempt.map((m) => m.get(name) ?? null),
        });
      }
    }
    out.push({
      quid,
      name: textOf(attempts[attempts.length - 1]?.quiz_name),
      attempts: attempts.length,
      lines,
    });
  }
  return out.sort((a, b) => b.attempts - a.attempts);
}

const STEP = 44;
const ROW = 46;
const LABEL = 16;
const LEFT = 8;
const NS = 'http://www.w3.org/2000/svg';

function el(doc: Document, name: string, attrs: Record<string, string | number>): SVGElement {
  const node = doc.createElementNS(NS, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

/** One row per line: its label, then its values as points joined in order, each with its number. */
export function drawProgress(doc: Document, test: TestProgress): SVGSVGElement {
  const width = LEFT * 2 + STEP * Math.max(test.attempts - 1, 1) + 24;
  const height = test.lines.length * (ROW + LABEL);
  const root = el(doc, 'svg', {
    viewBox: `0 0 ${width} ${height}`,
    width,
    height,
    role: 'img',
    class: 'progress-chart',
  }) as SVGSVGElement;
  const title = el(doc, 'title', {});
  title.textContent = `${test.name}: ${test.attempts} attempts`;
  root.append(title);
  test.lines.forEach((line, row) => {
    const top = row * (ROW + LABEL);
    const g = el(doc, 'g', { class: 'progress-line' });
    const label = el(doc, 'text', { x: LEFT, y: top + 12, class: 'progress-label' });
    label.textContent = line.label;
    g.append(label);
    const known = line.values.filter((v): v is number => v !== null);
    const lo = Math.min(...known);
    const hi = Math.max(...known);
    const y = (v: number) =>
      top + LABEL + 14 + (hi === lo ? (ROW - 20) / 2 : ((hi - v) / (hi - lo)) * (ROW - 20));
    const x = (i: number) => LEFT + 12 + i * STEP;
    const points = line.values.flatMap((v, i) => (v === null ? [] : [`${x(i)},${round1(y(v))}`]));
    if (points.length > 1)
      g.append(el(doc, 'polyline', { points: points.join(' '), class: 'progress-path' }));
    line.values.forEach((v, i) => {
      if (v === null) return;
      g.append(el(doc, 'circle', { cx: x(i), cy: round1(y(v)), r: 3, class: 'progress-point' }));
      const value = el(doc, 'text', { x: x(i), y: round1(y(v)) - 6, class: 'progress-value' });
      value.textContent = `${numberText(round1(v))}${line.unit}`;
      g.append(value);
    });
    root.append(g);
  });
  return root;
}

/** Reads the candidate's finished results and hands over the progress of their repeated tests. */
export function readProgress(db: Db, uid: string, done: (progress: TestProgress[]) => void): void {
  // A read the database refuses shows no progress; the database has logged it.
  void readProgressRows(db, uid).then(
    (rows) => done(progressOf(rows)),
    () => undefined,
  );
}

/** Fills `area` with a card per repeated test; hidden when there is none. */
export function showProgress(area: HTMLElement, progress: readonly TestProgress[]): void {
  const doc = area.ownerDocument;
  const cards: HTMLElement[] = progress.map((test) => {
    const card = doc.createElement('ion-card');
    card.className = 'progress-card';
    card.dataset.quid = test.quid;
    const content = doc.createElement('ion-card-content');
    const heading = doc.createElement('h3');
    heading.className = 'progress-test';
    heading.textContent = `${test.name} (${test.attempts})`;
    const scroll = doc.createElement('div');
    scroll.className = 'chart-scroll';
    // A chart wider than the screen scrolls by the keyboard too.
    scroll.tabIndex = 0;
    scroll.setAttribute('role', 'region');
    scroll.setAttribute('aria-label', heading.textContent);
    scroll.append(drawProgress(doc, test));
    content.append(heading, scroll);
    card.append(content);
    return card;
  });
  if (cards.length > 0) {
    const title = doc.createElement('h2');
    title.className = 'progress-title ion-padding-horizontal';
    title.textContent = PROGRESS_TITLE;
    cards.unshift(title);
  }
  area.replaceChildren(...cards);
  area.hidden = progress.length === 0;
}
