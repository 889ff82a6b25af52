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
