/**
 * Hostile files benchmark: every file under the 500 MB limit must be read in bounded memory, and
 * a file that is refused must stop being read at once.
 *
 * Each file is written on the fly to a temporary directory (none is kept), then read as Import
 * reads it, over the file in the phone's 1 MiB pieces, each pass in a fresh process after a
 * warm-up on the app's own small backup: the check (`readExportFile` alone, as `prepareImport`
 * runs it) and the import's read (with the pack and readings sinks `runImport` hands the
 * database; here they only count). Printed for each: the outcome, the time to it, how much of the
 * file was read, and the extra peak memory (resident, over the warmed-up process). Goal: extra
 * peak at most 150 MB for every file and pass.
 *
 * Run with `npx tsx bench/importHostile.ts` (or `node --expose-gc --import tsx bench/importHostile.ts`).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { readExportFile, toJson } from '../src/export';
import { readingForJson } from '../src/export/formats';
import { setConsoleLogging } from '../src/platform/logger';
import { nodePickedFile } from '../src/platform/picker/node';
import { buildLogbookBundle, packId } from './lib/logbook';

setConsoleLogging(false);

const GOAL_MB = 150;
const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

/** Writes a file from text pieces, a few megabytes at a time. */
function writeFile(file: string, pieces: Iterable<string>): number {
  const fd = fs.openSync(file, 'w');
  let size = 0;
  let buffer = '';
  const flush = () => {
    size += fs.writeSync(fd, buffer);
    buffer = '';
  };
  for (const piece of pieces) {
    buffer += piece;
    if (buffer.length >= 4 * MB) flush();
  }
  flush();
  fs.closeSync(fd);
  return size;
}

const META = (packs: number, readings: number) =>
  `{"meta": {"exportedAt": "2025-03-05T10:20:30.456Z", "schemaVersion": 3, ` +
  `"batteryCount": ${packs}, "totalTests": ${readings}}, "batteries": [`;

const PACK_FIELDS = (id: string) =>
  `{"id": "${id}", "name": "Pack", "cells": 4, "capacity": 1500, "chemistry": "LiPo", ` +
  `"purchase_date": null, "cycles": 0, "health_score": 100, "internal_resistance": null, ` +
  `"last_used": null, "notes": null, "tag_uid": null, "c_rating": 45, "ir_epoch": null, ` +
  `"created_at": 1717200000`;

/** One pack holding a list of `entries` zeros under a key the format does not know. */
function* unknownList(entries: number): Generator<string> {
  yield META(1, 0) + PACK_FIELDS('BAT_1') + ', "scratch": [';
  const chunk = '0,'.repeat(1 << 20);
  let left = entries - 1;
  while (left > 0) {
    const n = Math.min(left, 1 << 20);
    yield n === 1 << 20 ? chunk : '0,'.repeat(n);
    left -= n;
  }
  yield '0], "test_count": 0, "tests": []}]}';
}

/** One pack of `count` readings, as the app writes them. */
function* onePackOfReadings(count: number): Generator<string> {
  const id = packId(0);
  yield META(1, count) + PACK_FIELDS(id) + `, "test_count": ${count}, "tests": [`;
  for (let i = 0; i < count; i++) {
    const reading = readingForJson({
      id: i + 1,
      batteryId: id,
      testedAt: 1_700_000_000_000 + i * 60_000,
      cellIr: [3.1, 3.3, 3.2, 3.4, 3.5, 3.6],
      irAvg: 3.35,
      packVoltage: 24.9,
      chemistry: 'LiPo',
      testCurrent: 10,
      cellCount: 6,
      notes: null,
      irEpoch: 2,
      fwVersion: '2.1.0',
    });
    yield (i === 0 ? '' : ',') + JSON.stringify(reading, null, 2);
  }
  yield ']}]}';
}

/** 1,000 problems in the first readings, then megabytes more of them. */
function* manyProblems(count: number): Generator<string> {
  const id = packId(0);
  yield META(1, count) + PACK_FIELDS(id) + `, "test_count": ${count}, "tests": [`;
  const bad =
    `{"id": 1, "batteryId": "${id}", "testedAt": 1700000000000, "cellIr": [3.1, 3.3], ` +
    `"irAvg": "n/a", "notes": "${'x'.repeat(100)}"}`;
  for (let i = 0; i < count; i++) yield (i === 0 ? '' : ',') + bad;
  yield ']}]}';
}

