/*
 * Runs random sequences of writes against a real SQLite database and works the cards out twice
 * after each write: from the stored summaries through `summaryItems`, and from the readings
 * themselves through `listItems`. Generators draw the steps, `apply` turns a step into database
 * calls, and `expectSameAsOldPath` compares the two results. The helpers share `database` and
 * `dir`, so `open` must come before them and `shut` after. A second test samples the reading
 * generator to show that its histories reach the different health words and both drift answers.
 */
import * as fc from 'fast-check';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { ReadingTemperature } from '../../domain';
import { setConsoleLogging } from '../../platform/logger';
import { createNodeSqliteDriver } from '../../platform/sqlite/node';
import { DatabaseService } from '../../storage';
import type { BatteryRecord, ImportPack, IrTestRecord, NewIrReading } from '../../storage/types';
import { listItems, sortItems, type ListItem } from './listOrder';
import { comparableLatestReadings } from './testing/comparableLatest';
import { driftingPacks } from './testing/packDrift';
import { summaryItems } from './packSummaryItems';

/**
 * The stored per-pack summaries against the way the list worked each card out before they were
 * kept: every pack's latest reading read, every history read for the drift check, the counts
 * taken over every reading. Random histories go through every write the app makes (a reading
 * stored, a pack added, changed or deleted, a logbook imported whole or as it is read), and after
 * each step every card must come out the same both ways, in the same order.
 */

const DAY_MS = 86_400_000;
/**
 * A fixed start keeps the results independent of the real clock. Readings fall on days 0 to 60
 * after it and are looked at on day 120: those of days 0 to 29 are then more than 90 days old and
 * due for a test, while day 30 is exactly at the limit and is not.
 */
const START = 1_700_000_000_000;
/** When the cards are looked at: some packs' newest readings are due for a new test by then. */
const NOW = START + 120 * DAY_MS;
/**
 * Kept to four so that steps often hit the same pack; with many ids most histories would stay too
 * short to drift or to be changed and deleted.
 */
const IDS = ['p0', 'p1', 'p2', 'p3'];
const CHEMISTRIES = ['LiPo', 'LiPo HV', 'LiFe', 'Li-Ion', 'NiMH', null];

/**
 * Both are replaced by `open`, so a run gets its own directory and database and nothing carries
 * over from the run before.
 */
let dir: string;
let database: DatabaseService;
/**
 * Counts up through the whole file and is not reset by `open`, so no two generated import readings
 * share an id.
 */
let nextImportedId = 1_000_000;

beforeAll(() => setConsoleLogging(false));
afterAll(() => setConsoleLogging(true));

async function open(): Promise<void> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-summaries-'));
  database = new DatabaseService(createNodeSqliteDriver(dir));
  await database.initialize();
}

/**
 * The database is closed before its directory is removed, since some platforms refuse to delete a
 * file that is still open.
 */
