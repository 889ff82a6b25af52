/** Colours of the scanner: a dark screen around the camera, the app's accent and signal colours. */
export const QR_COLORS = {
  background: '#000000',
  surface: '#1E1E1E',
  text: '#FFFFFF',
  mutedText: '#BBBBBB',
  border: '#555555',
  accent: '#FF6B00',
  success: '#4CAF50',
  warning: '#FF9800',
  danger: '#F44336',
} as const;

/** Smallest side of anything the user taps. */
export const MIN_TOUCH = 44;