/** The first pack's name a text of `bytes` bytes. */
function* longText(bytes: number): Generator<string> {
  yield META(1, 0) + '{"id": "BAT_1", "name": "';
  for (let left = bytes; left > 0; left -= MB) yield 'x'.repeat(Math.min(MB, left));
  yield '", "cells": 4, "capacity": 1500, "tests": []}]}';
}

/** The app's backup of `readings` readings over 2,000 packs, cut in half. */
function* cutBackup(readings: number): Generator<string> {
  const text = toJson(buildLogbookBundle({ packs: 2_000, readings, name: (i) => `Pack ${i}` }));
  yield text.slice(0, Math.floor(text.length / 2));
}

interface Row {
  name: string;
  pieces: () => Iterable<string>;
}

const ROWS: Row[] = [
  { name: 'unknown list of 225,000,000 entries', pieces: () => unknownList(225_000_000) },
  { name: 'unknown list of 15,000,000 entries', pieces: () => unknownList(15_000_000) },
  { name: 'one pack of 500,000 readings', pieces: () => onePackOfReadings(500_000) },
  { name: 'one pack of 1,000,001 readings', pieces: () => onePackOfReadings(1_000_001) },
  { name: 'first 1,000 problems, then more', pieces: () => manyProblems(180_000) },
  { name: 'a text of 17.5 MB', pieces: () => longText(17.5 * MB) },
  { name: 'backup of 200,000 readings, cut half way', pieces: () => cutBackup(200_000) },
];

/** In the child: warm up, then check the file and report. */
async function measure(file: string, mode: string): Promise<void> {
  const warmUp = path.join(path.dirname(file), 'warm-up.json');
  fs.writeFileSync(
    warmUp,
    toJson(buildLogbookBundle({ packs: 20, readings: 2_000, name: (i) => `Pack ${i}` })),
  );
  for (let i = 0; i < 3; i++) await readExportFile(nodePickedFile(warmUp).pieces());
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  let read = 0;
  const picked = nodePickedFile(file);
  const pieces = (async function* () {
    for await (const piece of picked.pieces()) {
      read += piece.length;
      yield piece;
    }
  })();
  const started = performance.now();
  let packs = 0;
  let parts = 0;
  const result =
    mode === 'check'
      ? await readExportFile(pieces)
      : await readExportFile(
          pieces,
          () => void packs++,
          () => void parts++,
        );
  const elapsed = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  const outcome = result.ok
    ? `read, ${result.packCount} packs, ${result.readingCount} readings`
    : `refused: ${result.problems[0]}`;
  process.stdout.write(
    JSON.stringify({ outcome, elapsed, read, extra: Math.max(0, peak - before) }) + '\n',
  );
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-bench-hostile-'));
  let met = true;
  try {
    console.log(
      `hostile files, each checked in a fresh process (goal: extra peak <= ${GOAL_MB} MB)`,
    );
    for (const row of ROWS) {
      const file = path.join(root, 'file.json');
      const size = writeFile(file, row.pieces());
      for (const mode of ['check', 'read']) {
        const child = spawnSync(
          process.execPath,
          ['--expose-gc', '--import', 'tsx', __filename, '--measure', file, mode],
          { encoding: 'utf8', maxBuffer: 16 * MB },
        );
        const line = child.stdout.trim().split('\n').pop() ?? '';
        if (child.status !== 0 || !line.startsWith('{')) {
          met = false;
          console.log(
            `    ${row.name}, ${mb(size)}: the ${mode} died\n${child.stderr.slice(-2000)}`,
          );
          continue;
        }
        const { outcome, elapsed, read, extra } = JSON.parse(line);
        const ok = extra <= GOAL_MB * MB;
        met &&= ok;
        console.log(
          `    ${row.name}, ${mb(size)}, ${mode}: ${outcome}\n` +
            `        ${elapsed.toFixed(0)} ms, ${mb(read)} of the file read, ` +
            `extra peak ${mb(extra)} ${ok ? 'met' : 'MISSED'}`,
        );
      }
      fs.rmSync(file, { force: true });
    }
    console.log(`    every file within ${GOAL_MB} MB: ${met ? 'met' : 'MISSED'}`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--measure');
(at >= 0 ? measure(process.argv[at + 1], process.argv[at + 2]) : main()).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
