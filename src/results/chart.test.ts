// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { chartModel, drawChart } from './chart.ts';

describe('time per question', () => {
  // Ranges count from 0 and leave out `end`: 0 to 2 holds questions 1 and 2. The second name
  // contains markup so that the drawing case can prove it stays text.
  const sections = [
    { name: 'Maths', start: 0, end: 2 },
    { name: '<b>English</b>', start: 2, end: 4 },
  ];

  it('groups the bars by section with each question’s seconds and outcome', () => {
    // Codes 1, 2 and 0 become correct, incorrect and unattempted. A time that is no number ('x')
    // and a negative one (-5) both count as 0 seconds, so the bars keep their places.
    expect(chartModel([1, 2, 0, 1], '30,x,-5,60', 4, sections)).toEqual({
      groups: [
        {
          name: 'Maths',
          bars: [
            { number: 1, seconds: 30, kind: 'correct' },
            { number: 2, seconds: 0, kind: 'incorrect' },
          ],
        },
        {
          name: '<b>English</b>',
          bars: [
            { number: 3, seconds: 0, kind: 'unattempted' },
            { number: 4, seconds: 60, kind: 'correct' },
          ],
        },
      ],
      maxSeconds: 60,
    });
  });

  it('puts every question in one group without sections, and draws nothing without questions', () => {
    // Question 2 has a time but no outcome code, which makes it unattempted rather than dropping
    // its bar.
    expect(chartModel([1], '5,6', 2, null)?.groups).toEqual([
      {
        name: '',
        bars: [
          { number: 1, seconds: 5, kind: 'correct' },
          { number: 2, seconds: 6, kind: 'unattempted' },
        ],
      },
    ]);
    // The bar count is the largest of the question count, the codes and the times; only when all
    // three are 0 is the model null.
    expect(chartModel([], null, 0, null)).toBeNull();
  });

  it('draws bars to scale and section names as text', () => {
    const model = chartModel([1, 2, 0, 1], '30,15,0,60', 4, sections);
    if (!model) throw new Error('no model');
    const chart = drawChart(document, model);
    const bars = [...chart.querySelectorAll('rect')].map((r) => [
      r.getAttribute('class'),
      r.getAttribute('height'),
    ]);
    // The longest time, 60 seconds, fills the full height of 120, so each second is 2 units: 30
    // gives 60 and 15 gives 30.
    expect(bars).toEqual([
      ['bar correct', '60'],
      ['bar incorrect', '30'],
      ['bar unattempted', '0'],
      ['bar correct', '120'],
    ]);
    expect([...chart.querySelectorAll('.time-chart-label')].map((t) => t.textContent)).toEqual([
      'Maths',
      '<b>English</b>',
    ]);
    // Had the name been parsed as markup, a `b` element would exist in the chart.
    expect(chart.querySelector('b')).toBeNull();
  });

  it('writes each bar’s seconds above it and its number beneath, with no pointer needed', () => {
    const model = chartModel([1, 2, 0, 1], '30,15,0,60', 4, sections);
    if (!model) throw new Error('no model');
    const chart = drawChart(document, model);
    const texts = (cls: string) => [...chart.querySelectorAll(cls)].map((t) => t.textContent);
    expect(texts('.time-chart-value')).toEqual(['30', '15', '0', '60']);
    expect(texts('.time-chart-number')).toEqual(['1', '2', '3', '4']);
    // Each value sits over its own bar, above its top.
    for (const rect of chart.querySelectorAll('rect')) {
      // Relies on `drawChart` appending each value text directly after its bar; another element
      // between them would break this lookup.
      const value = rect.nextElementSibling as SVGElement;
      const middle = Number(rect.getAttribute('x')) + Number(rect.getAttribute('width')) / 2;
      expect(Number(value.getAttribute('x'))).toBe(middle);
      // SVG's y grows downward, so a smaller y is higher up. The value's baseline is 3 units above
      // the bar's top, even for a bar of height 0.
      expect(Number(value.getAttribute('y'))).toBeLessThan(Number(rect.getAttribute('y')));
    }
  });

  it('gives a section with a long name room for it, so names never run into each other', () => {
    const long = [
      { name: 'General Intelligence and Reasoning', start: 0, end: 1 },
      { name: 'English', start: 1, end: 2 },
    ];
    const model = chartModel([1, 1], '5,5', 2, long);
    if (!model) throw new Error('no model');
    const [first, second] = [...drawChart(document, model).querySelectorAll('.time-chart-label')];
    // Labels start at their group's left edge. The first group has one bar, 22 wide, but its name
    // has 34 characters at 6 units each, so the group takes 204; with the gap of 14 the second
    // label starts 218 further on, past the 204 required.
    const gap = Number(second?.getAttribute('x')) - Number(first?.getAttribute('x'));
    expect(gap).toBeGreaterThan('General Intelligence and Reasoning'.length * 6);
  });
});
