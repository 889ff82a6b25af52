import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/**
 * The app's colours, named by what they mean. Screens take every colour from here; the signal
 * colours carry the same meaning everywhere (green healthy, orange caution, red retire or error).
 */
export const colors = {
  /** Brand orange: primary buttons, highlighted values, the chart line. */
  accent: '#FF6B00',
  /** Pale orange behind a highlighted option or a callout. */
  accentPale: '#FFF3E0',
  /** Dark orange text on the pale orange callout. */
  accentDark: '#E65100',
  /** Healthy, good, success. */
  success: '#4CAF50',
  /** A fair cell, a good overall band. */
  successLight: '#8BC34A',
  /** Aging, caution, warnings. */
  warning: '#FF9800',
  /** Retire, critical, errors and destructive actions. */
  danger: '#F44336',
  /** Information. */
  info: '#2196F3',
  /** Pale blue behind an information note. */
  infoPale: '#E3F2FD',
  /** Deeper blue for a message that waits on the user. */
  infoDark: '#1976D2',
  /** No data, not graded. */
  muted: '#999',
  /** Grey of a withheld badge and of "No Data". */
  mutedBadge: '#9E9E9E',
  /** A control that cannot be used yet. */
  disabled: '#CCC',
  /** Icons and labels of the tabs that are not selected. */
  tabInactive: 'gray',
  /** Screen background behind the cards. */
  screen: '#F5F5F5',
  /** Cards, sheets and panels. */
  card: '#FFFFFF',
  /** Body text. */
  text: '#333333',
  /** Secondary text: subtitles, hints, axis labels. */
  textMuted: '#666666',
  /** Hairlines and input borders. */
  border: '#E0E0E0',
  /** A quiet box inside a card. */
  messageBox: '#F7F7F7',
  /** Text and icons drawn on a coloured background. */
  onColor: '#FFFFFF',
  /** Shadow under raised cards. */
  shadow: '#000000',
  /** Dark orange at 35 %: the ring a held test button fills. */
  holdRing: 'rgba(230, 81, 0, 0.35)',
  /** The grab handle at the top of a bottom sheet. */
  sheetHandle: '#DDDDDD',
  /** Dimmed layer behind a bottom sheet (black at 45 %). */
  sheetBackdrop: 'rgba(0, 0, 0, 0.45)',
  /** The dark surroundings of the camera view. */
  camera: '#000000',
  cameraSurface: '#1E1E1E',
  cameraTextMuted: '#BBBBBB',
  cameraBorder: '#555555',
  /** Text and icons over the camera picture. */
  cameraText: '#FFFFFF',
  /** Dark strip behind text laid over the camera picture (black at 60 %). */
  cameraScrim: 'rgba(0, 0, 0, 0.6)',
  /** Dimmed layer behind a modal list (black at 50 %). */
  backdrop: 'rgba(0, 0, 0, 0.5)',
} as const;

export type ColorToken = keyof typeof colors;

/**
 * One colour per cell position, cell 1 first (a colour-blind-safe set), so a cell keeps its
 * colour wherever it is drawn; packs of more cells start the list again.
 */
export const CELL_COLORS = [
  '#0072B2',
  '#E69F00',
  '#009E73',
  '#CC79A7',
  '#56B4E9',
  '#D55E00',
  '#7F3C8D',
  '#4D4D4D',
] as const;

/** The colour of cell `index` (0 for cell 1). */
export function cellColor(index: number): string {
  return CELL_COLORS[index % CELL_COLORS.length];
}

/** Smallest side of anything the user taps, in dp (Android asks for 48). */
export const MIN_TOUCH = 48;

/** Spacing steps used around and inside cards. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** A name from the community Material Design icon font. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Icon names that come as data (status rows, check items) rather than as literals. */
export function iconName(name: string): IconName {
  return name as IconName;
}

/** The raised white card every screen stacks its content in. */
export const cardStyle = {
  backgroundColor: colors.card,
  borderRadius: 12,
  padding: 16,
  marginBottom: 16,
  elevation: 2,
  shadowColor: colors.shadow,
  shadowOpacity: 0.08,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;
