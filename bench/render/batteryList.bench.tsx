/**
 * Renders the battery list over real SQLite files holding 10 and 1,000 packs and times the way
 * from the first render to every card drawn with its health word, scrolled through to the last
 * one as a finger would (the records and every pack's stored summary read from the file
 * included), then compares the time per card. Times the drift check that reads every pack's
 * history on its own as well (the reference the stored summaries are held to), first and again
 * with nothing new. Prints the plan of the latest-reading statement too. Started by
 * bench/batteryList.ts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { mkdtempSync, rmSync } from 'node:fs';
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
import {
  driftingPacks,
  type DriftJudgements,
} from '../../src/screens/batteryList/testing/packDrift';
import { DatabaseService } from '../../src/storage';
import { LATEST_IR_TEST_PER_PACK_SQL } from '../../src/storage/DatabaseService';

setConsoleLogging(false);

const SMALL = 10;
const LARGE = 1_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Readings of each tested pack: the latest is picked from among them, and drift judged over all. */
const READINGS_PER_PACK = 5;
const DAY_MS = 86_400_000;
const Stack = createNativeStackNavigator();

async function logbook(packs: number): Promise<{ database: DatabaseService; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'vexmora-bench-list-'));
  const database = new DatabaseService(createNodeSqliteDriver(dir));
  await database.initialize();
  for (let i = 0; i < packs; i += 1) {
    const id = `BAT_${1_700_000_000_000 + i}_${i.toString(36).padStart(9, '0')}`;
    await database.addBattery({
      id,
      name: `Pack ${i + 1}`,
      cells: 2 + (i % 3),
      capacity: 1000 + (i % 40) * 100,
      chemistry: ['LiPo', 'LiPo HV', 'LiFe', 'Li-Ion'][i % 4],
      cRating: 25,
    });
    if (i % 2 === 0) {
      // A week apart, so that the history spans enough time for the drift check to judge it; in
      // one pack of ten the third cell climbs away from the others.
      const drifts = i % 10 === 0;
      for (let r = 0; r < READINGS_PER_PACK; r += 1) {
        const cells = [3 + r / 10, 3.2 + r / 10, 3.1 + (drifts ? r : r / 10)];
        await database.recordIrTest({
          batteryId: id,
          testedAt: 1_700_000_000_000 + i * 60_000 + r * 7 * DAY_MS,
          cellIr: cells,
          irAvg: cells.reduce((a, b) => a + b) / cells.length,
          chemistry: ['LiPo', 'LiPo HV', 'LiFe', 'Li-Ion'][i % 4],
          irEpoch: 2,
        });
      }
    }
  }
  return { database, dir };
}

/**
 * One host stays rendered; each measurement mounts a fresh list screen (new navigator, new state)
 * over the given logbook, after the previous one has gone.
 */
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
const drawnCards = () => screen.queryAllByTestId(/^battery-card-/).length;

/**
 * Milliseconds from the first render of the list screen until all `packs` cards are drawn: once
 * the first cards are there, the list is scrolled to the end of those drawn (the sizes a phone
 * would report go with each scroll, as the test renderer lays nothing out), again and again. The
 * cards drawn are read from the list's rows: a search of the whole tree for them after each
 * scroll would cost the benchmark more than the drawing it measures.
 */
async function timeEveryCard(
  database: DatabaseService,
  packs: number,
): Promise<{ first: number; all: number }> {
  await act(async () => showLogbook(null));
  const start = performance.now();
  await act(async () => showLogbook(database));
  const rowsOf = (list: { props: { data?: unknown } } | null) =>
    Array.isArray(list?.props.data) ? list.props.data.length : 0;
  while (rowsOf(screen.UNSAFE_queryByType(FlatList)) === 0) await tick();
  const first = performance.now() - start;
  const list = screen.UNSAFE_getByType(FlatList);
  const scroller = screen.getByTestId('battery-list');
  while (rowsOf(list) < packs) {
    const drawn = rowsOf(list);
    const height = 300 + drawn * 150;
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: height - 800 },
        contentSize: { width: 400, height },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    while (rowsOf(list) === drawn) await tick();
  }
  return { first, all: performance.now() - start };
}

