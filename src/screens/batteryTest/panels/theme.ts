import type { CellClass, OverallBand } from '../../../grading';
import { lightColors, type IconName, type Theme } from '../../../ui';

/**
 * Grade looks are kept in their light values, like the grade colours of the rules; a screen draws
 * them through `theme.tone()` so the dark scheme gets its dark-safe tone of the same hue.
 */
export interface GradeLook {
  color: string;
  icon: IconName;
}

/** Look of the pack's overall band: the results badge, the average value and history rows. */
export const OVERALL_BAND_LOOK: Readonly<Record<OverallBand, GradeLook>> = Object.freeze({
  excellent: { color: lightColors.success, icon: 'check-circle' },
  good: { color: lightColors.successLight, icon: 'check-circle-outline' },
  fair: { color: lightColors.warning, icon: 'alert-circle-outline' },
  poor: { color: lightColors.danger, icon: 'close-circle' },
});

/** A history row without a band. Values without a band are written in plain text colour. */
export const NO_BAND_HISTORY_LOOK: GradeLook = Object.freeze({
  color: lightColors.muted,
  icon: 'minus-circle-outline',
});

/**
 * Look of one cell's class. The cell scale sits one step below the overall scale: a "fair" cell
 * shares the light green of a "good" pack, a "good" cell the dark green of an "excellent" one.
 */
export const CELL_CLASS_LOOK: Readonly<Record<CellClass, GradeLook>> = Object.freeze({
  good: { color: lightColors.success, icon: 'check-circle' },
  fair: { color: lightColors.successLight, icon: 'check-circle-outline' },
  aging: { color: lightColors.warning, icon: 'alert-circle-outline' },
  retire: { color: lightColors.danger, icon: 'close-circle' },
});

/** Colour of a resistance value in `theme`: its band's tone, or plain text when it has none. */
export function bandValueColor(band: OverallBand | null | undefined, theme: Theme): string {
  return band ? theme.tone(OVERALL_BAND_LOOK[band].color) : theme.colors.text;
}
