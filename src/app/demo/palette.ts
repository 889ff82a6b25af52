import { colors } from '../../ui';

/**
 * Colours of the demo's own surroundings: the desk the phone lies on and the simulator controls.
 * They are not part of the app, so they sit here rather than among the app's tokens; the accent is
 * the app's own.
 */
export const DEMO_COLORS = {
  desk: '#DADDE2',
  accent: colors.accent,
  panel: '#fff',
  shadow: '#000',
  bar: '#333',
  barText: '#eee',
  onAccent: '#fff',
  divider: '#ddd',
  text: '#333',
  status: '#666',
  sectionTitle: '#999',
  button: '#fafafa',
  buttonActive: '#FFF3E9',
} as const;
