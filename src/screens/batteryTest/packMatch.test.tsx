/*
 * Drives the Test tab through its test IDs and checks what a finished reading shows and what
 * reaches storage. One group binds a pack, runs a test and sets the board's cell count against the
 * pack's: a mismatch must show the values with a reason and store nothing, while a match is saved.
 * The other group checks the worst-cell note beside the grade badge, partly with frames handed
 * straight to the app so that exact values can be set. Each test assigns the shared app before a
 * helper acts on the screen, and the afterEach hook disposes it.
 */
import { screen, within } from '@testing-library/react-native';

import type { TestApp } from '../../app/testing';
import type { NewBattery } from '../../storage/types';
import {
  advance,
  bindFromSheet,
  hold,
  openTestTab,
  press,
  RACE_4S,
  readingFrame,
  receiveFrame,
} from './testScreenHarness';

/**
 * The Test screen over the simulated board and a real SQLite file, when the reading and the bound
 * pack do not agree: a board that measured another number of cells than the pack has, and a
 * reading whose average and worst cell give different words.
 */

jest.useFakeTimers();

const SPORT_3S: NewBattery = {
  id: 'sport',
  name: 'Sport 3S 2200',
  cells: 3,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 35,
};

let app: TestApp;
// The optional call covers a first test that fails before openTestTab resolves, when app is still
// undefined.
afterEach(async () => {
  await app?.dispose();
});

/**
 * Needs an open Test tab whose sheet offers this id. It binds the pack first, because the reading
 * is judged against the bound pack, then holds and moves the fake clock 3000 ms on so that the
 * result is on screen when it returns.
 */
async function testBound(id: string) {
  await bindFromSheet(id);
  await hold();
  await advance(3000);
}

/**
 * Uses a query that tolerates a missing element, so no banner gives null and a test can assert
 * that a reading was not refused.
 */
const unsavedText = () => screen.queryByTestId('ir-unsaved-reason')?.props.children ?? null;

describe('a reading of another pack than the bound one', () => {
  test('a 3S pack bound while the board holds a 4S pack: shown, not saved, and a pack can be chosen', async () => {
    app = await openTestTab({ packs: [SPORT_3S, RACE_4S] });
    await testBound(SPORT_3S.id);

    expect(unsavedText()).toBe(
      'Not saved: Sport 3S 2200 has 3 cells, the board measured 4. Choose the pack on the board, or correct its cell count.',
    );
    expect(screen.queryByTestId('ir-saved-banner')).toBeNull();
    expect(screen.getAllByTestId(/^ir-cell-row-/)).toHaveLength(4);
    // Read from the database rather than the screen: a missing saved banner alone would not prove
    // that no row was written.
    expect(await app.database.getIrTestsForBattery(SPORT_3S.id)).toEqual([]);

    // The usual sheet, from the banner; the right pack is then tested and saved.
    await press('ir-unsaved-choose-battery');
    expect(screen.getByTestId('battery-select-sheet')).toBeTruthy();
    await press(`battery-option-${RACE_4S.id}`);
    await hold();
    await advance(3000);
    expect(
      within(screen.getByTestId('ir-saved-banner')).getByText('Saved to Race 4S'),
    ).toBeTruthy();
    expect(unsavedText()).toBeNull();
    // Exactly one row also shows that the earlier refused reading was not stored under the newly
    // chosen pack.
    expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(1);
  });

  test('a 4S pack bound while the board holds a 3S LiFe pack', async () => {
    app = await openTestTab({ scenario: 'life', packs: [{ ...RACE_4S, name: 'Race 4S 2200' }] });
    await testBound(RACE_4S.id);
    expect(unsavedText()).toBe(
      'Not saved: Race 4S 2200 has 4 cells, the board measured 3. Choose the pack on the board, or correct its cell count.',
    );
    expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toEqual([]);
  });

  test('"Edit battery" opens the bound pack\'s record to correct its cell count', async () => {
    app = await openTestTab({ packs: [SPORT_3S] });
    await testBound(SPORT_3S.id);
    await press('ir-unsaved-edit-battery', 500);
    expect(screen.getByTestId('edit-battery-screen')).toBeTruthy();
  });

  test('the placeholder pack bound: the reading is saved as before', async () => {
    app = await openTestTab({ packs: [] });
    await testBound('1');
    expect(unsavedText()).toBeNull();
    expect(
      within(screen.getByTestId('ir-saved-banner')).getByText('Saved to Unknown Battery'),
    ).toBeTruthy();
  });
});

describe("the pack's health word beside the grade", () => {
  test('graded Good by the average, Aging by cell 4: both are shown', async () => {
    // The "aging" board reads 6.8, 7.9, 7.1 and 9.6 mOhm: the average is in the 2200 mAh pack's
    // good band, cell 4 in its aging band.
    app = await openTestTab({ scenario: 'aging' });
    await testBound(RACE_4S.id);
    expect(within(screen.getByTestId('ir-health-badge')).getByText('Good')).toBeTruthy();
    expect(screen.getByTestId('ir-pack-health-note')).toHaveTextContent(
      'Pack health: Aging, cell 4',
    );
  });

  // Each row gives the cells, the average sent with them, the badge word and the expected note.
  // The average goes into the frame as its own value, rounded to one decimal in places: 9.0, 10.0,
  // 9.5 and 13.0 sum to 41.5, a mean of 10.375, sent as 10.4. The note is null where the worst
  // cell adds nothing to the badge word.
  test.each([
    ['Excellent and healthy', [2.1, 2.3, 2.2, 2.4], 2.25, 'Excellent', null],
    ['Good with a fair cell', [5.0, 5.5, 6.5, 7.0], 6.0, 'Good', 'Pack health: Fair, cell 4'],
    [
      'Good with two aging cells',
      [5.0, 10.0, 5.0, 10.0],
      7.5,
      'Good',
      'Pack health: Aging, cells 2, 4',
    ],
    [
      'Fair with a cell to retire',
      [9.0, 10.0, 9.5, 13.0],
      10.4,
      'Fair',
      'Pack health: Consider Retiring, cell 4',
    ],
    ['Poor and to retire', [12.0, 13.0, 12.5, 14.0], 12.9, 'Poor', null],
  ])('%s', async (_name, cells, average, band, note) => {
    app = await openTestTab();
    await bindFromSheet(RACE_4S.id);
    await receiveFrame(app, readingFrame(cells, average));
    expect(within(screen.getByTestId('ir-health-badge')).getByText(band)).toBeTruthy();
    const shown = screen.queryByTestId('ir-pack-health-note');
    if (note === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(note);
  });

  test('a reading withheld from grading has no health word beside it', async () => {
    app = await openTestTab({ scenario: 'li-ion' });
    await testBound(RACE_4S.id);
    expect(screen.getByTestId('withheld-badge')).toBeTruthy();
    expect(screen.queryByTestId('ir-pack-health-note')).toBeNull();
  });
});
