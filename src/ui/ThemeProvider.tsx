import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { lightTheme, themeFor, type ColorScheme, type Palette, type Theme } from './theme';

/** What the user chose under Settings, Appearance: follow the phone, or keep one scheme. */
export type AppearancePreference = 'system' | 'light' | 'dark';

export const APPEARANCE_PREFERENCES: readonly AppearancePreference[] = ['system', 'light', 'dark'];

export function isAppearancePreference(value: unknown): value is AppearancePreference {
  return typeof value === 'string' && (APPEARANCE_PREFERENCES as readonly string[]).includes(value);
}

/** The scheme to draw: the user's choice, or the phone's when the choice is to follow it. */
export function schemeFor(
  preference: AppearancePreference,
  system: string | null | undefined,
): ColorScheme {
  if (preference !== 'system') return preference;
  return system === 'dark' ? 'dark' : 'light';
}

interface ThemeContextValue {
  theme: Theme;
  preference: AppearancePreference;
  setPreference: (next: AppearancePreference) => void;
}

const ThemeContext = createContext<ThemeContextValue>({
  theme: lightTheme,
  preference: 'system',
  setPreference: () => undefined,
});

export interface ThemeProviderProps {
  /** The user's choice; follows the phone when absent. */
  preference?: AppearancePreference;
  /** Keeps a new choice; without it the choice cannot be changed. */
  onPreferenceChange?: (next: AppearancePreference) => void;
  children: ReactNode;
}

/** Gives the screens beneath it the colours of the scheme in force. */
export function ThemeProvider({
  preference = 'system',
  onPreferenceChange,
  children,
}: ThemeProviderProps) {
  const system = useColorScheme();
  const scheme = schemeFor(preference, system);
  const value = useMemo<ThemeContextValue>(
    () => ({
      theme: themeFor(scheme),
      preference,
      setPreference: onPreferenceChange ?? (() => undefined),
    }),
    [scheme, preference, onPreferenceChange],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The scheme in force, its colours and its tones. Light outside a provider. */
export function useTheme(): Theme {
  return useContext(ThemeContext).theme;
}

/** The colours of the scheme in force. */
export function useColors(): Palette {
  return useContext(ThemeContext).theme.colors;
}

/** The user's appearance choice and the way to change it. */
export function useAppearance(): {
  preference: AppearancePreference;
  setPreference: (next: AppearancePreference) => void;
} {
  const { preference, setPreference } = useContext(ThemeContext);
  return { preference, setPreference };
}

/**
 * A style sheet drawn from the scheme's colours, made once per scheme: declare it beside the
 * component as `const useStyles = makeStyles((c) => ({ … }))` and call `useStyles()` in it.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (c: Palette, theme: Theme) => T & StyleSheet.NamedStyles<any>,
): () => T {
  const made = new Map<Theme, T>();
  return function useStyles(): T {
    const theme = useTheme();
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(factory(theme.colors, theme));
      made.set(theme, styles);
    }
    return styles;
  };
}