/** Milliseconds of the drift check of every pack: with nothing judged yet, and then again. */
async function timeDrift(database: DatabaseService): Promise<{ first: number; again: number }> {
  const latest = await database.getLatestIrTests();
  const judged: DriftJudgements = new Map();
  let start = performance.now();
  await driftingPacks(database, latest, judged);
  const first = performance.now() - start;
  start = performance.now();
  await driftingPacks(database, latest, judged);
  return { first, again: performance.now() - start };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

test('battery list: 1,000 packs against 10, first render to every card drawn', async () => {
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <Host />
    </SafeAreaProvider>,
  );
  const small = await logbook(SMALL);
  const large = await logbook(LARGE);
  try {
    // Warm-up: module loading and the first statement preparations are not part of the figure.
    await timeEveryCard(small.database, SMALL);
    await timeEveryCard(large.database, LARGE);
    await timeDrift(small.database);
    await timeDrift(large.database);
    const times = { small: [] as number[], large: [] as number[] };
    const firstCards = { small: [] as number[], large: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const smallRound = await timeEveryCard(small.database, SMALL);
      const largeRound = await timeEveryCard(large.database, LARGE);
      times.small.push(smallRound.all);
      times.large.push(largeRound.all);
      firstCards.small.push(smallRound.first);
      firstCards.large.push(largeRound.first);
    }
    const cards = drawnCards();
    const words = screen.queryAllByTestId('health-value').length;
    const marks = screen.queryAllByTestId('cell-drift-mark').length;
    const drift = { small: [] as number[], large: [] as number[], again: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      drift.small.push((await timeDrift(small.database)).first);
      const judged = await timeDrift(large.database);
      drift.large.push(judged.first);
      drift.again.push(judged.again);
    }
    const smallMs = median(times.small);
    const largeMs = median(times.large);
    const perCard = largeMs / LARGE / (smallMs / SMALL);
    const driftSmall = median(drift.small);
    const driftLarge = median(drift.large);
    const plan = await large.database.db!.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${LATEST_IR_TEST_PER_PACK_SQL}`,
    );
    await act(async () => showLogbook(null));
    process.stdout.write(
      [
        `battery list, first render to every card drawn, scrolled through (median of ${ROUNDS}):`,
        `  ${SMALL} packs: ${smallMs.toFixed(1)} ms, ${(smallMs / SMALL).toFixed(2)} ms a card`,
        `  ${LARGE} packs: ${largeMs.toFixed(1)} ms, ${(largeMs / LARGE).toFixed(2)} ms a card`,
        `  per-card ratio ${LARGE}/${SMALL}: ${perCard.toFixed(2)} (goal: at most 3)`,
        `  whole-list ratio ${LARGE}/${SMALL}: ${(largeMs / smallMs).toFixed(1)} for ${LARGE / SMALL}x the cards`,
        `  first cards on screen: ${median(firstCards.small).toFixed(1)} ms for ${SMALL} packs, ` +
          `${median(firstCards.large).toFixed(1)} ms for ${LARGE} (ratio ` +
          `${(median(firstCards.large) / median(firstCards.small)).toFixed(2)}, goal: at most 3)`,
        `cell-drift check of every pack, every history read (median of ${ROUNDS}):`,
        `  ${SMALL} packs: ${driftSmall.toFixed(1)} ms; ${LARGE} packs: ${driftLarge.toFixed(1)} ms`,
        `  per-pack ratio ${LARGE}/${SMALL}: ${(driftLarge / LARGE / (driftSmall / SMALL)).toFixed(2)} (goal: at most 3)`,
        `  again with no new readings, ${LARGE} packs: ${median(drift.again).toFixed(1)} ms`,
        `latest reading of every pack, one statement; its plan:`,
        ...plan.map((row) => `  ${row.detail}`),
        '',
      ].join('\n'),
    );
    // Every card was drawn, each with its health word; one pack in ten has a drifting cell.
    expect(cards).toBe(LARGE);
    expect(words).toBe(cards);
    expect(marks).toBe(LARGE / 10);
  } finally {
    await small.database.close();
    await large.database.close();
    rmSync(small.dir, { recursive: true, force: true });
    rmSync(large.dir, { recursive: true, force: true });
  }
});
