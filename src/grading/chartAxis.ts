/**
 * The trend chart's value axis, worked out from the values and the band levels alone, so the
 * screen's chart and a printed one scale the same readings the same way. Pure.
 */

/** Value-axis steps tried, smallest first; each makes labels that read well to one decimal. */
const NICE_STEPS = [0.1, 0.2, 0.5, 1, 2, 2.5, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000];
const MAX_SECTIONS = 6;
/** Room above and below the drawn range, as a share of it, so no point sits on the frame. */
const AXIS_MARGIN = 0.1;
/**
 * The least the axis spans, as a share of the highest value: readings that scatter by a few
 * hundredths of a milliohm must not fill the chart and look like a swing.
 */
const MIN_RANGE_SHARE = 0.2;
/**
 * Band levels within this factor of the readings (above the highest, below the lowest) widen the
 * axis to show them; one further away would squash the readings into a flat line.
 */
export const BAND_REACH = 1.5;

export interface ValueAxis {
  /** The value at the bottom of the axis. */
  offset: number;
  stepValue: number;
  sections: number;
}

/**
 * A value axis fitted to the values rather than started at 0, so a rise from 3.0 to 4.0 reads as
 * a rise: it spans the values and the band levels next to them (the nearest level below the
 * lowest value and above the highest, when within `BAND_REACH`, so the band the readings sit in
 * is seen whole), with a margin, in at most six round steps.
 */
export function valueAxis(values: readonly number[], levels: readonly number[] = []): ValueAxis {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return { offset: 0, stepValue: 1, sections: 1 };
  let low = Math.min(...finite);
  let high = Math.max(...finite);
  const below = levels.filter((level) => level <= low && level * BAND_REACH >= low);
  const above = levels.filter((level) => level >= high && level <= high * BAND_REACH);
  if (below.length > 0) low = Math.max(...below);
  if (above.length > 0) high = Math.min(...above);
  const widen = Math.max(MIN_RANGE_SHARE * high - (high - low), 0) / 2;
  low -= widen;
  high += widen;
  const margin = Math.max((high - low) * AXIS_MARGIN, 0.05);
  const bottom = Math.max(low - margin, 0);
  const top = high + margin;
  for (const stepValue of NICE_STEPS) {
    const offset = Math.floor(bottom / stepValue + 1e-9) * stepValue;
    const sections = Math.max(Math.ceil((top - offset) / stepValue - 1e-9), 1);
    if (sections <= MAX_SECTIONS) return { offset, stepValue, sections };
  }
  const stepValue = Math.ceil((top - bottom) / MAX_SECTIONS);
  return { offset: Math.floor(bottom / stepValue) * stepValue, stepValue, sections: MAX_SECTIONS };
}

/** Which end of a band line its label sits at, on which side, and the box it takes. */
export interface BandLabelPlacement {
  end: 'right' | 'left';
  side: 'above' | 'below';
  /** The label's box, in the chart's units. */
  box: { x0: number; y0: number; x1: number; y1: number };
}

/** The places tried, in this order: the right end is where a reader looks for a line's name. */
const LABEL_PLACES: readonly Pick<BandLabelPlacement, 'end' | 'side'>[] = [
  { end: 'right', side: 'above' },
  { end: 'left', side: 'above' },
  { end: 'right', side: 'below' },
  { end: 'left', side: 'below' },
];

/** Steps each segment of the line is sampled at when checking what it crosses. */
const SEGMENT_SAMPLES = 12;
/** A point under a label weighs as much as this many samples of the line through it. */
const POINT_WEIGHT = 1000;

/**
 * Where to put a band line's label so that no point of the chart covers it, nor, where there is
 * room, any stretch of its line: the first of right-above, left-above, right-below and left-below
 * whose box is free, else the one least covered (points counting far above the line between
 * them). The label keeps `pad` (a dot's radius) clear of its band line, so a point sitting on the
 * line leaves it free. All lengths in the chart's own units (pixels on the screen, millimetres on
 * paper), y growing downwards; `points` are the drawn points in order.
 */
export function bandLabelPlacement(
  points: readonly { x: number; y: number }[],
  line: { y: number; left: number; right: number },
  label: { width: number; height: number },
  pad = 0,
): BandLabelPlacement {
  const samples: { x: number; y: number }[] = [];
  points.forEach((point, i) => {
    const next = points[i + 1];
    if (!next) return;
    for (let k = 1; k < SEGMENT_SAMPLES; k += 1) {
      const t = k / SEGMENT_SAMPLES;
      samples.push({ x: point.x + (next.x - point.x) * t, y: point.y + (next.y - point.y) * t });
    }
  });
  const boxOf = ({ end, side }: Pick<BandLabelPlacement, 'end' | 'side'>) => {
    const x0 = end === 'right' ? line.right - label.width : line.left;
    const y0 = side === 'above' ? line.y - pad - label.height : line.y + pad;
    return { x0, y0, x1: x0 + label.width, y1: y0 + label.height };
  };
  const inside = (box: BandLabelPlacement['box'], p: { x: number; y: number }, reach: number) =>
    p.x >= box.x0 - reach &&
    p.x <= box.x1 + reach &&
    p.y >= box.y0 - reach &&
    p.y <= box.y1 + reach;
  let best: BandLabelPlacement | undefined;
  let least = Infinity;
  for (const place of LABEL_PLACES) {
    const box = boxOf(place);
    const score =
      points.filter((p) => inside(box, p, pad)).length * POINT_WEIGHT +
      samples.filter((p) => inside(box, p, 0)).length;
    if (score === 0) return { ...place, box };
    if (score < least) {
      least = score;
      best = { ...place, box };
    }
  }
  return best as BandLabelPlacement;
}
