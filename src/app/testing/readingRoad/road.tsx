import Database from 'better-sqlite3';
import type * as fc from 'fast-check';
import { join } from 'node:path';

import { addLogSink, type LogLine } from '../../../platform/logger';
import type { NewBattery } from '../../../storage/types';
import { advance, connectBoard, createTestApp, renderApp, type TestApp } from '..';
import { roadStats } from './roadCommands';
import { isReading, modelCells, RoadModel, type ModelPack } from './roadModel';
import { pressTab, wait } from './roadScreen';

export { checkRoad } from './roadChecks';
export { commands, roadCommands, roadStats } from './roadCommands';

/**
 * The whole test road as a fast-check model run: the rendered app over the simulated board and a
 * real SQLite file, driven by what a user and the board can do (roadCommands), and checked against
 * `RoadModel` after every command (roadChecks). Needs Jest's fake timers.
 */

const DB_FILE = 'BatteryVexmora.db';

const PACKS: (NewBattery & { sticker?: string })[] = [
  {
    id: 'pa',
    name: 'Race 4S',
    cells: 4,
    capacity: 2200,
    chemistry: 'LiPo',
    cRating: 25,
    sticker: 'VX-000101',
  },
  {
    id: 'pb',
    name: 'RX LiFe',
    cells: 3,
    capacity: 1500,
    chemistry: 'LiFe',
    cRating: 5,
    sticker: 'VX-000202',
  },
  { id: 'pc', name: 'Old 3S', cells: 3, capacity: 0, chemistry: 'LiPo' },
];

export interface Road {
  model: RoadModel;
  app: TestApp;
  unmount: () => void;
  reader: Database.Database;
  /** The statement the next store fails at, until it has. */
  failArmed: 'insert' | 'update' | null;
  storeDelayMs: number;
  lines: LogLine[];
  removeSink: () => void;
}

export type RoadModelWithRoad = RoadModel & { road: Road };

// ---- one road -------------------------------------------------------------------------------

