import { screen } from '@testing-library/react-native';

import type { TestApp } from '../../app/testing';
import { advance, bindFromSheet, hold, openTestTab, RACE_4S } from './testScreenHarness';

/**
 * The Test screen over the simulated board and a real SQLite file: after a test of a pack whose
 * saved history shows a cell ageing faster than the others, the verdict adds the sentence and the
 * cell rows mark that cell and the reading's highest one.
 */

jest.useFakeTimers();

const DAY = 24 * 60 * 60 * 1000;
/** Noon on 1 May 2025, local time. */
const NOW = new Date(2025, 4, 1, 12).getTime();

let app: TestApp;
beforeEach(() => {
  jest.setSystemTime(NOW);
});
afterEach(async () => {
  await app?.dispose();
});

/** Two earlier readings of the board's measurement system, cell 4 still beside the others. */
async function storeHistory(a: TestApp, cell4: number) {
  for (const [daysAgo, cells] of [
    [42, [6.0, 6.9, 6.3, cell4]],
    [21, [6.4, 7.4, 6.7, cell4 + 0.2]],
  ] as const) {
    await a.database.recordIrTest({
      batteryId: RACE_4S.id,
      testedAt: NOW - daysAgo * DAY,
      cellIr: [...cells],
      irAvg: cells.reduce((s, v) => s + v, 0) / cells.length,
      chemistry: 'LiPo',
      irEpoch: 2,
    });
  }
}

async function testThePack() {
  await bindFromSheet(RACE_4S.id);
  await hold();
  await advance(3000);
  expect(screen.getByTestId('ir-saved-banner')).toBeTruthy();
}

test('a drifting cell: the verdict adds the sentence, the rows mark the cell', async () => {
  // The "aging" board reads 6.8, 7.9, 7.1 and 9.6 mOhm: cell 4 has grown half as much again.
  app = await openTestTab({ scenario: 'aging', before: (a) => storeHistory(a, 6.4) });
  await testThePack();
  expect(screen.getByTestId('ir-verdict-drift')).toHaveTextContent(
    'Cell 4 is ageing faster than the others: +50 % since Mar 20, now 28 % above the middle cell.',
  );
  expect(screen.getByTestId('ir-cell-drift-4', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('ir-cell-drift-3', { includeHiddenElements: true })).toBeNull();
  // Cell 4 is also this reading's highest.
  expect(screen.getByTestId('ir-cell-worst-4', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('ir-cell-row-4').props.accessibilityLabel).toBe(
    'Cell 4: 9.6mOhm, aging, highest cell, drifting',
  );
  expect(screen.getByTestId('ir-verdict-card').props.accessibilityLabel).toContain(
    'Cell 4 is ageing faster than the others',
  );
});

test('a cell that has always stood high: no sentence, only the highest mark', async () => {
  app = await openTestTab({ scenario: 'aging', before: (a) => storeHistory(a, 8.9) });
  await testThePack();
  expect(screen.getByTestId('ir-verdict-text')).toBeTruthy();
  expect(screen.queryByTestId('ir-verdict-drift')).toBeNull();
  expect(screen.queryByTestId('ir-cell-drift-4', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('ir-cell-worst-4', { includeHiddenElements: true })).toBeTruthy();
});

test('a pack with no history before this test: no sentence', async () => {
  app = await openTestTab({ scenario: 'aging' });
  await testThePack();
  expect(screen.queryByTestId('ir-verdict-drift')).toBeNull();
});

test('a history read that lands after a newer reading is shown is dropped', async () => {
  let release: () => void = () => undefined;
  let held = false;
  app = await openTestTab({
    scenario: 'aging',
    before: (a) => storeHistory(a, 6.4),
    sqlite: {
      beforeStatement: (sql) => {
        // The first read of the pack's history after the test waits until let go.
        if (held || !/FROM ir_tests WHERE battery_id = \? ORDER BY tested_at DESC/.test(sql))
          return;
        held = true;
        return new Promise<void>((resolve) => (release = resolve));
      },
    },
  });
  await testThePack();
  expect(held).toBe(true);
  // Another pack goes on the board and is tested before the first look-up returns.
  app.sim.controls.setScenario('healthy');
  await advance(1500);
  await hold();
  await advance(3000);
  expect(screen.getByTestId('ir-cell-row-4').props.accessibilityLabel).toBe(
    'Cell 4: 2.4mOhm, good, highest cell',
  );
  release();
  await advance(500);
  expect(screen.queryByTestId('ir-verdict-drift')).toBeNull();
  expect(screen.queryByTestId('ir-cell-drift-4', { includeHiddenElements: true })).toBeNull();
});

test('a history that cannot be read: the verdict without the sentence', async () => {
  app = await openTestTab({
    scenario: 'aging',
    before: (a) => storeHistory(a, 6.4),
    sqlite: {
      beforeStatement: (sql) => {
        if (/FROM ir_tests WHERE battery_id = \? ORDER BY tested_at DESC/.test(sql)) {
          throw new Error('disk I/O error');
        }
      },
    },
  });
  await testThePack();
  expect(screen.getByTestId('ir-verdict-text')).toBeTruthy();
  expect(screen.queryByTestId('ir-verdict-drift')).toBeNull();
});
