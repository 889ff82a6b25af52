/**
 * The printed trend chart: the pack's average IR over time as inline SVG, drawn by the detail
 * screen's rules (the points it charts, its value axis, the band lines of the pack's grade), so
 * paper and screen show the same chart. Vector graphics, sharp at any print resolution.
 */
import { formatFixed } from '../domain/format';
import { bandLabelPlacement, valueAxis } from '../grading/chartAxis';
import type { BandLine, ChartPoint } from '../grading/packView';
// Printed on white paper: always the light colours, whatever the screen shows.
import { lightColors as colors, lightTheme } from '../ui/theme';
import { escapeHtml } from './html';

/** The chart's size in millimetres; SVG units are millimetres too. */
export const REPORT_CHART_HEIGHT_MM = 62;
const LEFT = 14;
const RIGHT_PAD = 4;
const TOP = 4;
const BOTTOM_PAD = 8;
const INSET = 4;
/** Full-size dots while they stay apart, as on the screen. */
const MAX_POINTS_WITH_DOTS = 30;
/** A band label's height and the width of one of its characters (2.4 units, bold). */
const BAND_LABEL_MM = 2.8;
const BAND_CHAR_MM = 1.5;

const n = (value: number) => Number(value.toFixed(2));

/** A smoothed line through the points (Catmull-Rom turned into cubic Bézier segments). */
function smoothPath(points: readonly { x: number; y: number }[]): string {
  if (points.length === 0) return '';
  let d = `M${n(points[0].x)} ${n(points[0].y)}`;
  for (let i = 0; i < points.length - 1; i += 1) {
    const p0 = points[Math.max(i - 1, 0)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(i + 2, points.length - 1)];
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    d += ` C${n(c1.x)} ${n(c1.y)} ${n(c2.x)} ${n(c2.y)} ${n(p2.x)} ${n(p2.y)}`;
  }
  return d;
}

export interface ReportChart {
  svg: string;
  /** The next band above the chart, too far off to draw, named as the screen names it. */
  aboveText?: string;
  aboveColor?: string;
}

/** The chart of `points` (oldest first, two or more) `widthMm` wide, with the pack's bands. */
export function reportChartSvg(
  points: readonly ChartPoint[],
  bands: readonly BandLine[],
  widthMm: number,
  readingCount: number,
): ReportChart {
  const height = REPORT_CHART_HEIGHT_MM;
  const right = widthMm - RIGHT_PAD;
  const bottom = height - BOTTOM_PAD;
  const axis = valueAxis(
    points.map((point) => point.value),
    bands.map((band) => band.value),
  );
  const span = axis.stepValue * axis.sections;
  const y = (value: number) => bottom - ((value - axis.offset) / span) * (bottom - TOP);
  const step = (right - LEFT - 2 * INSET) / Math.max(points.length - 1, 1);
  const x = (i: number) => LEFT + INSET + i * step;

  const parts: string[] = [];
  for (let s = 0; s <= axis.sections; s += 1) {
    const value = axis.offset + s * axis.stepValue;
    const at = n(y(value));
    parts.push(
      `<line x1="${LEFT}" y1="${at}" x2="${n(right)}" y2="${at}" stroke="${colors.border}" stroke-width="0.2"/>`,
      `<text x="${LEFT - 1.5}" y="${n(at + 0.9)}" text-anchor="end" class="axis">${formatFixed(value, 1)}</text>`,
    );
  }
  parts.push(
    `<line x1="${LEFT}" y1="${TOP}" x2="${LEFT}" y2="${n(bottom)}" stroke="${colors.border}" stroke-width="0.3"/>`,
  );
  const shown = bands.filter(
    (band) => band.value >= axis.offset && band.value <= axis.offset + span,
  );
  const xy = points.map((point, i) => ({ x: x(i), y: y(point.value) }));
  const radius = points.length > MAX_POINTS_WITH_DOTS ? 0.5 : 0.9;
  // The labels go over everything else.
  const labels: string[] = [];
  for (const band of shown.slice(0, 3)) {
    const at = n(y(band.value));
    const text = `${band.label} ${formatFixed(band.value, 1)}`;
    // Set where no point and no stretch of the line covers it.
    const place = bandLabelPlacement(
      xy,
      { y: at, left: LEFT + 1.2, right: right - 1.2 },
      { width: text.length * BAND_CHAR_MM, height: BAND_LABEL_MM },
      radius + 0.3,
    );
    const labelX = place.end === 'right' ? place.box.x1 : place.box.x0;
    // The text's baseline, a little above its box's foot for the letters that hang below it.
    const labelY = place.box.y1 - 0.4;
    const tone = lightTheme.tone(band.color);
    parts.push(
      `<line x1="${LEFT}" y1="${at}" x2="${n(right)}" y2="${at}" stroke="${tone}" stroke-width="0.4" stroke-dasharray="2 1.3" data-band="${escapeHtml(band.label)}"/>`,
    );
    labels.push(
      `<text x="${n(labelX)}" y="${n(labelY)}" text-anchor="${place.end === 'right' ? 'end' : 'start'}" class="band" fill="${tone}" data-place="${place.end}-${place.side}">${escapeHtml(text)}</text>`,
    );
  }
  parts.push(
    `<path d="${smoothPath(xy)}" fill="none" stroke="${colors.accent}" stroke-width="0.6" stroke-linejoin="round"/>`,
  );
  points.forEach((point, i) => {
    parts.push(
      // A reading left out of the health and trend is drawn as a ring.
      point.hollow
        ? `<circle class="hollow" cx="${n(xy[i].x)}" cy="${n(xy[i].y)}" r="${radius}" fill="#FFFFFF" stroke="${lightTheme.tone(point.color)}" stroke-width="0.4"/>`
        : `<circle cx="${n(xy[i].x)}" cy="${n(xy[i].y)}" r="${radius}" fill="${lightTheme.tone(point.color)}"/>`,
    );
    if (point.label) {
      const at = Math.min(Math.max(xy[i].x, LEFT + 6), right - 6);
      parts.push(
        `<text x="${n(at)}" y="${n(bottom + 5)}" text-anchor="middle" class="axis">${escapeHtml(point.label)}</text>`,
      );
    }
  });

  parts.push(...labels);

  const nextAbove = bands.find((band) => band.value > axis.offset + span);
  const aboveText =
    nextAbove && !shown.some((band) => band.value > nextAbove.value)
      ? `${nextAbove.label} from ${formatFixed(nextAbove.value, 1)} mOhm, above this chart`
      : undefined;
  const first = points[0];
  const last = points[points.length - 1];
  const summary =
    `Average IR over time, ${readingCount} readings, from ${formatFixed(first.value, 1)} mOhm ` +
    `on ${first.label} to ${formatFixed(last.value, 1)} mOhm on ${last.label}`;
  const svg =
    `<svg class="chart" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n(widthMm)} ${height}" ` +
    `width="${n(widthMm)}mm" height="${height}mm" role="img" aria-label="${escapeHtml(summary)}">` +
    `<title>${escapeHtml(summary)}</title>${parts.join('')}</svg>`;
  return { svg, aboveText, aboveColor: nextAbove && lightTheme.tone(nextAbove.color) };
}
