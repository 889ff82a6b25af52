import type { ComponentProps } from 'react';
import type { MaterialCommunityIcons } from '@expo/vector-icons';

/** Colours of the Home screen: the app's accent and signal colours on a light background. */
export const HOME_COLORS = {
  background: '#F5F5F5',
  card: '#FFFFFF',
  text: '#333333',
  mutedText: '#666666',
  border: '#E0E0E0',
  messageBox: '#F7F7F7',
  accent: '#FF6B00',
  success: '#4CAF50',
  danger: '#F44336',
  onColor: '#FFFFFF',
} as const;

/** Smallest side of anything the user taps. */
export const MIN_TOUCH = 44;

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Icon names that come as data (pack status, check items) rather than as literals. */
export function iconName(name: string): IconName {
  return name as IconName;
}

export const cardStyle = {
  backgroundColor: HOME_COLORS.card,
  borderRadius: 12,
  padding: 16,
  marginBottom: 16,
  elevation: 2,
  shadowColor: '#000000',
  shadowOpacity: 0.08,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;
