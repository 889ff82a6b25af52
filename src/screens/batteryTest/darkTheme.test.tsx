/*
 * Renders the results panel and the hold button under the dark theme and compares their resolved
 * styles with the dark palette. The panel gets a result built by `buildTestRunResult`, so the
 * grade and its colour come from the real grading and not from a mocked value.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { averageCellIr } from '../../grading';
import { darkColors, ThemeProvider } from '../../ui';
import { HoldButton } from './HoldButton';
import { LastResultPanel } from './panels';
import { buildTestRunResult } from './reducer';

const inDark = (ui: ReactElement) => render(<ThemeProvider preference="dark">{ui}</ThemeProvider>);

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Flattening merges style arrays, with later entries winning. The hold button needs this, as its
 * `backgroundColor` sits in the second entry of its array. A missing style gives an empty object,
 * so the comparison fails instead of throwing.
 */
const styleOf = (element: Element) => StyleSheet.flatten(element.props.style) ?? {};

// Icons draw nothing until their font is loaded; load it once so they render their glyphs.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

/** A 2200 mAh LiPo reading, graded by the real rules: every cell past the retire line. */
function poorReading() {
  const cells = [13.0, 14.0];
  // `boundId`, `filedUnderId` and the battery's own id all agree on 'p', so the reading belongs to
  // the pack it is graded against.
  return buildTestRunResult({
    data: {
      timestamp: 0,
      voltageTotal: 8.2,
      stateOfCharge: 90,
      cellBalance: 0.01,
      internalResistance: cells,
      irAverage: averageCellIr(cells),
      chemistry: 'LiPo',
    },
    boundId: 'p',
    filedUnderId: 'p',
    battery: { id: 'p', name: 'p', chemistry: 'LiPo', capacity: 2200 },
    skipMode: false,
    appStarted: true,
    irEpoch: null,
    now: 0,
  });
}

describe('the Test screen in the dark theme', () => {
  it('draws the results card dark, its text light, and the grade in its dark red', () => {
    inDark(<LastResultPanel result={poorReading()} onAddCRating={() => undefined} />);
    expect(styleOf(screen.getByTestId('last-result-panel')).backgroundColor).toBe(darkColors.card);
    expect(styleOf(screen.getByText('Last Test Results')).color).toBe(darkColors.text);

    const face = screen.getByTestId('ir-health-badge-face');
    // The grade's red is written as a literal, so changing that shade in the theme means changing
    // it here too.
    expect(styleOf(face).backgroundColor).toBe('#FF6659');
    // The search stays inside the badge, because `getByText` throws if the same word is found
    // twice.
    expect(styleOf(within(face).getByText('Poor')).color).toBe(darkColors.onColor);
    expect(styleOf(screen.getByTestId('ir-average-value')).color).toBe('#FF6659');
    expect(styleOf(screen.getByText('Cell 1')).color).toBe(darkColors.text);
  });

  it('writes the hold button text in the colour made for its face', () => {
    // Connected, not testing and not held, `faceFor` reaches its last return, which is where the
    // accent background comes from.
    inDark(<HoldButton connected testing={false} onHoldComplete={() => undefined} />);
    expect(styleOf(screen.getByTestId('ir-test-button')).backgroundColor).toBe(darkColors.accent);
    expect(styleOf(screen.getByTestId('ir-test-button-label')).color).toBe(darkColors.onColor);
    expect(styleOf(screen.getByText('3 seconds to start')).color).toBe(darkColors.onColor);
  });
});