export async function startRoad(
  storeDelayMs: number,
): Promise<{ model: RoadModelWithRoad; real: Road }> {
  const model = new RoadModel() as RoadModelWithRoad;
  const lines: LogLine[] = [];
  const removeSink = addLogSink((line) => lines.push(line));
  const road = { model, failArmed: null, storeDelayMs, lines, removeSink } as unknown as Road;
  model.road = road;

  const failAt = (at: 'insert' | 'update') => {
    if (road.failArmed !== at) return;
    road.failArmed = null;
    throw new Error(`disk I/O error (the test failed the ${at})`);
  };
  const app = createTestApp({
    sqlite: {
      beforeStatement: (sql) => {
        if (sql.startsWith('INSERT INTO ir_tests')) {
          failAt('insert');
          if (road.storeDelayMs > 0) {
            return new Promise((resolve) => setTimeout(resolve, road.storeDelayMs));
          }
        } else if (sql.startsWith('UPDATE batteries SET last_used')) {
          failAt('update');
        }
        return undefined;
      },
    },
  });
  road.app = app;
  const view = await renderApp(app);
  road.unmount = () => view.unmount();
  for (const { sticker, ...pack } of PACKS) {
    await app.database.addBattery(pack);
    if (sticker) await app.database.setBatteryTagUid(pack.id, sticker);
  }
  road.reader = new Database(join(app.dir, DB_FILE), { readonly: true });
  for (const record of await app.database.getAllBatteries()) {
    const id = String(record.id);
    const sticker = PACKS.find((pack) => pack.id === id)?.sticker;
    const pack: ModelPack = {
      id,
      name: record.name,
      capacity: typeof record.capacity === 'number' ? record.capacity : null,
      cRating: typeof record.c_rating === 'number' ? record.c_rating : null,
      cells: modelCells(id, record.name, record.cells),
    };
    if (sticker) pack.sticker = sticker;
    model.packs.set(id, pack);
  }

  await pressTab('Test');
  // Registered after the screen and the coordinator, so each of these hears an event after them.
  const { ble, coordinator, database } = app;
  ble.setDataCallback((data) => {
    if (isReading(data)) model.reading(data, Date.now());
  });
  ble.registerIrResultListener((result) => {
    const fate = model.lastFate;
    model.lastFate = null;
    if (!fate) return model.violate('an IR result came without its data frame');
    const stashed = coordinator.lastUnattributedResult === result;
    if (fate.filedUnder === null && !stashed) {
      model.violate(`reading ${fate.frame} is neither filed nor kept as unattributed`);
    } else if (fate.filedUnder !== null && stashed) {
      model.violate(`reading ${fate.frame} of ${fate.filedUnder} was kept as unattributed`);
    }
  });
  ble.registerIrAbortListener((abort) => model.aborted(abort.reason));
  coordinator.onRefused((event) =>
    model.refused(event.batteryId, event.packCells, event.measuredCells),
  );
  ble.registerDisconnectListener(() => model.disconnected());
  ble.registerConnectionListener((connected) => model.connectionChanged(connected));

  const setActiveBattery = coordinator.setActiveBattery.bind(coordinator);
  coordinator.setActiveBattery = (id) => {
    if (!model.packs.has(id)) {
      const row = road.reader.prepare('SELECT * FROM batteries WHERE id = ?').get(id) as
        | { name: string; capacity: number | null; c_rating: number | null; cells: number | null }
        | undefined;
      if (row) {
        model.packs.set(id, {
          id,
          name: row.name,
          capacity: row.capacity,
          cRating: row.c_rating,
          cells: modelCells(id, row.name, row.cells),
        });
      }
    }
    model.bindingChanged(id);
    setActiveBattery(id);
  };
  const clearActiveBattery = coordinator.clearActiveBattery.bind(coordinator);
  coordinator.clearActiveBattery = () => {
    model.bindingChanged(null);
    clearActiveBattery();
  };
  const runIrTest = coordinator.runIrTest.bind(coordinator);
  coordinator.runIrTest = (options = {}) => {
    model.testStarted(options.unattributed === true);
    return runIrTest(options);
  };
  const recordIrTest = database.recordIrTest.bind(database);
  database.recordIrTest = (reading) =>
    recordIrTest(reading).then(
      () => model.storeSettled(reading.batteryId, true),
      (error: unknown) => {
        model.storeSettled(reading.batteryId, false);
        throw error;
      },
    );

  await connectBoard(app);
  await wait(300, 300);
  return { model, real: road };
}

/** Ends a road: the screen goes, then the services; nothing of the screen may still be ticking. */
export async function endRoad(road: Road): Promise<void> {
  roadStats.roads += 1;
  roadStats.frames += road.model.frames;
  roadStats.rows += road.model.rows.length;
  roadStats.refusals += road.model.refusals;
  road.unmount();
  // Stores held back by the slow database finish first: closing waits for them.
  road.storeDelayMs = 0;
  for (let waited = 0; road.model.pendingStores.length > 0 && waited < 60000; waited += 1000) {
    await advance(1000, 1000);
  }
  await advance(100, 100);
  await road.app.dispose();
  await advance(100, 100);
  road.reader.close();
  road.removeSink();
  forgetAnimationCalls();
  // With the screen and the services gone, nothing may still be ticking (the hold's tick, the
  // test time-out, an animation loop).
  const ticking = jest.getTimerCount();
  if (ticking > 0) {
    jest.clearAllTimers();
    throw new Error(`${ticking} timer(s) still running after the app went away`);
  }
}

/**
 * The platform's mocked native modules (the animation driver above all) record every call they
 * get, with callbacks that hold the whole screen tree; over thousands of roads those records would
 * fill the heap. Only the records go: every mock keeps its behaviour.
 */
function forgetAnimationCalls(): void {
  jest.clearAllMocks();
}

/** Runs one road of commands, as the property does, for a road kept as an example. */
export async function runRoad(
  storeDelayMs: number,
  road: fc.AsyncCommand<RoadModelWithRoad, Road>[],
): Promise<void> {
  const { model, real } = await startRoad(storeDelayMs);
  try {
    for (const step of road) {
      if (step.check(model)) await step.run(model, real);
    }
  } finally {
    await endRoad(real);
  }
}
