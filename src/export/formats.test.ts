import type { BatteryRecord, IrTestRecord } from '../storage/types';
import {
  buildExportMeta,
  escapeCsvField,
  neutralizeFormulaInjection,
  toCsv,
  toCsvField,
  toJson,
  type ExportBundle,
} from './formats';

const EXPORTED_AT = new Date('2025-06-15T22:30:00.000Z');

const red6s: BatteryRecord = {
  id: 'BAT_1749000000000_k3x9',
  name: 'Red 6S',
  cells: 6,
  capacity: 5000,
  chemistry: 'LiPo',
  purchase_date: '2024-05-01',
  cycles: 12,
  health_score: 100,
  internal_resistance: 4.2,
  last_used: 1750000600000,
  notes: null,
  tag_uid: 'VX-000123',
  c_rating: 45,
  ir_epoch: 2,
  created_at: 1749000000,
};

const placeholder: BatteryRecord = {
  id: '1',
  name: 'Unknown Battery',
  cells: 3,
  capacity: 2200,
  chemistry: 'LiPo',
  purchase_date: '1749000000000',
  cycles: 0,
  health_score: 100,
  internal_resistance: null,
  last_used: null,
  notes: 'Placeholder battery - replace with actual battery profile',
  tag_uid: null,
  c_rating: null,
  ir_epoch: null,
  created_at: 1749000000,
};

/** Newest first: a 6-cell reading with a negative current, then an older 3-cell one. */
const sixCells: IrTestRecord = {
  id: 7,
  batteryId: red6s.id,
  testedAt: 1750000600000,
  cellIr: [4.1, 4.3, 3.9, 4.4, 4.0, 4.5],
  irAvg: 4.2,
  packVoltage: 24.9,
  chemistry: 'LiPo',
  testCurrent: -2.5,
  cellCount: 6,
  notes: null,
  irEpoch: 2,
  fwVersion: '1.4.0',
};

const threeCells: IrTestRecord = {
  id: 3,
  batteryId: red6s.id,
  testedAt: 1749990000000,
  cellIr: [12.5, 3, 0.25],
  irAvg: 5.25,
  packVoltage: 12.6,
  chemistry: 'LiPo HV',
  testCurrent: 3,
  cellCount: 3,
  notes: null,
  irEpoch: null,
  fwVersion: null,
};

const fixture: ExportBundle = {
  batteries: [red6s, placeholder],
  testsByBatteryId: new Map([[red6s.id, [sixCells, threeCells]]]),
};