async function shut(): Promise<void> {
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

/** One reading's values: cells around 3 mOhm, the last one climbing with time when it drifts. */
const readingArb = fc.record({
  day: fc.integer({ min: 0, max: 60 }),
  cells: fc.integer({ min: 2, max: 4 }),
  base: fc.array(fc.double({ min: 2, max: 12, noNaN: true }), { minLength: 4, maxLength: 4 }),
  climb: fc.constantFrom(0, 0, 0.05, 0.2),
  broken: fc.constantFrom(false, false, false, false, true),
  epoch: fc.constantFrom(2, 2, 2, 1, null),
  chemistry: fc.constantFrom(...CHEMISTRIES),
  // Average cell volts: near empty, at storage, charged, or not sent.
  cellVolts: fc.constantFrom(3.5, 3.85, 3.85, 4.2, null),
  temperature: fc.constantFrom<ReadingTemperature | undefined>(
    undefined,
    undefined,
    'room',
    'cold',
    'warm',
    8,
    22,
  ),
});
/**
 * Inferred from the generator, so a field added there is known to `cellsOf` and `newReading`
 * without a second declaration.
 */
type ReadingDraw = typeof readingArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Takes the first `cells` of the four drawn values, adds `day * climb` to the last of them and
 * rounds to one decimal. A last cell of 3 with a climb of 0.2 reads 9 on day 30, while its
 * neighbours stay where they were drawn.
 */
function cellsOf(draw: ReadingDraw): number[] {
  const cells = draw.base
    .slice(0, draw.cells)
    .map(
      (value, i) =>
        Math.round((i === draw.cells - 1 ? value + draw.day * draw.climb : value) * 10) / 10,
    );
  // A cell the board could not read is stored as null.
  if (draw.broken) cells[0] = NaN;
  return cells;
}

/**
 * Pack voltage is the drawn cell voltage times the number of cells, so 3.85 V over four cells is
 * stored as 15.4 V; null stays null. The temperature key is left out altogether when nothing was
 * drawn, which is a different input from an explicit null.
 */
function newReading(batteryId: string, draw: ReadingDraw): NewIrReading {
  const cellIr = cellsOf(draw);
  return {
    batteryId,
    testedAt: START + draw.day * DAY_MS,
    cellIr,
    irAvg: Math.round(cellIr.reduce((a, b) => a + (Number.isFinite(b) ? b : 0), 0) * 10) / 10,
    chemistry: draw.chemistry,
    irEpoch: draw.epoch,
    packVoltage: draw.cellVolts === null ? null : draw.cellVolts * cellIr.length,
    ...(draw.temperature === undefined ? {} : { temperature: draw.temperature }),
  };
}

/**
 * A capacity of 0 and a null C rating are drawn on purpose, as they lead to packs without a grade.
 * The cell count is drawn apart from that of the readings, so a pack of 6 cells may hold readings
 * of 2.
 */
const packArb = fc.record({
  capacity: fc.constantFrom(2200, 1300, 5000, 0),
  cells: fc.integer({ min: 2, max: 6 }),
  chemistry: fc.constantFrom(...CHEMISTRIES),
  cRating: fc.constantFrom(25, 60, null),
});

/**
 * The weights add up to 15, of which readings take 6, so histories grow faster than deletes and
 * imports cut them down. A change may carry any subset of its fields, even none, because no key is
 * required. Imports can also bring in 'f0' and 'f1', which no add step creates, and don't name the
 * same pack twice in one file.
 */
const stepArb = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      id: fc.constantFrom(...IDS),
      pack: packArb,
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('reading' as const),
      id: fc.constantFrom(...IDS),
      reading: readingArb,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('change' as const),
      id: fc.constantFrom(...IDS),
      pack: fc.record(
        {
          capacity: fc.constantFrom(2200, 800, 0),
          cells: fc.integer({ min: 2, max: 6 }),
          chemistry: fc.constantFrom(...CHEMISTRIES),
          cRating: fc.constantFrom(30, null),
          name: fc.constant('Renamed'),
        },
        { requiredKeys: [] },
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom(...IDS) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('mark' as const),
      id: fc.constantFrom(...IDS),
      index: fc.nat({ max: 5 }),
      temperature: fc.constantFrom<ReadingTemperature | null>('room', 'cold', 'warm', 5, null),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom('import' as const, 'stream' as const),
      packs: fc.uniqueArray(
        fc.record({
          id: fc.constantFrom(...IDS, 'f0', 'f1'),
          pack: packArb,
          readings: fc.array(readingArb, { maxLength: 8 }),
        }),
        { selector: (pack) => pack.id, maxLength: 3 },
      ),
    }),
  },
);
/**
 * A union told apart by `kind`; the `as const` on the kinds is what lets the switch in `apply`
 * narrow to the fields of one step.
 */
type Step = typeof stepArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Builds a pack as a logbook file would hold it, with its readings newest first and equal times
 * ordered by the higher id. The 'stream' step relies on that order when it cuts the list into a
 * newer and an older part.
 */
function importPackOf(draw: Extract<Step, { kind: 'import' | 'stream' }>['packs'][number]) {
  const tests: IrTestRecord[] = draw.readings
    .map((reading) => {
      // Goes through `newReading` so that imported and recorded readings get their values by the
      // same arithmetic.
      const stored = newReading(draw.id, reading);
      return {
        id: nextImportedId++,
        batteryId: draw.id,
        testedAt: stored.testedAt,
        cellIr: stored.cellIr as number[],
        irAvg: stored.irAvg,
        packVoltage: stored.packVoltage ?? null,
        chemistry: stored.chemistry ?? null,
        testCurrent: null,
        cellCount: stored.cellIr.length,
        notes: null,
        irEpoch: stored.irEpoch ?? null,
        fwVersion: null,
        ...(stored.temperature === undefined ? {} : { temperature: stored.temperature }),
      };
    })
    .sort((a, b) => b.testedAt - a.testedAt || b.id - a.id);
  const battery: BatteryRecord = {
    id: draw.id,
    name: `File ${draw.id}`,
    cells: draw.pack.cells,
    capacity: draw.pack.capacity,
    chemistry: draw.pack.chemistry,
    purchase_date: null,
    cycles: 0,
    health_score: 100,
    internal_resistance: null,
    last_used: null,
    notes: null,
    tag_uid: null,
    c_rating: draw.pack.cRating,
    ir_epoch: null,
    created_at: 1_714_000_000,
  };
  return { battery, tests } satisfies ImportPack;
}

