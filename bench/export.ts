/**
 * Export benchmark on real SQLite files (better-sqlite3 under the app's Node driver).
 *
 * The whole export of a logbook of 2,000 packs at 20,000 and at 200,000 readings, through
 * `ExportService.runExport` (packs and counts, then each pack's readings a page at a time, the
 * file written in pieces), as CSV and as JSON, beside a bare side that writes the same file text
 * (same columns, quoting, formula guard and number forms; checked byte for byte) straight from
 * better-sqlite3 in pieces of the same size. Each size runs in a fresh process: one warm-up of
 * every side, then three alternating runs, medians kept.
 *
 * Goals: each export at most 2x its bare side at both sizes; the export's extra peak memory at
 * 200,000 readings at most 1.5x that at 20,000. Extra peak memory is measured in a process of its
 * own per size, on one database kept open as the app keeps it: the script heap's peak and the
 * resident set's peak (both sampled after a full collection at every piece written) minus their
 * values before the exports. The figures kept are those of a second CSV and JSON export, after a
 * first pair has filled SQLite's page cache with the pages read (up to its 64 MiB cap), as every
 * export after the app's first use finds it; the first pair's figures, cache filling included,
 * are printed beside them with the database file's size.
 *
 * Run with `npx tsx bench/export.ts` (or `node --expose-gc --import tsx bench/export.ts`).
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ExportService, type ExportFormat } from '../src/export';
import { createNodeFilesAdapter } from '../src/platform/files/node';
import type { FilesAdapter } from '../src/platform/files/types';
import { setConsoleLogging } from '../src/platform/logger';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node';
import { DATABASE_NAME, DatabaseService } from '../src/storage';
import { CHEMISTRIES, LOGBOOK_START, bulkInserts, randomReading } from './lib/logbook';
import { prng } from './lib/prng';

setConsoleLogging(false);

const PACKS = 2_000;
const SIZES = [20_000, 200_000];
const RUNS = 3;
/** The bare side hands the file pieces of the size the app's writer uses. */
const PIECE_CHARS = 128 * 1024;

/** A current logbook written by the app's own schema setup, then filled in bulk. */
async function buildFixture(root: string, readings: number): Promise<void> {
  const service = new DatabaseService(createNodeSqliteDriver(root));
  await service.initialize();
  await service.close();

  const random = prng(7);
  const db = new Database(path.join(root, DATABASE_NAME));
  const { insertPack, insertReading } = bulkInserts(db);
  const start = LOGBOOK_START;
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < PACKS; i++) {
      const id = `BAT_${start + i}_${i.toString(36)}`;
      ids.push(id);
      // Some names need quoting or the formula guard, as real ones do.
      const name = i % 50 === 0 ? `Pack ${i}, "spare"` : i % 97 === 0 ? `=Pack ${i}` : `Pack ${i}`;
      insertPack.run(
        id,
        name,
        3 + (i % 4),
        1300 + (i % 8) * 100,
        CHEMISTRIES[i % 4],
        '2024-05-01',
        i % 10 === 0 ? null : 12.5,
        i % 10 === 0 ? null : start + i,
        i % 3 === 0 ? 'club field' : null,
        i < 1000 ? `VX-${String(i).padStart(6, '0')}` : null,
        i % 5 === 0 ? 45 : null,
        i % 10 === 0 ? null : 2,
      );
    }
    for (let n = 0; n < readings; n++) {
      const id = ids[Math.floor(random() * PACKS)];
      const { cellCount, cellIr, irAvg, packVoltage, testCurrent } = randomReading(random);
      insertReading.run(
        id,
        start + n * 60_000,
        JSON.stringify(cellIr),
        irAvg,
        packVoltage,
        CHEMISTRIES[n % 4],
        testCurrent - (n % 13 === 0 ? 1 : 0),
        cellCount,
        n % 7 === 0 ? null : 2,
        n % 11 === 0 ? null : '1.4.0',
      );
    }
  })();
  db.close();
}

// ---- The bare side ------------------------------------------------------------------------------

