import { darkColors, lightColors, type ColorToken } from '../ui';
import { contrastSuite, darkCellChecks } from './testing/contrastSuite';

/**
 * In the dark theme every text the screens draw reaches 4.5:1 against what lies beneath it, and
 * large text and icons 3:1 (the checks are shared with the light theme's).
 */

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'dark',
}));

jest.useFakeTimers();

/**
 * Tokens the dark theme draws in another tone than the light one, bar the dimming layers and the
 * held button's ring (darker in the dark for looks, not for reading): each light value put back
 * must fail a check.
 */
const LOOKS_ONLY: ColorToken[] = ['holdRing', 'sheetBackdrop', 'backdrop'];

const LIGHT_VALUES = Object.fromEntries(
  (Object.keys(darkColors) as ColorToken[])
    .filter((t) => darkColors[t] !== lightColors[t] && !LOOKS_ONLY.includes(t))
    .map((t) => [t, lightColors[t]]),
);

describe('dark', () => {
  contrastSuite('dark', LIGHT_VALUES);
  darkCellChecks();
});