describe('the fixture logbook: two packs, readings of 6 and 3 cells on one, none on the other', () => {
  test('CSV: header with six per-cell columns, one line per reading, CR LF, no final line end', () => {
    expect(toCsv(fixture)).toBe(
      'battery_id,battery_name,capacity_mah,battery_chemistry,reading_chemistry,cells,tested_at,' +
        'test_current_a,ir_avg_mohm,ir_epoch,fw_version,cell1_ir_mohm,cell2_ir_mohm,' +
        'cell3_ir_mohm,cell4_ir_mohm,cell5_ir_mohm,cell6_ir_mohm\r\n' +
        'BAT_1749000000000_k3x9,Red 6S,5000,LiPo,LiPo,6,1750000600000,-2.5,4.2,2,1.4.0,' +
        '4.1,4.3,3.9,4.4,4,4.5\r\n' +
        'BAT_1749000000000_k3x9,Red 6S,5000,LiPo,LiPo HV,6,1749990000000,3,5.25,,,12.5,3,0.25,,,',
    );
  });

  test('JSON: meta, then every pack with its columns, test_count and tests, nulls written out', () => {
    expect(toJson(fixture, EXPORTED_AT)).toBe(`{
  "meta": {
    "exportedAt": "2025-06-15T22:30:00.000Z",
    "schemaVersion": 3,
    "batteryCount": 2,
    "totalTests": 2
  },
  "batteries": [
    {
      "id": "BAT_1749000000000_k3x9",
      "name": "Red 6S",
      "cells": 6,
      "capacity": 5000,
      "chemistry": "LiPo",
      "purchase_date": "2024-05-01",
      "cycles": 12,
      "health_score": 100,
      "internal_resistance": 4.2,
      "last_used": 1750000600000,
      "notes": null,
      "tag_uid": "VX-000123",
      "c_rating": 45,
      "ir_epoch": 2,
      "created_at": 1749000000,
      "test_count": 2,
      "tests": [
        {
          "id": 7,
          "batteryId": "BAT_1749000000000_k3x9",
          "testedAt": 1750000600000,
          "cellIr": [
            4.1,
            4.3,
            3.9,
            4.4,
            4,
            4.5
          ],
          "irAvg": 4.2,
          "packVoltage": 24.9,
          "chemistry": "LiPo",
          "testCurrent": -2.5,
          "cellCount": 6,
          "notes": null,
          "irEpoch": 2,
          "fwVersion": "1.4.0"
        },
        {
          "id": 3,
          "batteryId": "BAT_1749000000000_k3x9",
          "testedAt": 1749990000000,
          "cellIr": [
            12.5,
            3,
            0.25
          ],
          "irAvg": 5.25,
          "packVoltage": 12.6,
          "chemistry": "LiPo HV",
          "testCurrent": 3,
          "cellCount": 3,
          "notes": null,
          "irEpoch": null,
          "fwVersion": null
        }
      ]
    },
    {
      "id": "1",
      "name": "Unknown Battery",
      "cells": 3,
      "capacity": 2200,
      "chemistry": "LiPo",
      "purchase_date": "1749000000000",
      "cycles": 0,
      "health_score": 100,
      "internal_resistance": null,
      "last_used": null,
      "notes": "Placeholder battery - replace with actual battery profile",
      "tag_uid": null,
      "c_rating": null,
      "ir_epoch": null,
      "created_at": 1749000000,
      "test_count": 0,
      "tests": []
    }
  ]
}`);
  });

  test('meta counts the packs and the readings of listed packs only', () => {
    const stray: IrTestRecord = { ...threeCells, id: 99, batteryId: 'BAT_deleted' };
    const bundle: ExportBundle = {
      batteries: fixture.batteries,
      testsByBatteryId: new Map([...fixture.testsByBatteryId, ['BAT_deleted', [stray]]]),
    };
    expect(buildExportMeta(bundle, EXPORTED_AT)).toEqual({
      exportedAt: '2025-06-15T22:30:00.000Z',
      schemaVersion: 3,
      batteryCount: 2,
      totalTests: 2,
    });
    expect(Object.keys(buildExportMeta(bundle))).toEqual([
      'exportedAt',
      'schemaVersion',
      'batteryCount',
      'totalTests',
    ]);
    expect(toCsv(bundle).split('\r\n')).toHaveLength(3);
  });
});

describe('packs without readings', () => {
  const bare: ExportBundle = { batteries: [placeholder], testsByBatteryId: new Map() };

  test('CSV is the header line alone with the eleven fixed columns', () => {
    expect(toCsv(bare)).toBe(
      'battery_id,battery_name,capacity_mah,battery_chemistry,reading_chemistry,cells,tested_at,' +
        'test_current_a,ir_avg_mohm,ir_epoch,fw_version',
    );
  });

  test('JSON of an empty logbook keeps its empty list on one line', () => {
    expect(toJson({ batteries: [], testsByBatteryId: new Map() }, EXPORTED_AT)).toBe(`{
  "meta": {
    "exportedAt": "2025-06-15T22:30:00.000Z",
    "schemaVersion": 3,
    "batteryCount": 0,
    "totalTests": 0
  },
  "batteries": []
}`);
  });
});

test('JSON keeps the columns in the record order a migrated database returns', () => {
  // Migrations add tag_uid, c_rating and ir_epoch after the older columns.
  const { tag_uid, c_rating, ir_epoch, ...older } = placeholder;
  const migrated = { ...older, tag_uid, c_rating, ir_epoch } as BatteryRecord;
  const parsed = JSON.parse(toJson({ batteries: [migrated], testsByBatteryId: new Map() }));
  expect(Object.keys(parsed.batteries[0])).toEqual([
    ...Object.keys(older),
    'tag_uid',
    'c_rating',
    'ir_epoch',
    'test_count',
    'tests',
  ]);
});

