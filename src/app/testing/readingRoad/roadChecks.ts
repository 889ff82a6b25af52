import { within } from '@testing-library/react-native';

import { WORDING } from '..';
import type { Road } from './road';
import type { RoadModel } from './roadModel';
import { byId, onTestTab, screenTesting } from './roadScreen';

/** What must hold after every command of the test road: the database and the screen against the model. */

/**
 * Log lines at error level that a road may cause on purpose: a store failed by the test, and the
 * board refusing the empty C rating sent for a pack that has none, the radio
 * reporting a link that dropped.
 */
const EXPECTED_ERRORS = [
  '>>> IR save failed:',
  '>>> SET_CRATE rejected for null.',
  '>>> ❌ Notification error:',
];

interface StoredRow {
  id: number;
  battery_id: string;
  ir_avg: number;
  cell_ir_json: string;
  tested_at: number;
  ir_epoch: number | null;
}

interface CachedRow {
  id: string;
  internal_resistance: number | null;
  ir_epoch: number | null;
  last_used: number | null;
}

function fail(message: string): never {
  throw new Error(message);
}

export async function checkRoad(m: RoadModel, road: Road): Promise<void> {
  if (m.violations.length > 0) fail(m.violations.join('; '));
  const { app, reader } = road;

  const unexpected = road.lines.filter(
    (line) =>
      line.level === 'error' && !EXPECTED_ERRORS.some((start) => line.message.startsWith(start)),
  );
  if (unexpected.length > 0) {
    fail(
      `error logged: ${unexpected.map((l) => `${l.message} ${l.details.map(String).join(' ')}`)}`,
    );
  }

  const bound = app.coordinator.getActiveBattery() ?? null;
  if (bound !== m.bound) fail(`bound pack is ${bound}, expected ${m.bound}`);

  // Every reading the board sent is one row under its pack, or none.
  const rows = reader
    .prepare(
      'SELECT id, battery_id, ir_avg, cell_ir_json, tested_at, ir_epoch FROM ir_tests ORDER BY id',
    )
    .all() as StoredRow[];
  const got = rows.map((r) => `${r.battery_id}:${r.ir_avg}:${r.cell_ir_json}`);
  const want = m.rows.map((r) => `${r.batteryId}:${r.irAvg}:${JSON.stringify(r.cellIr)}`);
  if (JSON.stringify(got) !== JSON.stringify(want)) {
    fail(`ir_tests holds [${got.join(', ')}], expected [${want.join(', ')}]`);
  }

  // Each pack's cached reading is its newest stored one.
  const cached = reader
    .prepare('SELECT id, internal_resistance, ir_epoch, last_used FROM batteries')
    .all() as CachedRow[];
  for (const pack of cached) {
    const own = rows.filter((r) => r.battery_id === String(pack.id));
    const newest = own.sort((a, b) => b.tested_at - a.tested_at || b.id - a.id)[0];
    if (!newest) {
      if (pack.internal_resistance !== null) fail(`pack ${pack.id} caches a reading it has not`);
      continue;
    }
    if (
      pack.internal_resistance !== newest.ir_avg ||
      pack.ir_epoch !== newest.ir_epoch ||
      pack.last_used !== newest.tested_at
    ) {
      fail(
        `pack ${pack.id} caches ${JSON.stringify(pack)}, its newest row is ${JSON.stringify(newest)}`,
      );
    }
  }

  if (!onTestTab()) return;

  // "Saved to {name}" names the pack of the newest stored row.
  const banner = byId('ir-saved-banner');
  const bannerText = banner ? within(banner).queryByText(/^Saved/)?.props.children : null;
  if ((bannerText ?? null) !== m.savedBanner) {
    fail(
      `saved banner says ${JSON.stringify(bannerText)}, expected ${JSON.stringify(m.savedBanner)}`,
    );
  }

  // The newest reading: saved or why not, and graded as the pack it belongs to.
  const panel = byId('last-result-panel');
  const shown = m.shown;
  if (!shown) {
    if (panel) fail('a result is shown where none is expected');
  } else {
    if (!panel) fail(`reading ${shown.frame} is not shown`);
    const unsaved = byId('ir-unsaved-reason');
    const unsavedText = unsaved ? String(unsaved.props.children) : null;
    const wantUnsaved = !shown.unsaved
      ? null
      : shown.unsaved === 'cell-count-mismatch'
        ? `Not saved: ${shown.refusal?.name} has ${shown.refusal?.packCells} cells, the board measured ${shown.refusal?.measuredCells}. Choose the pack on the board, or correct its cell count.`
        : WORDING.unsaved[shown.unsaved];
    if (unsavedText !== wantUnsaved) {
      fail(
        `reading ${shown.frame} (${shown.filedUnder ? `filed under ${shown.filedUnder}` : 'not filed'}) says ${JSON.stringify(unsavedText)}, expected ${JSON.stringify(wantUnsaved)}`,
      );
    }
    const badge = byId('ir-health-badge');
    const withheld = byId('withhold-reason');
    if ('band' in shown.grade) {
      const text = badge ? within(badge).queryByText(shown.grade.band) : null;
      if (!text) {
        fail(`reading ${shown.frame} should be graded ${shown.grade.band} as ${shown.gradedAs}`);
      }
    } else {
      const want = WORDING.withheld[shown.grade.withheld as keyof typeof WORDING.withheld];
      if (badge || !withheld || String(withheld.props.children) !== want) {
        fail(
          `reading ${shown.frame} should be withheld ${shown.grade.withheld} as ${shown.gradedAs}`,
        );
      }
    }
  }

  // While a test runs the label names the pack its reading will be filed under.
  if (screenTesting() && m.openTest) {
    const label = byId('active-battery-context');
    const want = `Testing: ${m.nameOf(m.openTest.pack)}`;
    const text = label ? String(label.props.children) : null;
    if (text !== want)
      fail(`while testing the label says ${JSON.stringify(text)}, expected "${want}"`);
  }
}
