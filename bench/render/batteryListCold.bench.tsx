/**
 * The Batteries tab opened on a logbook file just opened (a new connection, so SQLite's page
 * cache starts empty, as after a reload): the time from the list screen's first render until its
 * first cards are drawn, each with its health word, for a heavy owner's logbook (100 packs of
 * 2,000 readings, 200,000 in all) and a wide one (1,000 packs of 10) against a small one (10 of
 * 10). Goal: heavy and wide at most 2 times small. The cell-drift check reads the whole history
 * of every pack; one pack in ten has a cell that climbs away from the others.
 *
 * The logbooks are written in bulk into a file the app set up, marked as the version before the
 * list summaries, and opened once by the app, which upgrades it (the upgrade's time is printed
 * too); each measurement then opens the file anew. Started by bench/batteryList.ts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Database from 'better-sqlite3';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from '../../src/app/services';
import { ServicesProvider } from '../../src/app/services';
import { TEST_METRICS } from '../../src/app/testing';
import { setConsoleLogging } from '../../src/platform/logger';
import { createNodeSqliteDriver } from '../../src/platform/sqlite/node';
import { BatteryListScreen } from '../../src/screens/batteryList';
import { DATABASE_NAME, DatabaseService } from '../../src/storage';
import { CHEMISTRIES, LOGBOOK_START, bulkInserts, packId } from '../lib/logbook';
import { prng } from '../lib/prng';

setConsoleLogging(false);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [
  { label: 'small', packs: 10, readingsPerPack: 10 },
  { label: 'heavy', packs: 100, readingsPerPack: 2_000 },
  { label: 'wide', packs: 1_000, readingsPerPack: 10 },
];
/** The version before the list summaries: the app upgrades the file on its first open. */
const VERSION_BEFORE_SUMMARIES = 8;
const Stack = createNativeStackNavigator();

/** A logbook file of `packs` packs with `readingsPerPack` readings each, a minute apart. */
async function logbookFile(packs: number, readingsPerPack: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'vexmora-bench-cold-'));
  const setUp = new DatabaseService(createNodeSqliteDriver(dir));
  await setUp.initialize();
  await setUp.close();
  const random = prng(3);
  const db = new Database(join(dir, DATABASE_NAME));
  const { insertPack, insertReading } = bulkInserts(db);
  const readings = packs * readingsPerPack;
  db.transaction(() => {
    for (let i = 0; i < packs; i++) {
      const cells = 3 + (i % 4);
      insertPack.run(
        packId(i),
        `Pack ${i + 1}`,
        cells,
        1300 + (i % 8) * 100,
        CHEMISTRIES[i % 4],
        '2024-05-01',
        null,
        null,
        null,
        null,
        i % 5 === 0 ? 45 : 30,
        null,
      );
    }
    for (let n = 0; n < readings; n++) {
      const i = n % packs;
      const cellCount = 3 + (i % 4);
      // Healthy cells scattered a few percent; in one pack of ten the last one doubles over time.
      const share = n / readings;
      const cells = Array.from({ length: cellCount }, (_, c) => {
        const climb = i % 10 === 0 && c === cellCount - 1 ? 1 + share : 1;
        return Math.round((3 + (i % 3)) * climb * (0.97 + random() * 0.06) * 10) / 10;
      });
      insertReading.run(
        packId(i),
        LOGBOOK_START + n * 60_000,
        JSON.stringify(cells),
        Math.round((cells.reduce((a, b) => a + b, 0) / cellCount) * 100) / 100,
        Math.round(3.7 * cellCount * 100) / 100,
        CHEMISTRIES[i % 4],
        1.5,
        cellCount,
        2,
        '1.4.0',
      );
    }
    db.prepare(
      'UPDATE batteries SET (last_used, internal_resistance, ir_epoch) = ' +
        '(SELECT tested_at, ir_avg, ir_epoch FROM ir_tests WHERE battery_id = batteries.id ' +
        'ORDER BY tested_at DESC, id DESC LIMIT 1)',
    ).run();
  })();
  db.pragma(`user_version = ${VERSION_BEFORE_SUMMARIES}`);
  db.close();
  return dir;
}