test('JSON escapes what JSON requires and writes other characters as they are', () => {
  const named = { ...placeholder, name: 'Dé "quoted"\n\t\\ 🔋' };
  const text = toJson({ batteries: [named], testsByBatteryId: new Map() }, EXPORTED_AT);
  expect(text).toContain('"name": "Dé \\"quoted\\"\\n\\t\\\\ 🔋",');
  expect(JSON.parse(text).batteries[0].name).toBe(named.name);
});

describe('CSV cells', () => {
  // Text columns: the formula-injection rule first, then the quoting rule.
  test.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+44 1234', "'+44 1234"],
    ['-3 dB', "'-3 dB"],
    ['@pack', "'@pack"],
    [' -5', "' -5"],
    ['  \t=1', "'  \t=1"],
    ['\tplain', "'\tplain"],
    ['\rplain', '"\'\rplain"'],
    ['\n=1', '"\'\n=1"'],
    // Control characters a spreadsheet drops before it looks for a formula sign.
    ['\u0000=1+1', "'\u0000=1+1"],
    ['\u0000\u0000 @x', "'\u0000\u0000 @x"],
    ['\u001b-1', "'\u001b-1"],
    ['\u007f\u0085+1', "'\u007f\u0085+1"],
    ['\u0000plain', '\u0000plain'],
    ['=1,2', '"\'=1,2"'],
    ['Pack 1, red', '"Pack 1, red"'],
    ['The "red" one', '"The ""red"" one"'],
    ['two\nlines', '"two\nlines"'],
    ['a\tb c', 'a\tb c'],
    ['Pack = 3', 'Pack = 3'],
    ['5-cell', '5-cell'],
    ["'quoted", "'quoted"],
    ['', ''],
    ['   ', '   '],
    ['\t', '\t'],
  ])('a pack named %j is written as %j', (name, cell) => {
    expect(toCsvField(name, 'battery_name')).toBe(cell);
  });

  test.each(['battery_name', 'battery_chemistry', 'reading_chemistry', 'fw_version'])(
    'the text column %s is neutralised',
    (column) => {
      expect(toCsvField('=1', column)).toBe("'=1");
    },
  );

  test.each([
    ['=HYPERLINK("x")', 'battery_id', '"=HYPERLINK(""x"")"'],
    ['-7', 'battery_id', '-7'],
    [-2.5, 'test_current_a', '-2.5'],
    [-4, 'cell1_ir_mohm', '-4'],
    [12.5, 'ir_avg_mohm', '12.5'],
    [13.0, 'cell2_ir_mohm', '13'],
    [0.25, 'cell3_ir_mohm', '0.25'],
    [3, 'cells', '3'],
    [0.1 + 0.2, 'ir_avg_mohm', '0.30000000000000004'],
    [1e-7, 'ir_avg_mohm', '0.0000001'],
    [1750000600000, 'tested_at', '1750000600000'],
    [0, 'ir_epoch', '0'],
    [NaN, 'cell1_ir_mohm', ''],
    [null, 'fw_version', ''],
    [undefined, 'ir_epoch', ''],
  ])('%j in %s is written as %j', (value, column, cell) => {
    expect(toCsvField(value, column)).toBe(cell);
  });

  test('the two rules on their own', () => {
    expect(neutralizeFormulaInjection(' =1,"')).toBe('\' =1,"');
    expect(escapeCsvField('\' =1,"')).toBe('"\' =1,"""');
    expect(escapeCsvField('=1')).toBe('=1');
  });

  test('a firmware version beginning with a tab and a pack name with a comma, in a whole file', () => {
    const named = { ...red6s, name: 'Pack 1, red' };
    const bundle: ExportBundle = {
      batteries: [named],
      testsByBatteryId: new Map([[named.id, [{ ...threeCells, fwVersion: '\t1.0' }]]]),
    };
    expect(toCsv(bundle).split('\r\n')[1]).toBe(
      'BAT_1749000000000_k3x9,"Pack 1, red",5000,LiPo,LiPo HV,6,1749990000000,3,5.25,,' +
        "'\t1.0,12.5,3,0.25",
    );
  });
});