/**
 * Performs one step through the database service. The generator draws steps without knowing what
 * is stored, so the ids are read first: an add of a known pack and a reading or change for an
 * unknown one do nothing.
 */
async function apply(step: Step): Promise<void> {
  const known = new Set((await database.getAllBatteries()).map((record) => record.id));
  switch (step.kind) {
    case 'add':
      if (known.has(step.id)) return;
      await database.addBattery({ id: step.id, name: `Pack ${step.id}`, ...step.pack });
      return;
    case 'reading':
      if (!known.has(step.id)) return;
      await database.recordIrTest(newReading(step.id, step.reading));
      return;
    case 'change':
      if (known.has(step.id)) await database.updateBattery(step.id, step.pack);
      return;
    case 'mark': {
      // The owner says later how warm the pack was for one of its readings.
      const history = await database.getIrTestsForBattery(step.id);
      // The drawn index is wrapped into the history, so index 5 in three readings picks the third.
      // For an empty history the divisor is held at 1, since a remainder by 0 is NaN; the target
      // is then undefined and nothing is marked.
      const target = history[step.index % Math.max(history.length, 1)];
      if (target) await database.setReadingTemperature(target.id, step.temperature);
      return;
    }
    case 'delete':
      await database.deleteBattery(step.id);
      return;
    case 'import':
      await database.importBundle({ packs: step.packs.map(importPackOf) });
      return;
    case 'stream': {
      const packs = step.packs.map(importPackOf);
      const ids = packs.flatMap((pack) => pack.tests.map((test) => test.id));
      // The lowest and highest reading id over all packs of the import, handed over before any
      // pack is; null when there is no reading to bound.
      const span = ids.length ? { low: Math.min(...ids), high: Math.max(...ids) } : null;
      await database.importPacks(span, async (add, addReadings) => {
        for (const pack of packs) {
          // A pack's older readings come ahead of its record, as a long pack is read.
          const cut = Math.floor(pack.tests.length / 2);
          if (cut > 0)
            await addReadings({ batteryId: pack.battery.id, tests: pack.tests.slice(cut) });
          // With five readings `cut` is 2: the three older ones have already gone through
          // `addReadings`, and the pack arrives here with its two newest. The summary must come
          // out right although the history was delivered in two parts.
          await add({ ...pack, tests: pack.tests.slice(0, cut) });
        }
      });
      return;
    }
  }
}

/** What a card shows and is ordered by. */
const shown = (item: ListItem) => ({
  id: item.record.id,
  status: item.health.status,
  word: item.health.word,
  color: item.health.color,
  cellDrift: item.cellDrift,
  latestId: item.latest?.id ?? null,
  testedAt: item.latest?.testedAt ?? null,
  retest: item.retest,
  ungradedReason: item.ungradedReason,
  testAgain: item.testAgain,
});

/** The cards as the list worked them out before the summaries were kept. */
async function cardsOfOldPath(records: BatteryRecord[]) {
  // Reads the database again on each call, so nothing from an earlier step can hide a stale
  // summary. The map of packs left full is empty here and in the call to `summaryItems`, so that
  // mark plays no part in the comparison.
  const latest = await database.getLatestIrTests();
  const drifting = await driftingPacks(database, latest, new Map());
  const comparable = await comparableLatestReadings(database, latest);
  return listItems(records, latest, drifting, new Map(), NOW, comparable);
}

/**
 * Holds the stored summaries to the readings in three ways: the cards agree as listed and under
 * each sort, there is a summary for exactly the packs that exist, and the counts and last test
 * time match. A delete that left its summary behind would fail on the ids.
 */
