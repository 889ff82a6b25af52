/**
 * Readings written straight into `ir_tests` as stored rows, beneath the app's own checks and
 * cached values: for tests that need rows the app would not write itself, and for the benches'
 * bare sides.
 */
import type { SqlValue } from '../../platform/sqlite';
import type { IrTestRecord } from '../types';

export const INSERT_IR_TEST_ROW_SQL =
  'INSERT INTO ir_tests (id, battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage, ' +
  'chemistry, test_current, cell_count, notes, ir_epoch, fw_version) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The values of `INSERT_IR_TEST_ROW_SQL` for `test` (a cell that is not a number goes as null). */
export function irTestRowValues(test: IrTestRecord): SqlValue[] {
  return [
    test.id,
    test.batteryId,
    test.testedAt,
    JSON.stringify(test.cellIr),
    test.irAvg,
    test.packVoltage,
    test.chemistry,
    test.testCurrent,
    test.cellCount,
    test.notes,
    test.irEpoch,
    test.fwVersion,
  ];
}
