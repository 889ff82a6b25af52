/*
 * Renders the trend chart to an SVG string and checks that no dot covers a band label. Sample
 * values become chart points, and the text and circle tags are parsed back into rectangles and
 * dots. Each case then compares the two sets.
 */
import type { BandLine, ChartPoint } from '../grading/packView';
import { reportChartSvg } from './reportChart';

/** Fair from 5, aging from 7, retire from 10 mOhm a cell. */
const BANDS: BandLine[] = [
  { value: 5, label: 'Fair', color: '#8BC34A' },
  { value: 7, label: 'Aging', color: '#FF9800' },
  { value: 10, label: 'Retire', color: '#F44336' },
];
const points = (values: number[]): ChartPoint[] =>
  values.map((value, i) => ({
    value,
    label: `Day ${i + 1}`,
    color: '#8BC34A',
    cells: [value],
    hollow: false,
  }));

/**
 * Takes the first match, unanchored, so "x" would also match inside "cx"; a missing attribute
 * gives NaN.
 */
const numbers = (tag: string, attr: string) =>
  Number(new RegExp(`${attr}="([-\\d.]+)"`).exec(tag)?.[1]);

/** Each band label's box (its text of 2.4 units, 1.5 a character) and each point of the chart. */
function layout(svg: string) {
  const labels = [...svg.matchAll(/<text [^>]*class="band"[^>]*>([^<]*)<\/text>/g)].map((m) => {
    const x = numbers(m[0], 'x');
    const y = numbers(m[0], 'y');
    const width = m[1].length * 1.5;
    // End-anchored text extends left from x: "Aging 7.0" has 9 characters, 13.5 units, so x 170
    // would span 156.5 to 170.
    const start = m[0].includes('text-anchor="end"') ? x - width : x;
    return { text: m[1], x0: start, x1: start + width, y0: y - 2.4, y1: y + 0.4 };
  });
  const dots = [...svg.matchAll(/<circle [^>]*>/g)].map((m) => ({
    x: numbers(m[0], 'cx'),
    y: numbers(m[0], 'cy'),
    r: numbers(m[0], 'r'),
  }));
  return { labels, dots };
}

test.each<[string, number[]]>([
  ['the newest point just above a line, at its right end', [6.2, 6.5, 6.8, 7.3]],
  ['the newest point just below a line', [6.2, 6.4, 6.6, 6.9]],
  ['the oldest and the newest both on a line', [7.1, 6.0, 5.5, 7.1]],
  ['a line through every point', [7, 7, 7, 7, 7]],
])('no point covers a band label: %s', (_what, values) => {
  const { svg } = reportChartSvg(points(values), BANDS, 182, values.length);
  const { labels, dots } = layout(svg);
  // Without this, a chart that drew no labels would pass the overlap check.
  expect(labels.map((label) => label.text)).toContain('Aging 7.0');
  // Each dot counts as its bounding square, and touching edges count as covered.
  const covered = labels.filter((label) =>
    dots.some(
      (dot) =>
        dot.x + dot.r >= label.x0 &&
        dot.x - dot.r <= label.x1 &&
        dot.y + dot.r >= label.y0 &&
        dot.y - dot.r <= label.y1,
    ),
  );
  expect(covered).toEqual([]);
});