async function expectSameAsOldPath(): Promise<void> {
  const records = await database.getAllBatteries();
  const summaries = await database.getPackSummaries();
  const counts = new Map((await database.getReadingCounts()).map((row) => [row.batteryId, row]));
  const old = await cardsOfOldPath(records);
  const stored = summaryItems(records, summaries, new Map(), NOW);
  // Compared before sorting, so a wrong card is reported as such and not as a difference in order.
  expect(stored.map(shown)).toEqual(old.map(shown));
  for (const sort of ['need', 'name', 'last-used'] as const) {
    expect(sortItems(stored, sort).map(shown)).toEqual(sortItems(old, sort).map(shown));
  }
  // Both sides are sorted, as the order of the map's keys doesn't matter here.
  expect([...summaries.keys()].sort()).toEqual(records.map((record) => record.id).sort());
  for (const [id, summary] of summaries) {
    // A summary must be up to date straight after the write. The id is put into both objects so
    // that a failure names the pack.
    expect({ id, current: summary.current }).toEqual({ id, current: true });
    // A pack without readings may have no row in the counts and no latest reading, so 0 and null
    // stand in for them.
    expect({
      id,
      readings: summary.readingCount,
      largest: summary.largestCellCount,
      lastTestedAt: summary.lastTestedAt,
    }).toEqual({
      id,
      readings: counts.get(id)?.readings ?? 0,
      largest: counts.get(id)?.largestCellCount ?? 0,
      lastTestedAt: old.find((item) => item.record.id === id)?.latest?.testedAt ?? null,
    });
  }
}

describe('the stored summaries against every reading read again', () => {
  test('random histories through every write: each card the same, in the same order', async () => {
    // Runs 60 histories unless `FUZZ_RUNS` gives another number. When one fails, fast-check reruns
    // shorter versions of it, which is why the database is opened and shut inside the property and
    // not in a hook.
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 14 }), async (steps) => {
        await open();
        try {
          await database.createDefaultBattery();
          for (const step of steps) {
            await apply(step);
            // Checked after every step, not just at the end, as a later write to the same pack
            // could put a wrong summary right again.
            await expectSameAsOldPath();
          }
          // Built from scratch, as the upgrade does, the summaries come out the same again.
          const before = await database.getPackSummaries();
          // Empties the table behind the service's back. From here until the refresh, no pack may
          // be reported as having a current summary.
          await database.db!.run('DELETE FROM pack_summaries');
          expect([...(await database.getPackSummaries()).values()].every((s) => !s.current)).toBe(
            (await database.getAllBatteries()).length > 0,
          );
          // The ids come from the copy taken before the delete. The rebuilt summaries must equal
          // those kept up write by write, so both ways of making them have to change together.
          await database.refreshPackSummaries([...before.keys()]);
          expect(await database.getPackSummaries()).toEqual(before);
        } finally {
          await shut();
        }
      }),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 60) },
    );
  });

  test('the random histories reach both answers of the drift check and every health word', async () => {
    // The property above means little unless its histories drift and grade in every way.
    const seen = new Set<string>();
    await open();
    try {
      // The fixed seed draws the same 200 histories each time, so this test cannot fail by chance;
      // changing `readingArb` changes the draws and may lose one of the expected words.
      const samples = fc.sample(fc.array(readingArb, { minLength: 3, maxLength: 10 }), {
        numRuns: 200,
        seed: 7,
      });
      let n = 0;
      for (const draws of samples) {
        const id = `s${n++}`;
        await database.addBattery({ id, name: id, cells: 4, capacity: 2200, cRating: 30 });
        // Recorded in the order drawn, not by day, so a pack's newest reading is often not the one
        // written last.
        for (const draw of draws) await database.recordIrTest(newReading(id, draw));
      }
      for (const summary of (await database.getPackSummaries()).values()) {
        seen.add(summary.healthStatus);
        seen.add(summary.driftingCells.length > 0 ? 'drift' : 'no drift');
      }
    } finally {
      await shut();
    }
    // The set must match exactly. 'not-tested' is absent because each sampled pack gets at least
    // three readings.
    expect([...seen].sort()).toEqual(
      [
        'aging',
        'drift',
        'fair',
        'healthy',
        'no drift',
        'not-graded',
        'retire-consideration',
      ].sort(),
    );
  });
});
