import type { CellClass, OverallBand } from '../../../grading';
import { colors, type IconName } from '../../../ui';

export interface GradeLook {
  color: string;
  icon: IconName;
}

/** Look of the pack's overall band: the results badge, the average value and history rows. */
export const OVERALL_BAND_LOOK: Readonly<Record<OverallBand, GradeLook>> = Object.freeze({
  excellent: { color: colors.success, icon: 'check-circle' },
  good: { color: colors.successLight, icon: 'check-circle-outline' },
  fair: { color: colors.warning, icon: 'alert-circle-outline' },
  poor: { color: colors.danger, icon: 'close-circle' },
});

/** A history row without a band. Values without a band are written in plain text colour. */
export const NO_BAND_HISTORY_LOOK: GradeLook = Object.freeze({
  color: colors.muted,
  icon: 'minus-circle-outline',
});

/**
 * Look of one cell's class. The cell scale sits one step below the overall scale: a "fair" cell
 * shares the light green of a "good" pack, a "good" cell the dark green of an "excellent" one.
 */
export const CELL_CLASS_LOOK: Readonly<Record<CellClass, GradeLook>> = Object.freeze({
  good: { color: colors.success, icon: 'check-circle' },
  fair: { color: colors.successLight, icon: 'check-circle-outline' },
  aging: { color: colors.warning, icon: 'alert-circle-outline' },
  retire: { color: colors.danger, icon: 'close-circle' },
});

/** Colour of a resistance value: its band's colour, or plain text when it has none. */
export function bandValueColor(band: OverallBand | null | undefined): string {
  return band ? OVERALL_BAND_LOOK[band].color : colors.text;
}