let showLogbook: (database: DatabaseService | null) => void = () => undefined;

function Host() {
  const [mounted, setMounted] = useState<{ database: DatabaseService; key: number } | null>(null);
  useEffect(() => {
    showLogbook = (database) =>
      setMounted((current) => (database ? { database, key: (current?.key ?? 0) + 1 } : null));
  }, []);
  if (!mounted) return <View testID="bench-host" />;
  const services = { database: mounted.database } as unknown as AppServices;
  return (
    <ServicesProvider key={mounted.key} services={services}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="BatteryList" component={BatteryListScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>
  );
}

const tick = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
const rowsOf = (list: { props: { data?: unknown } } | null) =>
  Array.isArray(list?.props.data) ? list.props.data.length : 0;

/**
 * Opens the file anew (an empty page cache) and mounts the list screen: milliseconds until the
 * first cards are drawn with their health words, and until the drift marks have settled.
 */
async function timeFirstCards(dir: string): Promise<{ first: number; marks: number }> {
  await act(async () => showLogbook(null));
  const database = new DatabaseService(createNodeSqliteDriver(dir));
  await database.initialize();
  try {
    const start = performance.now();
    await act(async () => showLogbook(database));
    while (rowsOf(screen.UNSAFE_queryByType(FlatList)) === 0) await tick();
    if (screen.queryAllByTestId('health-value').length === 0) throw new Error('no health words');
    const first = performance.now() - start;
    // Whatever is still worked out afterwards: a few idle turns with nothing changing.
    let marks = screen.queryAllByTestId('cell-drift-mark').length;
    let settledAt = performance.now();
    for (let quiet = 0; quiet < 20; quiet++) {
      await tick();
      const now = screen.queryAllByTestId('cell-drift-mark').length;
      if (now !== marks) {
        marks = now;
        settledAt = performance.now();
        quiet = 0;
      }
    }
    return { first, marks: settledAt - start };
  } finally {
    await act(async () => showLogbook(null));
    await database.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

test('battery list from a cold file: heavy and wide logbooks against a small one', async () => {
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <Host />
    </SafeAreaProvider>,
  );
  const files: { label: string; dir: string; packs: number; readings: number; upgrade: number }[] =
    [];
  try {
    for (const size of SIZES) {
      const dir = await logbookFile(size.packs, size.readingsPerPack);
      // The first open after the update: the app upgrades the file.
      const started = performance.now();
      const upgrading = new DatabaseService(createNodeSqliteDriver(dir));
      await upgrading.initialize();
      await upgrading.close();
      files.push({
        label: size.label,
        dir,
        packs: size.packs,
        readings: size.packs * size.readingsPerPack,
        upgrade: performance.now() - started,
      });
    }
    // Warm-up: module loading and the first renders are not part of the figures.
    for (const file of files) await timeFirstCards(file.dir);
    const first = new Map(files.map((file) => [file.label, [] as number[]]));
    const marks = new Map(files.map((file) => [file.label, [] as number[]]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const file of files) {
        const figures = await timeFirstCards(file.dir);
        first.get(file.label)!.push(figures.first);
        marks.get(file.label)!.push(figures.marks);
      }
    }
    const small = median(first.get('small')!);
    const lines = [
      `battery list from a file just opened, first render to the first cards (median of ${ROUNDS}):`,
    ];
    for (const file of files) {
      const ms = median(first.get(file.label)!);
      const size = statSync(join(file.dir, DATABASE_NAME)).size;
      lines.push(
        `  ${file.label.padEnd(5)} ${String(file.packs).padStart(5)} packs, ` +
          `${String(file.readings).padStart(7)} readings (${(size / 1024 / 1024).toFixed(1)} MB): ` +
          `first cards ${ms.toFixed(1)} ms (ratio ${(ms / small).toFixed(2)}` +
          `${file.label === 'small' ? '' : ', goal: at most 2'}); drift marks settled ` +
          `${median(marks.get(file.label)!).toFixed(1)} ms; upgrade on first open ` +
          `${file.upgrade.toFixed(0)} ms`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    for (const file of files) rmSync(file.dir, { recursive: true, force: true });
  }
});
