/**
 * Renders the battery list over real SQLite files holding 10 and 1,000 packs and times the way
 * from the first render to the cards on screen with their health words (the records and every
 * pack's latest reading read from the file included). Prints the plan of the latest-reading
 * statement too. Started by bench/batteryList.ts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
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
import { DatabaseService } from '../../src/storage';
import { LATEST_IR_TEST_PER_PACK_SQL } from '../../src/storage/DatabaseService';

setConsoleLogging(false);

const SMALL = 10;
const LARGE = 1_000;
const ROUNDS = 15;
/** Readings of each tested pack: the latest is picked from among them. */
const READINGS_PER_PACK = 5;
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
      for (let r = 0; r < READINGS_PER_PACK; r += 1) {
        const cells = [3 + r, 3.2 + r, 3.1 + (i % 5)];
        await database.recordIrTest({
          batteryId: id,
          testedAt: 1_700_000_000_000 + i * 60_000 + r * 86_400_000,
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

/** Milliseconds from the first render of the list screen until its first cards are on screen. */
async function timeFirstCards(database: DatabaseService): Promise<number> {
  await act(async () => showLogbook(null));
  const start = performance.now();
  await act(async () => showLogbook(database));
  while (screen.queryAllByTestId(/^battery-card-/).length === 0) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

test('battery list: 1,000 packs against 10, first render to cards on screen', async () => {
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <Host />
    </SafeAreaProvider>,
  );
  const small = await logbook(SMALL);
  const large = await logbook(LARGE);
  try {
    // Warm-up: module loading and the first statement preparations are not part of the figure.
    await timeFirstCards(small.database);
    await timeFirstCards(large.database);
    const times = { small: [] as number[], large: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      times.small.push(await timeFirstCards(small.database));
      times.large.push(await timeFirstCards(large.database));
    }
    const smallMs = median(times.small);
    const largeMs = median(times.large);
    const cards = screen.queryAllByTestId(/^battery-card-/).length;
    const words = screen.queryAllByTestId('health-value').length;
    const plan = await large.database.db!.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${LATEST_IR_TEST_PER_PACK_SQL}`,
    );
    await act(async () => showLogbook(null));
    const ratio = largeMs / smallMs;
    process.stdout.write(
      [
        `battery list, first render to cards on screen (median of ${ROUNDS}):`,
        `  ${SMALL} packs: ${smallMs.toFixed(1)} ms`,
        `  ${LARGE} packs: ${largeMs.toFixed(1)} ms`,
        `  ratio ${LARGE}/${SMALL}: ${ratio.toFixed(2)} (goal: at most 3)`,
        `latest reading of every pack, one statement; its plan:`,
        ...plan.map((row) => `  ${row.detail}`),
        '',
      ].join('\n'),
    );
    // Virtualised: the large logbook draws about a screenful of cards, not a thousand.
    expect(cards).toBeLessThan(50);
    // Every card drawn carries its health word.
    expect(words).toBe(cards);
  } finally {
    await small.database.close();
    await large.database.close();
    rmSync(small.dir, { recursive: true, force: true });
    rmSync(large.dir, { recursive: true, force: true });
  }
});
