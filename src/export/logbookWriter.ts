/**
 * The export file written piece by piece: the same bytes as `toCsv` and `toJson` give for the
 * whole logbook, made from one page of readings at a time, so the memory an export takes does not
 * grow with the logbook.
 *
 * The writer is told up front what the head of each format needs before the readings come: the
 * per-cell column count of the CSV header, and each pack's reading count (for the JSON's
 * `test_count` and `totalTests`). It checks the readings against what it was told and reports a
 * difference (a reading stored while the file was being written), so the caller can write the
 * file again with a fresh plan.
 */
import type { CacheFileWriter } from '../platform/files/types';
import type { LiveReadingRecord } from '../storage/liveReadings';
import type { BatteryRecord, IrTestRecord } from '../storage/types';
import {
  CSV_LINE_END,
  batteryFieldsForJson,
  csvHeaderLine,
  exportMetaOf,
  pushCsvLines,
  readingForJson,
} from './formats';

/** The readings of one pack, newest first, one page per call; an empty page ends them. */
export type ReadingPages = (battery: BatteryRecord) => AsyncIterable<readonly IrTestRecord[]>;

export interface LogbookPlan {
  batteries: readonly BatteryRecord[];
  /** Readings per pack id; a pack without an entry has none. */
  readingCounts: ReadonlyMap<string, number>;
  /** The CSV's per-cell column count: the longest per-cell list among the readings. */
  cellColumns: number;
  exportedAt: Date;
  /** Each pack's last live reading, by pack id (the JSON carries them). */
  liveReadings?: ReadonlyMap<string, LiveReadingRecord>;
}

/** How a pass went: written as planned, or the readings did not match the plan. */
export type WriteOutcome =
  | { ok: true }
  | { ok: false; reason: 'counts-changed' }
  /** Every count held, but the longest per-cell list was not the planned one. */
  | { ok: false; reason: 'cells-changed'; cellColumns: number };

/** Text is handed to the file in pieces of about this many characters. */
const PIECE_CHARS = 128 * 1024;

/** Collects text and hands it to the file in pieces of about `PIECE_CHARS`. */
class PieceBuffer {
  private parts: string[] = [];
  private length = 0;

  constructor(private readonly file: CacheFileWriter) {}

  async add(text: string): Promise<void> {
    this.parts.push(text);
    this.length += text.length;
    if (this.length >= PIECE_CHARS) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.length === 0) return;
    const piece = this.parts.join('');
    this.parts = [];
    this.length = 0;
    await this.file.write(piece);
  }
}

/** `JSON.stringify(value, null, 2)` as it stands `depth` levels down in the document. */
function jsonAt(value: unknown, depth: number): string {
  const text = JSON.stringify(value, null, 2);
  // The pretty form escapes every line break inside strings, so each '\n' starts a line.
  return depth === 0 ? text : text.replace(/\n/g, '\n' + '  '.repeat(depth));
}

export interface WriteOptions {
  /** Called after each page with the readings written so far. */
  onReadings?: (written: number) => void;
}

export async function writeCsv(
  file: CacheFileWriter,
  plan: LogbookPlan,
  pages: ReadingPages,
  options: WriteOptions = {},
): Promise<WriteOutcome> {
  const out = new PieceBuffer(file);
  await out.add(csvHeaderLine(plan.cellColumns));
  let written = 0;
  let longest = 0;
  const lines: string[] = [];
  for (const battery of plan.batteries) {
    // A pack that had no reading when the plan was made gives no line, as it had none then.
    if (!plan.readingCounts.get(battery.id)) continue;
    for await (const page of pages(battery)) {
      for (const test of page) {
        if (test.cellIr.length > longest) longest = test.cellIr.length;
      }
      if (longest > plan.cellColumns) {
        return { ok: false, reason: 'cells-changed', cellColumns: longest };
      }
      lines.length = 0;
      pushCsvLines(lines, battery, page, plan.cellColumns);
      if (lines.length > 0) await out.add(CSV_LINE_END + lines.join(CSV_LINE_END));
      written += page.length;
      options.onReadings?.(written);
    }
  }
  if (longest !== plan.cellColumns) {
    return { ok: false, reason: 'cells-changed', cellColumns: longest };
  }
  await out.flush();
  return { ok: true };
}

/** Where a pack's readings go in its pretty-printed object (`tests` is its last member). */
const PACK_END_WITH_EMPTY_TESTS = '[]\n    }';
const READING_OPENING = '\n        ';
const READING_BETWEEN = ',\n        ';
const PACK_END_AFTER_TESTS = '\n      ]\n    }';

export async function writeJson(
  file: CacheFileWriter,
  plan: LogbookPlan,
  pages: ReadingPages,
  options: WriteOptions = {},
): Promise<WriteOutcome> {
  const out = new PieceBuffer(file);
  let total = 0;
  for (const battery of plan.batteries) total += plan.readingCounts.get(battery.id) ?? 0;
  const meta = exportMetaOf(plan.batteries.length, total, plan.exportedAt);
  await out.add(`{\n  "meta": ${jsonAt(meta, 1)},\n  "batteries": `);
  if (plan.batteries.length === 0) await out.add('[]');
  let written = 0;
  for (let index = 0; index < plan.batteries.length; index++) {
    const battery = plan.batteries[index];
    const expected = plan.readingCounts.get(battery.id) ?? 0;
    const pack = batteryFieldsForJson(battery, expected, plan.liveReadings?.get(battery.id));
    pack.tests = [];
    const packText = jsonAt(pack, 2);
    await out.add(index === 0 ? '[\n    ' : ',\n    ');
    // A pack that had no reading when the plan was made is written as it was then.
    if (expected === 0) {
      await out.add(packText);
      continue;
    }
    if (!packText.endsWith('"tests": ' + PACK_END_WITH_EMPTY_TESTS)) {
      // The app's columns never do this; a column named "tests" would move the list.
      throw new Error('A pack column clashes with the export\'s "tests" list');
    }
    await out.add(packText.slice(0, packText.length - PACK_END_WITH_EMPTY_TESTS.length) + '[');
    let seen = 0;
    for await (const page of pages(battery)) {
      if (seen + page.length > expected) return { ok: false, reason: 'counts-changed' };
      let text = '';
      for (const test of page) {
        text += (seen === 0 ? READING_OPENING : READING_BETWEEN) + jsonAt(readingForJson(test), 4);
        seen += 1;
      }
      await out.add(text);
      written += page.length;
      options.onReadings?.(written);
    }
    if (seen !== expected) return { ok: false, reason: 'counts-changed' };
    await out.add(PACK_END_AFTER_TESTS);
  }
  if (plan.batteries.length > 0) await out.add('\n  ]');
  await out.add('\n}');
  await out.flush();
  return { ok: true };
}
