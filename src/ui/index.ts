import './decorativeIcons';

export {
  lightColors,
  darkColors,
  CELL_COLORS,
  DARK_CELL_COLORS,
  cellColor,
  MIN_TOUCH,
  spacing,
  cardStyleFor,
  iconName,
  lightTheme,
  darkTheme,
  themeFor,
  withAlpha,
} from './theme';
export type { ColorScheme, ColorToken, IconName, Palette, Theme } from './theme';
export {
  APPEARANCE_PREFERENCES,
  ThemeProvider,
  isAppearancePreference,
  makeStyles,
  schemeFor,
  useAppearance,
  useColors,
  useTheme,
} from './ThemeProvider';
export type { AppearancePreference, ThemeProviderProps } from './ThemeProvider';
export { ICON_NAMES } from './icons';
export { Card } from './Card';
export type { CardProps } from './Card';
export { SectionTitle } from './SectionTitle';
export type { SectionTitleProps } from './SectionTitle';
export { ActionRow } from './ActionRow';
export type { ActionRowProps } from './ActionRow';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { PrimaryButton, SecondaryButton } from './Button';
export type { ButtonProps } from './Button';
export { Dropdown, dropdownText } from './Dropdown';
export type { DropdownOption, DropdownProps, DropdownValue } from './Dropdown';
export { TextField, FieldLabel, FormRow } from './TextField';
export type { TextFieldProps } from './TextField';
export { Banner } from './Banner';
export type { BannerProps } from './Banner';
export { SegmentedControl } from './SegmentedControl';
export type { SegmentedControlProps, SegmentedOption } from './SegmentedControl';
export { FullScreenModal } from './FullScreenModal';
export type { FullScreenModalProps } from './FullScreenModal';
export { SwitchTrack } from './SwitchTrack';
export type { SwitchTrackProps } from './SwitchTrack';
export { ModalLayer, ModalTitle, useModalTitleId } from './ModalLayer';
export type { ModalLayerProps, ModalTitleProps } from './ModalLayer';
export { headingProps } from './headings';
export type { HeadingLevel } from './headings';
export { LeftFullMark } from './LeftFullMark';
export type { LeftFullMarkProps } from './LeftFullMark';
export { TemperatureChoice } from './TemperatureChoice';
export type { TemperatureChoiceProps } from './TemperatureChoice';
export { LoadFailure } from './LoadFailure';
export type { LoadFailureProps } from './LoadFailure';
