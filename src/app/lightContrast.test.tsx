import { contrastSuite, lightCellChecks } from './testing/contrastSuite';

/**
 * The light theme is held to the same checks as the dark one: every text the screens draw reaches
 * 4.5:1 against what lies beneath it, large text and icons 3:1, and the chart's lines 3:1.
 */

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'light',
}));

jest.useFakeTimers();

/**
 * The bright values these tokens once held, each too faint for text on a light surface (or white
 * text on it): put back, each must fail a check.
 */
const EARLIER = {
  accent: '#FF6B00',
  accentDark: '#E65100',
  success: '#4CAF50',
  successLight: '#8BC34A',
  warning: '#FF9800',
  danger: '#F44336',
  info: '#2196F3',
  infoDark: '#1976D2',
  muted: '#999',
  mutedBadge: '#9E9E9E',
  tabInactive: 'gray',
};

describe('light', () => {
  contrastSuite('light', EARLIER);
  lightCellChecks();
});
