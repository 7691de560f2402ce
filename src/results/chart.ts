// The time-per-question chart of the score card: one bar per question, its height the seconds spent,
// its colour the outcome, the bars grouped by section. Drawn from the row alone, so it shows offline.

import type { SqlValue } from '../core/db/api.ts';
import { numberText, splitList } from '../core/lists.ts';
import { whole } from '../core/time.ts';
import { QuestionOutcome, type Section } from './score-card.ts';

export type BarKind = 'correct' | 'incorrect' | 'unattempted';

export interface Bar {
  /** Question number as the candidate saw it (from 1). */
  number: number;
  seconds: number;
  kind: BarKind;
}

export interface ChartGroup {
  name: string;
  bars: Bar[];
}

export interface ChartModel {
  groups: ChartGroup[];
  maxSeconds: number;
}

function kindOf(code: number | undefined): BarKind {
  if (code === QuestionOutcome.Correct) return 'correct';
  if (code === QuestionOutcome.Incorrect) return 'incorrect';
  return 'unattempted';
}

/** The bars of the chart; without sections every question forms one group. Null: nothing to draw. */
export function chartModel(
  codes: readonly number[],
  times: SqlValue | undefined,
  questions: number,
  list: Section[] | null,
): ChartModel | null {
  const seconds = splitList(times).map((t) => Math.max(0, whole(t) ?? 0));
  const count = Math.max(questions, codes.length, seconds.length);
  if (count === 0) return null;
  const ranges = list && list.length > 0 ? list : [{ name: '', start: 0, end: count }];
  const groups = ranges.map((section) => {
    const bars: Bar[] = [];
    for (let j = Math.max(0, section.start); j < Math.min(section.end, count); j += 1)
      bars.push({ number: j + 1, seconds: seconds[j] ?? 0, kind: kindOf(codes[j]) });
    return { name: section.name, bars };
  });
  const maxSeconds = Math.max(0, ...groups.flatMap((g) => g.bars.map((b) => b.seconds)));
  return { groups: groups.filter((g) => g.bars.length > 0), maxSeconds };
}

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Every bar carries its seconds above it and its question's number beneath, readable without a
 * pointer to hover (a phone has none): bars are wide enough for three digits, and a long paper
 * scrolls sideways in its card instead of shrinking them.
 */
const BAR = 22;
const GAP = 3;
const GROUP_GAP = 14;
const HEIGHT = 120;
const VALUE = 14;
const NUMBER = 14;
const LABEL = 16;
/** About the advance of one character of a section's name at the label's size. */
const CHAR = 6;

function svg<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs))
    el.setAttribute(name, typeof value === 'number' ? numberText(value) : value);
  return el;
}

function text(doc: Document, content: string, attrs: Record<string, string | number>): SVGTextElement {
  const el = svg(doc, 'text', attrs);
  el.textContent = content;
  return el;
}

/** A group is as wide as its bars, or as its section's name where that is longer. */
const groupWidth = (group: ChartGroup) =>
  Math.max(group.bars.length * (BAR + GAP) - GAP, group.name.length * CHAR);

/** The chart as an SVG element; texts go in as text, never as markup. */
export function drawChart(doc: Document, model: ChartModel): SVGSVGElement {
  let width = 0;
  for (const group of model.groups) width += groupWidth(group) + GROUP_GAP;
  width = Math.max(width - GROUP_GAP, BAR);
  const named = model.groups.some((g) => g.name !== '');
  const height = VALUE + HEIGHT + NUMBER + (named ? LABEL : 0);
  const root = svg(doc, 'svg', {
    viewBox: `0 0 ${numberText(width)} ${numberText(height)}`,
    width,
    height,
    role: 'img',
    class: 'time-chart',
  });
  const title = svg(doc, 'title', {});
  title.textContent = 'Time per question';
  root.append(title);
  const scale = model.maxSeconds > 0 ? HEIGHT / model.maxSeconds : 0;
  const base = VALUE + HEIGHT;
  let x = 0;
  for (const group of model.groups) {
    const g = svg(doc, 'g', { class: 'time-chart-section' });
    const start = x;
    for (const bar of group.bars) {
      const h = Math.max(bar.seconds * scale, bar.seconds > 0 ? 1 : 0);
      const rect = svg(doc, 'rect', {
        x,
        y: base - h,
        width: BAR,
        height: h,
        class: `bar ${bar.kind}`,
        'data-question': bar.number,
      });
      const tip = svg(doc, 'title', {});
      tip.textContent = `Q${numberText(bar.number)}: ${numberText(bar.seconds)} s`;
      rect.append(tip);
      const middle = x + BAR / 2;
      g.append(
        rect,
        text(doc, numberText(bar.seconds), {
          x: middle,
          y: base - h - 3,
          class: 'time-chart-value',
          'text-anchor': 'middle',
        }),
        text(doc, numberText(bar.number), {
          x: middle,
          y: base + NUMBER - 3,
          class: 'time-chart-number',
          'text-anchor': 'middle',
        }),
      );
      x += BAR + GAP;
    }
    if (group.name !== '') {
      g.append(text(doc, group.name, { x: start, y: height - 4, class: 'time-chart-label' }));
    }
    root.append(g);
    x = start + groupWidth(group) + GROUP_GAP;
  }
  return root;
}
