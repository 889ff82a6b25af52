/**
 * Files made to fool the import or a spreadsheet, each put through Import as the Settings screen
 * runs it (the picked file read in the phone's 1 MiB pieces, then written pack by pack) into a
 * real SQLite database, starting from the app's own backup of a real logbook.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { fileURLToPath } from 'url';

import { createNodeFilesAdapter } from '../platform/files/node';
import { setConsoleLogging } from '../platform/logger';
import { PICKED_FILE_PIECE_BYTES } from '../platform/picker';
import { createMemoryFilePicker } from '../platform/picker/testing';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import { ExportService } from './ExportService';
import { readExportFile } from './importJson';
import { prepareImport, runImport, type PreparedImport } from './importRun';

/**
 * Loose on purpose: the cases write unknown keys and wrong types into a parsed file, which a
 * strict type would reject at compile time.
 */
type Loose = Record<string, any>;

/**
 * Compared whole, so a change to the reader's wording has to be made here too.
 */
const NOT_JSON = 'The file is not valid JSON: it may be cut off or damaged.';

/**
 * Holds a folder for each database and the export's cache; made in beforeAll and removed with its
 * contents in afterAll.
 */
let dir: string;
/** The app's own backup of a logbook of 15 packs and 27 readings. */
let backup: string;

/**
 * Opens a database in a folder of its own under `dir`. mkdirSync throws if the folder is there
 * already, so a name can be used once per run. The default battery is the placeholder pack, id '1'
 * and name 'Unknown Battery', that the counts below allow for. The caller closes the database.
 */
async function openDatabase(name: string): Promise<DatabaseService> {
  fs.mkdirSync(path.join(dir, name));
  const database = new DatabaseService(createNodeSqliteDriver(path.join(dir, name)));
  await database.initialize();
  await database.createDefaultBattery();
  return database;
}

