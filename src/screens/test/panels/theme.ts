import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import type { CellClass, OverallBand } from '../../../grading';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface GradeLook {
  color: string;
  icon: IconName;
}

/** Colours the panels share with the rest of the app. */
export const PANEL_COLORS = {
  card: '#FFFFFF',
  screen: '#F5F5F5',
  text: '#333',
  mutedText: '#666',
  border: '#E0E0E0',
  green: '#4CAF50',
  lightGreen: '#8BC34A',
  orange: '#FF9800',
  red: '#F44336',
  blue: '#2196F3',
  noData: '#999',
  withheldBadge: '#9E9E9E',
  onBadge: '#FFFFFF',
} as const;

/** Look of the pack's overall band: the results badge, the average value and history rows. */
export const OVERALL_BAND_LOOK: Readonly<Record<OverallBand, GradeLook>> = Object.freeze({
  excellent: { color: PANEL_COLORS.green, icon: 'check-circle' },
  good: { color: PANEL_COLORS.lightGreen, icon: 'check-circle-outline' },
  fair: { color: PANEL_COLORS.orange, icon: 'alert-circle-outline' },
  poor: { color: PANEL_COLORS.red, icon: 'close-circle' },
});

/** A history row without a band. Values without a band are written in plain text colour. */
export const NO_BAND_HISTORY_LOOK: GradeLook = Object.freeze({
  color: PANEL_COLORS.noData,
  icon: 'minus-circle-outline',
});

/**
 * Look of one cell's class. The cell scale sits one step below the overall scale: a "fair" cell
 * shares the light green of a "good" pack, a "good" cell the dark green of an "excellent" one.
 */
export const CELL_CLASS_LOOK: Readonly<Record<CellClass, GradeLook>> = Object.freeze({
  good: { color: PANEL_COLORS.green, icon: 'check-circle' },
  fair: { color: PANEL_COLORS.lightGreen, icon: 'check-circle-outline' },
  aging: { color: PANEL_COLORS.orange, icon: 'alert-circle-outline' },
  retire: { color: PANEL_COLORS.red, icon: 'close-circle' },
});

/** Colour of a resistance value: its band's colour, or plain text when it has none. */
export function bandValueColor(band: OverallBand | null | undefined): string {
  return band ? OVERALL_BAND_LOOK[band].color : PANEL_COLORS.text;
}

/** Smallest side of anything the user taps. */
export const MIN_TOUCH = 44;