/** The CSV cell rule written out by hand: formula guard on text columns, then quoting. */
function csvText(text: string, guarded: boolean): string {
  let out = text;
  if (guarded && !/^\s*$/.test(out) && /^(?:[\t\r]|\s*[=+\-@])/.test(out)) out = `'${out}`;
  return /[",\r\n]/.test(out) ? `"${out.replace(/"/g, '""')}"` : out;
}
const num = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const txt = (value: unknown, guarded: boolean) =>
  value === null || value === undefined ? '' : csvText(String(value), guarded);

interface BareRow {
  id: number;
  battery_id: string;
  tested_at: number;
  cell_ir_json: string;
  ir_avg: number;
  pack_voltage: number | null;
  chemistry: string | null;
  test_current: number | null;
  cell_count: number | null;
  notes: string | null;
  ir_epoch: number | null;
  fw_version: string | null;
}

/** The same file as the app writes, read and written straight from better-sqlite3. */
function bareExport(root: string, format: ExportFormat, file: string, exportedAt: Date): void {
  const db = new Database(path.join(root, DATABASE_NAME), { readonly: true });
  const fd = fs.openSync(file, 'w');
  let buffered = '';
  const out = (text: string) => {
    buffered += text;
    if (buffered.length >= PIECE_CHARS) {
      fs.writeSync(fd, buffered);
      buffered = '';
    }
  };
  const packs = db
    .prepare('SELECT * FROM batteries ORDER BY last_used IS NULL, last_used DESC, name ASC')
    .all() as Record<string, unknown>[];
  const counts = new Map<string, { n: number; cells: number }>();
  for (const row of db
    .prepare(
      'SELECT battery_id AS id, COUNT(*) AS n, MAX(json_array_length(cell_ir_json)) AS cells ' +
        'FROM ir_tests GROUP BY battery_id',
    )
    .all() as { id: string; n: number; cells: number }[]) {
    counts.set(row.id, row);
  }
  const history = db.prepare(
    'SELECT * FROM ir_tests WHERE battery_id = ? ORDER BY tested_at DESC, id DESC',
  );
  if (format === 'csv') {
    let cellColumns = 0;
    for (const pack of packs)
      cellColumns = Math.max(cellColumns, counts.get(pack.id as string)?.cells ?? 0);
    let header =
      'battery_id,battery_name,capacity_mah,battery_chemistry,reading_chemistry,cells,tested_at,' +
      'test_current_a,ir_avg_mohm,ir_epoch,fw_version';
    for (let i = 1; i <= cellColumns; i++) header += `,cell${i}_ir_mohm`;
    out(header);
    for (const pack of packs) {
      const head =
        `${txt(pack.id, false)},${txt(pack.name, true)},${num(pack.capacity)},` +
        `${txt(pack.chemistry, true)}`;
      for (const row of history.iterate(pack.id) as IterableIterator<BareRow>) {
        const cells = JSON.parse(row.cell_ir_json) as number[];
        let line =
          `\r\n${head},${txt(row.chemistry, true)},${num(pack.cells)},${num(row.tested_at)},` +
          `${num(row.test_current)},${num(row.ir_avg)},${num(row.ir_epoch)},${txt(row.fw_version, true)}`;
        for (let i = 0; i < cellColumns; i++) line += ',' + (i < cells.length ? num(cells[i]) : '');
        out(line);
      }
    }
  } else {
    let total = 0;
    for (const pack of packs) total += counts.get(pack.id as string)?.n ?? 0;
    const meta = {
      exportedAt: exportedAt.toISOString(),
      schemaVersion: 3,
      batteryCount: packs.length,
      totalTests: total,
    };
    const at = (value: unknown, pad: string) =>
      JSON.stringify(value, null, 2).replace(/\n/g, '\n' + pad);
    out(`{\n  "meta": ${at(meta, '  ')},\n  "batteries": [`);
    packs.forEach((pack, index) => {
      const n = counts.get(pack.id as string)?.n ?? 0;
      const fields = at({ ...pack, test_count: n }, '    ');
      out(`${index === 0 ? '' : ','}\n    ${fields.slice(0, -6)},\n      "tests": `);
      if (n === 0) {
        out('[]\n    }');
        return;
      }
      let first = true;
      out('[');
      for (const row of history.iterate(pack.id) as IterableIterator<BareRow>) {
        const reading = {
          id: row.id,
          batteryId: row.battery_id,
          testedAt: row.tested_at,
          cellIr: JSON.parse(row.cell_ir_json),
          irAvg: row.ir_avg,
          packVoltage: row.pack_voltage,
          chemistry: row.chemistry,
          testCurrent: row.test_current,
          cellCount: row.cell_count,
          notes: row.notes,
          irEpoch: row.ir_epoch,
          fwVersion: row.fw_version,
        };
        out(`${first ? '' : ','}\n        ${at(reading, '        ')}`);
        first = false;
      }
      out('\n      ]\n    }');
    });
    out('\n  ]\n}');
  }
  fs.writeSync(fd, buffered);
  fs.closeSync(fd);
  db.close();
}

// ---- The app's side -----------------------------------------------------------------------------

const EXPORTED_AT = Date.UTC(2030, 0, 2, 3, 4, 5, 678);

/** The Node files adapter, sampling the script heap each time a piece is written. */
function sampledFiles(dir: string, sample: () => void): FilesAdapter {
  const files = createNodeFilesAdapter({ dir });
  return {
    ...files,
    async openCacheFile(name) {
      const writer = await files.openCacheFile(name);
      return {
        ...writer,
        write: async (text) => {
          sample();
          await writer.write(text);
        },
      };
    },
  };
}

async function appExport(
  root: string,
  format: ExportFormat,
  cacheDir: string,
  sample: () => void = () => undefined,
  open?: DatabaseService,
): Promise<{ elapsed: number; file: string }> {
  const database = open ?? new DatabaseService(createNodeSqliteDriver(root));
  if (!open) await database.initialize();
  // No share sheet on Node: the run ends "unavailable" once the file is written.
  const exporter = new ExportService(database, sampledFiles(cacheDir, sample), () => EXPORTED_AT);
  const started = performance.now();
  const result = await exporter.runExport(format);
  const elapsed = performance.now() - started;
  if (!open) await database.close();
  if (result.status !== 'unavailable') throw new Error(`export ended ${JSON.stringify(result)}`);
  return { elapsed, file: new URL(result.uri).pathname };
}

// ---- Processes ----------------------------------------------------------------------------------

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const gc = () => (globalThis as { gc?: () => void }).gc?.();
const heapNow = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};

/** One size's timings: a warm-up of every side, then alternating runs. */
async function timeChild(root: string): Promise<Record<string, number>> {
  const cacheDir = path.join(root, 'cache');
  const times: Record<string, number[]> = { bareCsv: [], csv: [], bareJson: [], json: [] };
  const bareFile = (format: ExportFormat) => path.join(root, `bare.${format}`);
  const bare = (format: ExportFormat) => {
    const started = performance.now();
    bareExport(root, format, bareFile(format), new Date(EXPORTED_AT));
    return performance.now() - started;
  };
  for (let run = 0; run <= RUNS; run++) {
    for (const format of ['csv', 'json'] as const) {
      gc();
      const app = run % 2 === 0 ? null : await appExport(root, format, cacheDir);
      gc();
      const bareTime = bare(format);
      gc();
      const app2 = app ?? (await appExport(root, format, cacheDir));
      if (run === 0) {
        // The warm-up also checks that both sides wrote the very same bytes.
        if (!fs.readFileSync(app2.file).equals(fs.readFileSync(bareFile(format)))) {
          throw new Error(`the bare ${format} differs from the app's file`);
        }
        continue;
      }
      times[format === 'csv' ? 'bareCsv' : 'bareJson'].push(bareTime);
      times[format].push(app2.elapsed);
    }
  }
  const result: Record<string, number> = {};
  for (const [key, values] of Object.entries(times)) result[key] = median(values);
  result.csvBytes = fs.statSync(bareFile('csv')).size;
  result.jsonBytes = fs.statSync(bareFile('json')).size;
  return result;
}

/**
 * One size's memory: the app's CSV and JSON exports alone in a fresh process, on one open
 * database as the app keeps it. The first pair runs on a cold page cache (it fills with the
 * pages read, up to its cap), the second after it, as every export after the app's first use
 * does: what the second holds beyond the open app is the export's own memory.
 */
async function memoryChild(root: string): Promise<Record<string, number>> {
  const cacheDir = path.join(root, 'cache-memory');
  const database = new DatabaseService(createNodeSqliteDriver(root));
  await database.initialize();
  const measure = async () => {
    gc();
    const rssBefore = process.memoryUsage().rss;
    const heapBefore = heapNow();
    let heapPeak = heapBefore;
    let rssPeak = rssBefore;
    // After a full collection: what the export holds, not garbage the collector has yet to take.
    const sample = () => {
      gc();
      heapPeak = Math.max(heapPeak, heapNow());
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    };
    await appExport(root, 'csv', cacheDir, sample, database);
    gc();
    await appExport(root, 'json', cacheDir, sample, database);
    sample();
    return { rss: rssPeak - rssBefore, heap: heapPeak - heapBefore };
  };
  const cold = await measure();
  const warm = await measure();
  await database.close();
  return {
    rssExtra: warm.rss,
    heapExtra: warm.heap,
    rssColdExtra: cold.rss,
    heapColdExtra: cold.heap,
    databaseBytes: fs.statSync(path.join(root, DATABASE_NAME)).size,
  };
}

function runChild(mode: string, root: string): Record<string, number> {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', __filename, mode, root],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  if (child.status !== 0) throw new Error(`${mode} run failed:\n${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').pop()!) as Record<string, number>;
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'met' : 'MISSED');