beforeAll(async () => {
  setConsoleLogging(false);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-hostile-'));
  const source = await openDatabase('source');
  // Packs 0 to 11 get two readings and packs 12 to 14 get one: 12 × 2 + 3 = 27, the total that
  // later cases look for.
  for (let i = 0; i < 15; i++) {
    // The padding keeps the number in the id at 13 digits: pack 3 is BAT_1740000000003_p3, pack 14
    // is BAT_1740000000014_p14.
    const id = `BAT_17400000000${String(i).padStart(2, '0')}_p${i}`;
    await source.addBattery({ id, name: `Pack ${i}`, cells: 4, capacity: 1500 });
    for (let r = 0; r < (i < 12 ? 2 : 1); r++) {
      await source.recordIrTest({
        batteryId: id,
        testedAt: 1_740_000_000_000 + i * 1000 + r,
        cellIr: [3.1, 3.2, 3.3, 3.4],
        irAvg: 3.25,
        fwVersion: '2.1.0',
      });
    }
  }
  // The placeholder must go before the export runs, or the backup would hold a sixteenth pack,
  // with the same id as the placeholder on the phone that imports it.
  await source.deleteBattery('1');
  const files = createNodeFilesAdapter({ dir: path.join(dir, 'cache') });
  // Here the export reports 'unavailable', yet its result still gives the uri of the file it
  // wrote. The status is checked before the cast below relies on that uri.
  const result = await new ExportService(source, files).runExport('json');
  await source.close();
  expect(result).toMatchObject({ status: 'unavailable' });
  backup = fs.readFileSync(fileURLToPath((result as { uri: string }).uri), 'utf8');
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Shared by importOnNewPhone and the renumbering test at the end, so that their folder names don't
 * collide.
 */
let runs = 0;

/** Import of `text` into a fresh phone: what the check said, and the packs stored after. */
async function importOnNewPhone(text: string) {
  const database = await openDatabase(`phone-${++runs}`);
  const picker = createMemoryFilePicker();
  picker.offer({ name: 'backup.json', text });
  try {
    const prepared = await prepareImport(picker, database);
    // runImport is called for a ready file alone, so after a refusal the reads below show what
    // prepareImport itself left in the database.
    if (prepared.status === 'ready') await runImport(database, prepared);
    // Both reads must come before the finally block closes the database.
    const names = (await database.getAllBatteries()).map((pack) => pack.name);
    const readings = await database.db!.all<{ n: number }>('SELECT COUNT(*) AS n FROM ir_tests');
    return { prepared, names, readings: readings[0].n, database };
  } finally {
    await database.close();
  }
}

/** The backup as an object, changed by `edit`, written out as the app writes it. */
function editedBackup(edit: (file: Loose) => void): string {
  // Parsed anew on each call, so one case's edit can't reach the next.
  const file = JSON.parse(backup) as Loose;
  edit(file);
  // JSON.stringify writes control characters and lone surrogates as backslash escapes, so those
  // hostile names reach the reader inside well-formed UTF-8.
  return JSON.stringify(file, null, 2);
}

/**
 * For a file that got through, the status comes back as text, so the failed comparison shows what
 * happened instead.
 */
const refusedWith = (prepared: PreparedImport) =>
  prepared.status === 'refused' ? prepared.problems : [`not refused: ${prepared.status}`];

// Places are indexes into the backup, where the latest pack stands first: Pack 4 of packs 0 to 14
// is batteries[14 - 4], or batteries[10]. String replace changes the first match alone, so the
// doubled irAvg lands in batteries[0].tests[0].
describe('hostile files are refused, naming the fault, and nothing is stored', () => {
  // Returns a function because the table is built while tests are collected, before beforeAll has
  // filled `backup`. The other rows wrap their text in a function for the same reason.
  const cut = (bytes: number) => () => backup.slice(0, backup.length - bytes);
  test.each<[string, () => string, string[]]>([
    [
      'a name led by an escaped NUL, which a spreadsheet drops',
      () => editedBackup((f) => (f.batteries[3].name = '\u0000=1+1')),
      [
        'batteries[3].name: holds a control character (only tab, line feed and carriage return may appear)',
      ],
    ],
    [
      'an escape character in a reading’s notes',
      () => editedBackup((f) => (f.batteries[3].tests[1].notes = 'ok\u001b[2J')),
      [
        'batteries[3].tests[1].notes: holds a control character (only tab, line feed and carriage return may appear)',
      ],
    ],
    ['the backup cut by 1 byte', cut(1), [NOT_JSON]],
    ['the backup cut by 2 bytes', cut(2), [NOT_JSON]],
    ['the backup cut by 3 bytes', cut(3), [NOT_JSON]],
    ['the backup cut by 4 bytes', cut(4), [NOT_JSON]],
    ['the backup cut by 5 bytes', cut(5), [NOT_JSON]],
    ['the backup cut by 6 bytes', cut(6), [NOT_JSON]],
    ['the backup cut half way', () => backup.slice(0, Math.floor(backup.length / 2)), [NOT_JSON]],
    ['a second value after the backup', () => `${backup}\n{}`, [NOT_JSON]],
    [
      'a second "batteries" appended, which other readers take instead of the first',
      () => `${backup.slice(0, -2)},\n  "batteries": []\n}`,
      ['batteries: given twice'],
    ],
    [
      'a pack field given twice',
      () => backup.replace('"name": "Pack 4",', '"name": "Pack 4",\n      "name": "Other",'),
      // The packs are listed most recently used first.
      ['batteries[10].name: given twice'],
    ],
    [
      'a reading field given twice',
      () => backup.replace('"irAvg": 3.25,', '"irAvg": 3.25,\n          "irAvg": 99,'),
      ['batteries[0].tests[0].irAvg: given twice'],
    ],
    [
      'a meta field given twice',
      () => backup.replace('"totalTests": 27', '"totalTests": 27,\n    "totalTests": 0'),
      ['meta.totalTests: given twice'],
    ],
    [
      'an escaped lone surrogate in a name',
      () => editedBackup((f) => (f.batteries[2].name = '\ud800=1+1')),
      ['batteries[2].name: is not well-formed Unicode text (it holds a lone surrogate)'],
    ],
    [
      'a lone low surrogate in a firmware version',
      () => editedBackup((f) => (f.batteries[1].tests[0].fwVersion = '2.1\udc00')),
      [
        'batteries[1].tests[0].fwVersion: is not well-formed Unicode text (it holds a lone surrogate)',
      ],
    ],
    [
      'a pack of 70 fields',
      () =>
        editedBackup((f) => {
          // Unknown fields are ignored, but they still count towards the 64 a pack may have.
          // Seventy of them pass that limit whatever the pack's own fields add.
          for (let i = 0; i < 70; i++) f.batteries[0][`extra_${i}`] = i;
        }),
      ['batteries[0]: more than 64 fields'],
    ],
  ])('%s', async (_name, make, problems) => {
    const { prepared, names, readings } = await importOnNewPhone(make());
    // Exact equality: one fault must give one message, with no follow-up problems behind it.
    expect(refusedWith(prepared)).toEqual(problems);
    // Only the placeholder is left, so sound packs that stand before the fault must not stay
    // behind either.
    expect(names).toEqual(['Unknown Battery']);
    expect(readings).toBe(0);
  });

  test('the backup itself comes in whole (the files above differ from it only as they say)', async () => {
    const { prepared, names, readings } = await importOnNewPhone(backup);
    // The control for the cases above: if the plain backup were refused, their refusals would
    // prove nothing.
    expect(prepared.status).toBe('ready');
    // The placeholder the new phone started with stays beside them.
    expect(names).toHaveLength(16);
    expect(readings).toBe(27);
  });

  test('bytes that are not UTF-8 (a lone surrogate as a driver writes it) are a damaged file', async () => {
    // Byte 01 marks the spot. JSON writes control characters as escapes, so the raw byte occurs
    // nowhere else and indexOf finds this one.
    const bytes = Buffer.from(backup.replace('"Pack 2"', '"Pack \u0001"'), 'utf8');
    // The placeholder byte becomes ED A0 80, the UTF-8 form of U+D800 that UTF-8 forbids.
    const at = bytes.indexOf(0x01);
    const damaged = Buffer.concat([
      bytes.subarray(0, at),
      Buffer.from([0xed, 0xa0, 0x80]),
      bytes.subarray(at + 1),
    ]);
    // Bytes go straight to the reader because a string can't carry them: encoding a lone surrogate
    // as UTF-8 gives EF BF BD, which is well-formed. The fault is reported for the whole file, not
    // for a field as with the escaped surrogates above.
    const result = await readExportFile([damaged]);
    expect(result).toMatchObject({ ok: false, reason: 'not-json', problems: [NOT_JSON] });
  });
});

describe('texts come back exactly as the file holds them', () => {
  test.each([
    ['a byte order mark before a formula sign', '\ufeff=1+1'],
    ['a byte order mark inside a name', 'B\ufeffC'],
    ['a zero-width space', '\u200b=2'],
    ['tab, line feed and carriage return', 'a\tb\nc\rd'],
  ])('%s', async (_name, name) => {
    const raw = editedBackup((f) => (f.batteries[5].name = name));
    // Written raw by the app's writer; a hand-edited file may escape it instead.
    const escaped = raw.replace(
      JSON.stringify(name),
      `"${[...name].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`,
    );
    // Both spellings must give the same name, so the reader may neither trim it nor drop a mark
    // found inside a text.
    for (const text of [raw, escaped]) {
      const { names } = await importOnNewPhone(text);
      expect(names).toContain(name);
    }
  });
});

describe('reading stops as soon as the file is refused', () => {
  /** The text in the phone's pieces, counting the pieces read. */
  function counted(text: string) {
    const bytes = Buffer.from(text, 'utf8');
    const read = { pieces: 0, of: Math.ceil(bytes.length / PICKED_FILE_PIECE_BYTES) };
    // A generator runs only when the reader asks for the next piece, and the count goes up just
    // before the piece is handed over. read.pieces is thus the number asked for, and `of` the
    // number a full read would take.
    const pieces = (function* () {
      for (let at = 0; at < bytes.length; at += PICKED_FILE_PIECE_BYTES) {
        read.pieces++;
        yield bytes.subarray(at, at + PICKED_FILE_PIECE_BYTES);
      }
    })();
    return { pieces, read };
  }

  test('a text of 17.5 MB is refused at the byte past 16 MB, not at the end of a piece', async () => {
    const head = '{"meta": {"exportedAt": "';
    const limit = 16 * 1024 * 1024;
    // The text passes the limit one byte before a piece ends.
    const fill = 'x'.repeat(17 * PICKED_FILE_PIECE_BYTES - head.length - 1 + 512 * 1024);
    const { pieces, read } = counted(`${head}${fill}"}}`);
    const result = await readExportFile(pieces);
    expect(result).toMatchObject({
      reason: 'too-large',
      problems: ['The file holds an entry longer than a logbook export can have.'],
    });
    // The text's entry starts at its opening quote, the last character of `head`.
    const pastLimit = head.length - 1 + limit;
    // `head` has 25 characters, so pastLimit is 24 + 16,777,216 = 16,777,240, which lies in the
    // 17th piece of 1 MiB. Waiting for the closing quote would take an 18th.
    expect(read.pieces).toBe(Math.floor(pastLimit / PICKED_FILE_PIECE_BYTES) + 1);
  });

  test.each([
    ['a text of 16 MB and one byte', 16 * 1024 * 1024 + 1, 'too-large'],
    ['a text of exactly 16 MB', 16 * 1024 * 1024 - 2, 'invalid'],
  ])('%s (quotes counted)', async (_name, length, reason) => {
    // In the second row, 16 MiB less 2 characters plus two quotes is exactly 16 MiB. That passes
    // the size check and fails later on its fields, hence 'invalid'.
    const { pieces } = counted(`{"meta": {"exportedAt": "${'x'.repeat(length)}"}}`);
    expect(await readExportFile(pieces)).toMatchObject({ ok: false, reason });
  });

  test('a file refused for its first 1,000 problems is read no further', async () => {
    const file = JSON.parse(backup) as Loose;
    const pack = file.batteries[0];
    // 27 MB of readings whose averages are text.
    const reading = { ...pack.tests[0], irAvg: 'n/a', notes: 'x'.repeat(100) };
    // The array holds one object 100,000 times over; stringify writes it out in full each time.
    pack.tests = new Array(100_000).fill(reading);
    const text = JSON.stringify(file, null, 2);
    const { pieces, read } = counted(text);
    // Gives the last check its meaning: a full read would take more than 25 pieces.
    expect(read.of).toBeGreaterThan(25);
    const result = await readExportFile(pieces);
    // One problem per reading, at about 270 bytes each, puts the thousandth some 270 KB into the
    // list, well inside the first piece.
    expect(result).toMatchObject({ ok: false, problemCount: 1000, countComplete: false });
    expect(read.pieces).toBe(1);
  });
});

describe('values nobody reads are read past, never built', () => {
  test('a pack with a list of three million numbers under a key the format does not know comes in', async () => {
    // Two bytes per number make a list of about 6 MB, under the 16 MB that one entry may have.
    const big = `[${'0,'.repeat(3_000_000)}0]`;
    const text = backup.replace('"name": "Pack 7",', `"name": "Pack 7",\n      "scratch": ${big},`);
    const { prepared, names } = await importOnNewPhone(text);
    expect(prepared.status).toBe('ready');
    expect(names).toContain('Pack 7');
  });
});

describe('a pack of many readings is never held whole', () => {
  // Reading n is tested at T + n × 1000, so a stored time tells which reading of the file it came
  // from.
  const T = 1_750_000_000_000;
  /** One pack of `count` readings, ids 1 to `count`, newest (highest id) first. */
  function onePack(count: number): string {
    const file = JSON.parse(backup) as Loose;
    const pack = file.batteries[0];
    // Copied from a reading of this same pack, so its batteryId already matches.
    const template = pack.tests[0];
    pack.tests = Array.from({ length: count }, (_, i) => ({
      ...template,
      id: count - i,
      testedAt: T + (count - i) * 1000,
    }));
    // test_count here and totalTests below must agree with the list, or the reader refuses the
    // file.
    pack.test_count = count;
    file.batteries = [pack];
    file.meta = { ...file.meta, batteryCount: 1, totalTests: count };
    return JSON.stringify(file, null, 2);
  }

  test('its readings go on ahead of its record, a few thousand at a time', async () => {
    const handed: string[] = [];
    // The file arrives as one piece, so the splits come from the number of readings and not from
    // piece edges. The second argument gets the finished pack, the third the readings sent ahead
    // of it.
    const result = await readExportFile(
      [onePack(4_500)],
      (pack) => void handed.push(`pack with ${pack.tests.length}`),
      (part) => void handed.push(`${part.tests.length} readings`),
    );
    expect(result).toMatchObject({ ok: true, readingCount: 4_500 });
    // 4,500 = 2,000 + 2,000 + 500: the remainder travels with the pack's own record.
    expect(handed).toEqual(['2000 readings', '2000 readings', 'pack with 500']);
  });

  test('it comes in whole, and readings whose ids are taken get new ones in time order', async () => {
    // Opened by hand, because rows must be planted before the import and looked up after it, while
    // importOnNewPhone opens and closes its own database.
    const database = await openDatabase(`phone-${++runs}`);
    try {
      // Readings of another pack on this phone hold ids 1, 2600 and 4500.
      for (const id of [1, 2600, 4500]) {
        await database.db!.run(
          "INSERT INTO ir_tests (id, battery_id, tested_at, cell_ir_json, ir_avg) VALUES (?, '1', ?, '[]', 1)",
          [id, id],
        );
      }
      const picker = createMemoryFilePicker();
      picker.offer({ name: 'backup.json', text: onePack(4_500) });
      const prepared = await prepareImport(picker, database);
      // Narrows the type for runImport, and names the status if the file was refused.
      if (prepared.status !== 'ready') throw new Error(prepared.status);
      const outcome = await runImport(database, prepared);
      expect(outcome).toMatchObject({ status: 'imported', result: { readingsAdded: 4_500 } });
      // 4500 is the highest id both on the phone and in the file, so rows above it are the
      // renumbered ones.
      const renumbered = await database.db!.all<{ id: number; tested_at: number }>(
        'SELECT id, tested_at FROM ir_tests WHERE id > 4500 ORDER BY id',
      );
      // The file lists its newest reading first, yet 4501 goes to the oldest of the three.
      // Numbering in file order would give 4501 to the reading at T + 4500 × 1000.
      expect(renumbered).toEqual([
        { id: 4501, tested_at: T + 1 * 1000 },
        { id: 4502, tested_at: T + 2600 * 1000 },
        { id: 4503, tested_at: T + 4500 * 1000 },
      ]);
      // Leaves out the three rows planted under pack '1'. What remains is the imported pack: 4,497
      // readings with their own ids and 3 with new ones.
      const stored = await database.db!.all<{ n: number }>(
        "SELECT COUNT(*) AS n FROM ir_tests WHERE battery_id <> '1'",
      );
      expect(stored[0].n).toBe(4_500);
    } finally {
      await database.close();
    }
  });
});
