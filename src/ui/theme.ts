import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/**
 * The app's colours, named by what they mean. Screens take every colour from here; the signal
 * colours carry the same meaning everywhere (green healthy, orange caution, red retire or error).
 */
/*
 * On the light surfaces every colour that draws text is a deeper shade of its hue, deep enough for
 * 4.5:1 on the grey screen behind the cards; white on it, as on a button's face, reads as well.
 */
export const lightColors = {
  /** Brand orange: primary buttons, highlighted values, the chart line. */
  accent: '#B34B00',
  /** Pale orange behind a highlighted option or a callout. */
  accentPale: '#FFF3E0',
  /** Dark orange text on the pale orange callout. */
  accentDark: '#AB3C00',
  /** Healthy, good, success. */
  success: '#367D39',
  /** A fair cell, a good overall band. */
  successLight: '#537828',
  /** Aging, caution, warnings. */
  warning: '#9E5E00',
  /** Retire, critical, errors and destructive actions. */
  danger: '#D91A0C',
  /** Information. */
  info: '#0A71C2',
  /** Pale blue behind an information note. */
  infoPale: '#E3F2FD',
  /** Deeper blue for a message that waits on the user. */
  infoDark: '#1562AE',
  /** No data, not graded. */
  muted: '#6F6F6F',
  /** Grey of a withheld badge and of "No Data". */
  mutedBadge: '#6F6F6F',
  /** A control that cannot be used yet. */
  disabled: '#CCC',
  /** Icons and labels of the tabs that are not selected. */
  tabInactive: '#6F6F6F',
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
  /** The web demo's desk around the phone and its simulator. */
  demoDesk: '#DADDE2',
  /** The web demo's slim simulator bar above the app at phone width, and its text. */
  demoBar: '#333333',
  demoBarText: '#EEEEEE',
} as const;

export type ColorToken = keyof typeof lightColors;

/** One colour per token: the light set above, or the dark one below. */
export type Palette = { readonly [K in ColorToken]: string };

/**
 * The same roles for the dark theme. A token keeps its light value where that already reads well
 * on the dark surfaces (the accent, most signal colours); the rest move to dark-safe tones. Text on
 * a coloured face turns dark, since white on the signal colours is too faint.
 */
export const darkColors: Palette = {
  accent: '#FF6B00',
  accentPale: '#3A2412',
  accentDark: '#FFB074',
  success: '#4CAF50',
  successLight: '#8BC34A',
  warning: '#FF9800',
  danger: '#FF6659',
  info: '#2196F3',
  infoPale: '#10283C',
  infoDark: '#90CAF9',
  muted: '#999',
  mutedBadge: '#9E9E9E',
  disabled: '#707070',
  tabInactive: '#A0A0A0',
  screen: '#121212',
  card: '#1E1E1E',
  text: '#E6E6E6',
  textMuted: '#ABABAB',
  border: '#3A3A3A',
  messageBox: '#2A2A2A',
  onColor: '#121212',
  shadow: '#000000',
  holdRing: 'rgba(255, 138, 61, 0.4)',
  sheetHandle: '#5A5A5A',
  sheetBackdrop: 'rgba(0, 0, 0, 0.6)',
  camera: '#000000',
  cameraSurface: '#1E1E1E',
  cameraTextMuted: '#BBBBBB',
  cameraBorder: '#555555',
  cameraText: '#FFFFFF',
  cameraScrim: 'rgba(0, 0, 0, 0.6)',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  demoDesk: '#2B2E33',
  demoBar: '#333333',
  demoBarText: '#EEEEEE',
};

/**
 * Status, grade and voltage colours come from the rules as the bright values they were first
 * drawn in. On the light surfaces those are too faint for text, so the light theme draws each in
 * the deeper shade of the same hue its token holds.
 */