async function main(): Promise<void> {
  const [mode, childRoot] = process.argv.slice(2);
  if (mode === 'time' || mode === 'memory') {
    const result = mode === 'time' ? await timeChild(childRoot) : await memoryChild(childRoot);
    process.stdout.write(JSON.stringify(result) + '\n');
    return;
  }

  const memory: Record<number, Record<string, number>> = {};
  for (const readings of SIZES) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-bench-export-'));
    try {
      await buildFixture(root, readings);
      const t = runChild('time', root);
      memory[readings] = runChild('memory', root);
      console.log(
        `${PACKS} packs, ${readings} readings (median of ${RUNS} after a warm-up; ` +
          `files ${mib(t.csvBytes)} CSV, ${mib(t.jsonBytes)} JSON)`,
      );
      for (const format of ['csv', 'json'] as const) {
        const bare = format === 'csv' ? t.bareCsv : t.bareJson;
        const ratio = t[format] / bare;
        console.log(
          `    ${format.padEnd(4)} bare ${ms(bare)}   runExport ${ms(t[format])}   ` +
            `ratio ${ratio.toFixed(2)} (goal <= 2) ${verdict(ratio, 2)}   ` +
            `${((t[format] / readings) * 1000).toFixed(1)} us a reading`,
        );
      }
      const m = memory[readings];
      console.log(
        `    extra peak memory over the two exports: script heap ${mib(m.heapExtra)}, ` +
          `resident ${mib(m.rssExtra)}; the first pair on a cold page cache: script heap ` +
          `${mib(m.heapColdExtra)}, resident ${mib(m.rssColdExtra)} (database file ${mib(m.databaseBytes)})`,
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  }
  const [small, large] = SIZES;
  for (const key of ['heapExtra', 'rssExtra'] as const) {
    const ratio = memory[large][key] / memory[small][key];
    console.log(
      `extra peak memory (${key === 'heapExtra' ? 'script heap' : 'resident'}), ${large} against ` +
        `${small} readings: ${ratio.toFixed(2)}x (goal <= 1.5) ${verdict(ratio, 1.5)}`,
    );
  }
  const cold = memory[large].rssColdExtra / memory[small].rssColdExtra;
  console.log(
    `resident on a cold page cache, ${large} against ${small} readings: ${cold.toFixed(2)}x ` +
      `(the cache filling with the database's pages, up to its cap)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
