import type { TextProps } from 'react-native';

/** 1 for a screen's (or a dialog's) title, 2 for its sections, 3 for a part of a section. */
export type HeadingLevel = 1 | 2 | 3;

/**
 * Props of a heading at `level`: the phone reads it as a heading, the browser as h1, h2 or h3 (it
 * reads the level from `aria-level`), so a screen reader can tell a screen's title from its
 * sections.
 */
export function headingProps(level: HeadingLevel): TextProps {
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}