const LIGHT_TONES: Readonly<Record<string, string>> = {
  '#FF6B00': lightColors.accent,
  '#E65100': lightColors.accentDark,
  '#4CAF50': lightColors.success,
  '#8BC34A': lightColors.successLight,
  '#FF9800': lightColors.warning,
  '#F44336': lightColors.danger,
  '#2196F3': lightColors.info,
  '#1976D2': lightColors.infoDark,
  '#999': lightColors.muted,
  '#999999': lightColors.muted,
  '#9E9E9E': lightColors.mutedBadge,
  '#E91E63': '#D81558',
};

/** Signal tokens whose dark value differs from their light one. */
const SIGNAL_TOKENS = [
  'accent',
  'accentDark',
  'success',
  'successLight',
  'warning',
  'danger',
  'info',
  'infoDark',
  'muted',
  'mutedBadge',
] as const;

/**
 * In the dark these take a lighter tone of the same hue where the bright one is too faint on the
 * dark card. A light token's deep shade (a look built from `lightColors`) maps to the token's dark
 * value, so a colour reads in both schemes whichever of the two it was written as.
 */
const DARK_TONES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(SIGNAL_TOKENS.map((t) => [lightColors[t].toUpperCase(), darkColors[t]])),
  '#D81558': '#F48FB1',
  '#F44336': '#FF6659',
  '#9C27B0': '#CE93D8',
  '#E91E63': '#F48FB1',
  '#1976D2': '#90CAF9',
  '#E65100': '#FFB074',
};

/**
 * One colour per cell position, cell 1 first (a colour-blind-safe set), so a cell keeps its
 * colour wherever it is drawn; packs of more cells start the list again. On the white card the
 * orange and the sky blue take a deeper shade, so every line and dot stands out 3:1.
 */
export const CELL_COLORS = [
  '#0072B2',
  '#BD8300',
  '#009E73',
  '#CC79A7',
  '#1D96DB',
  '#D55E00',
  '#7F3C8D',
  '#4D4D4D',
] as const;

/** The same set for the dark theme: the two darkest turn light, blue and vermilion brighten. */
export const DARK_CELL_COLORS = [
  '#4FA8E8',
  '#E69F00',
  '#009E73',
  '#CC79A7',
  '#56B4E9',
  '#F07A2A',
  '#B98CD0',
  '#BDBDBD',
] as const;

/** The colour of cell `index` (0 for cell 1). */
export function cellColor(index: number, set: readonly string[] = CELL_COLORS): string {
  return set[index % set.length];
}

/**
 * `color` at `alpha` (0 to 1), for a light tint of a signal colour behind text: `#RGB`, `#RRGGBB`
 * and `rgb()` colours are understood; anything else gives no tint at all rather than a solid face.
 */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.min(1, Math.max(0, alpha));
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const digits =
      hex[1].length === 3
        ? hex[1]
            .split('')
            .map((d) => d + d)
            .join('')
        : hex[1];
    const byte = Math.round(a * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
    return `#${digits}${byte}`;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(
    color.trim(),
  );
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${a})`;
  return 'transparent';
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

/** The raised card every screen stacks its content in. */
export function cardStyleFor(c: Palette) {
  return {
    backgroundColor: c.card,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
    elevation: 2,
    shadowColor: c.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  } as const;
}

export type ColorScheme = 'light' | 'dark';

/** Everything a screen draws in one scheme. */
export interface Theme {
  scheme: ColorScheme;
  colors: Palette;
  cellColors: readonly string[];
  /** The colour of cell `index` (0 for cell 1) in this scheme. */
  cellColor(index: number): string;
  /** A status, grade or voltage colour from the rules, in this scheme's tone. */
  tone(color: string): string;
}

export const lightTheme: Theme = {
  scheme: 'light',
  colors: lightColors,
  cellColors: CELL_COLORS,
  cellColor: (index) => cellColor(index, CELL_COLORS),
  tone: (color) => LIGHT_TONES[color.toUpperCase()] ?? color,
};

export const darkTheme: Theme = {
  scheme: 'dark',
  colors: darkColors,
  cellColors: DARK_CELL_COLORS,
  cellColor: (index) => cellColor(index, DARK_CELL_COLORS),
  tone: (color) => DARK_TONES[color.toUpperCase()] ?? color,
};

export function themeFor(scheme: ColorScheme): Theme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}
