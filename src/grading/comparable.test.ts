/*
 * Checks that readings taken at low charge, or marked cold or warm, are named to the owner but
 * never sway a pack's health word, trend or cell drift. Fixed cases pin the exact sentences and
 * the choice of trend group. A property test then judges random histories twice, with and without
 * set-aside readings, and expects the same result. Histories come from one builder that numbers
 * readings from a shared counter, and they are sorted newest first before the code that depends on
 * that order sees them.
 */
import * as fc from 'fast-check';

import type { ReadingTemperature } from '../domain';
import {
  comparisonGroup,
  compareReadings,
  leftOutLine,
  needsRetest,
  setAsideText,
} from './comparable';
import { cellDrift, driftSentence } from './drift';
import { packHealthOfHistory } from './health';
import { healthTrend, packTrendSentence } from './trend';
import { LIPO_BAND_ROWS } from './bands';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Noon UTC, so whole-day offsets stay at noon: day 1 is 2 January 2025, 12:00 UTC.
 */
const START = Date.UTC(2025, 0, 1, 12);
/** A 4S LiPo pack of 2200 mAh: storage charge is 15.2 V, low charge under 14.8 V. */
const PACK = { capacity: 2200, c_rating: 40 };
/**
 * 3.8 V per cell over four cells.
 */
const STORAGE_V = 15.2;
/**
 * 3.62 V per cell, under the 3.7 V per cell that 14.8 V gives.
 */
const LOW_V = 14.48;

interface R {
  id: number;
  testedAt: number;
  cellIr: number[];
  irAvg: number;
  packVoltage: number | null;
  cellCount: number;
  chemistry: string;
  irEpoch: number | null;
  temperature?: ReadingTemperature | null;
}

/**
 * Shared by all tests and never reset, so ids are unique and a reading built later has the higher
 * id.
 */
let nextId = 1;
/**
 * Only an omitted argument takes its default. An explicit null is kept, so a null `packVoltage`
 * means unknown charge, not storage charge. `cellIr` must not be empty, or `irAvg` becomes NaN.
 */
function reading(
  day: number,
  cellIr: number[],
  packVoltage: number | null = STORAGE_V,
  temperature: ReadingTemperature | null = null,
  irEpoch: number | null = 1,
): R {
  return {
    id: nextId++,
    testedAt: START + day * DAY,
    cellIr,
    irAvg: cellIr.reduce((a, b) => a + b, 0) / cellIr.length,
    packVoltage,
    cellCount: cellIr.length,
    chemistry: 'LiPo',
    irEpoch,
    temperature,
  };
}
/**
 * Sorts a copy, because `sort` reorders in place. The id breaks ties between readings of the same
 * day, the later built first, so the order is fixed whatever order the input had.
 */
const newestFirst = (readings: readonly R[]) =>
  [...readings].sort((a, b) => b.testedAt - a.testedAt || b.id - a.id);

describe('the line that says which readings were left out', () => {
  test.each<[string, R[], string | undefined]>([
    [
      'every reading compares',
      [reading(0, [3, 3, 3, 3]), reading(1, [3, 3, 3, 3], null)],
      undefined,
    ],
    [
      'two at low charge and one cold',
      [
        reading(0, [3, 3, 3, 3], LOW_V),
        reading(1, [3, 3, 3, 3], LOW_V, 'warm'),
        reading(2, [3, 3, 3, 3], STORAGE_V, 'cold'),
        reading(3, [3, 3, 3, 3]),
      ],
      '2 readings at low charge and 1 taken cold are left out of the health and trend.',
    ],
    [
      'one typed below 15 °C',
      [reading(0, [3, 3, 3, 3], STORAGE_V, 9), reading(1, [3, 3, 3, 3], STORAGE_V, 20)],
      '1 reading taken cold is left out of the health and trend.',
    ],
    [
      'one at low charge, two cold and one warm',
      [
        reading(0, [3, 3, 3, 3], LOW_V),
        reading(1, [3, 3, 3, 3], STORAGE_V, 'cold'),
        reading(2, [3, 3, 3, 3], STORAGE_V, 'cold'),
        reading(3, [3, 3, 3, 3], STORAGE_V, 34),
      ],
      '1 reading at low charge, 2 taken cold and 1 taken warm are left out of the health and trend.',
    ],
  ])('%s', (_, readings, line) => {
    // A reading with two reasons is counted once, under charge: the one both at low charge and
    // warm adds to the two at low charge, and no warm count appears.
    expect(leftOutLine(compareReadings(readings))).toBe(line);
  });

  // Unlike the summary line, which counts a reading under its first reason, this text names every
  // reason that holds. The second drops its "taken", giving "taken at low charge and cold".
  test('each reading left out says why; one that compares says nothing', () => {
    expect(setAsideText(reading(0, [3, 3, 3, 3], LOW_V, 'cold'))).toBe(
      'Left out of the health and trend: taken at low charge and cold.',
    );
    expect(setAsideText(reading(0, [3, 3, 3, 3], STORAGE_V, 'warm'))).toBe(
      'Left out of the health and trend: taken warm.',
    );
    expect(setAsideText(reading(0, [3, 3, 3, 3], STORAGE_V, 'room'))).toBeUndefined();
    // A reading kept before pack voltages were is of unknown charge, and still compares.
    expect(setAsideText(reading(0, [3, 3, 3, 3], null))).toBeUndefined();
  });
});

describe("a pack's health and trend from readings taken alike", () => {
  // At 9.0 to 9.5 milliohms the later reading is at or past the `fairMax` of 9 in the 2000-3500
  // mAh row, while the earlier one is well inside its `goodMax` of 6. Grading the newest reading
  // blindly would therefore change the word.
  test('a flat, cold newest reading does not turn a healthy pack, and asks for a retest', () => {
    const healthy = reading(0, [2.0, 2.1, 2.0, 2.1]);
    const flatAndCold = reading(30, [9.0, 9.5, 9.2, 9.1], LOW_V, 'cold');
    const history = newestFirst([healthy, flatAndCold]);
    expect(packHealthOfHistory(PACK, history).word).toBe('Healthy');
    expect(needsRetest(history[0])).toBe(true);
    expect(needsRetest(healthy)).toBe(false);
  });

  test('with no reading taken alike the word waits, rather than grading the others', () => {
    const health = packHealthOfHistory(PACK, [reading(0, [9, 9, 9, 9], LOW_V)]);
    expect(health).toMatchObject({ status: 'not-graded', word: 'Not Graded' });
    expect(health.waiting).toBe(
      'Every reading of this pack was taken at low charge or marked cold or warm. Test it at ' +
        'storage charge or above, at room temperature, to grade its health.',
    );
    // An empty history has a word of its own, distinct from one whose readings were all set aside.
    expect(packHealthOfHistory(PACK, []).word).toBe('Not Tested Yet');
  });

  test('with fewer than two readings taken alike the trend says what it needs', () => {
    // The 2000-3500 mAh row, which holds the pack's 2200 mAh.
    const row = LIPO_BAND_ROWS[2];
    const one = newestFirst([
      reading(0, [3, 3, 3, 3]),
      reading(20, [5, 5, 5, 5], LOW_V),
      reading(40, [6, 6, 6, 6], STORAGE_V, 'cold'),
    ]);
    // All three readings share one `irEpoch`, so the sentence must count those that compare, not
    // the size of the group it is given.
    expect(packTrendSentence(one, row)).toBe(
      'A trend needs at least 2 readings at storage charge or above, not taken cold or warm: ' +
        'this pack has 1.',
    );
    // 8 V over four cells is 2 V each, so this reading is set aside for charge although no
    // temperature is marked.
    const none = newestFirst([reading(20, [5, 5, 5, 5], LOW_V), reading(40, [6, 6, 6, 6], 8)]);
    expect(packTrendSentence(none, row)).toBe(
      'A trend needs at least 2 readings at storage charge or above, not taken cold or warm: ' +
        'this pack has none yet.',
    );
    // Nothing left out: as before, too short a history makes no sentence at all.
    expect(packTrendSentence([reading(0, [3, 3, 3, 3])], row)).toBeUndefined();
  });

  // The newest reading has `irEpoch` 2 but is at low charge, so the group is anchored on the day
  // 20 reading with `irEpoch` 1. The flat one is then the single reading excluded, and the other
  // two stay newest first.
  test('the chart and trend follow the system of the newest reading taken alike', () => {
    const older = [reading(0, [3, 3, 3, 3]), reading(20, [3, 3, 3, 3])];
    const flatOnNewBoard = reading(40, [6, 6, 6, 6], LOW_V, null, 2);
    const group = comparisonGroup(newestFirst([...older, flatOnNewBoard]));
    expect(group.displayed.map((r) => r.id)).toEqual([older[1].id, older[0].id]);
    expect(group.excludedCount).toBe(1);
  });
});

describe('readings left out never change what the others judge', () => {
  // Rounded to one decimal, so 3.14159 becomes 3.1.
  const cell = fc.double({ min: 1, max: 20, noNaN: true }).map((v) => Math.round(v * 10) / 10);
  // The values sit on the edges that still compare: 14.8 V is exactly 3.7 V per cell, and 15 and
  // 30 °C are both inside the room range. `setAside` has their near misses: 14.796 V, which is
  // 3.699 V per cell, and 14.9 and 30.1 °C. Its days run to 420 against 400 here, so a set-aside
  // reading can be newer than all the others, and its `irEpoch` can be one that no reading taken
  // alike has.
  const cells4 = fc.array(cell, { minLength: 4, maxLength: 4 });
  /** A reading taken alike: at storage or full charge, or unknown; room or nothing said. */
  const alike = fc.record({
    day: fc.integer({ min: 0, max: 400 }),
    cellIr: cells4,
    packVoltage: fc.constantFrom<number | null>(STORAGE_V, 16.4, 14.8, null),
    temperature: fc.constantFrom<ReadingTemperature | null>(null, 'room', 22, 15, 30),
    irEpoch: fc.constantFrom(1, 1, 2),
  });
  /** A reading set aside: at low charge, or marked (or typed) cold or warm. */
  const setAside = fc.oneof(
    fc.record({
      day: fc.integer({ min: 0, max: 420 }),
      cellIr: cells4,
      packVoltage: fc.constantFrom<number | null>(LOW_V, 14.796, 12.0),
      temperature: fc.constantFrom<ReadingTemperature | null>(null, 'room', 'cold', 'warm'),
      irEpoch: fc.constantFrom<number | null>(1, 2, 3, null),
    }),
    fc.record({
      day: fc.integer({ min: 0, max: 420 }),
      cellIr: cells4,
      packVoltage: fc.constantFrom<number | null>(STORAGE_V, null),
      temperature: fc.constantFrom<ReadingTemperature | null>('cold', 'warm', 14.9, 30.1, -4),
      irEpoch: fc.constantFrom<number | null>(1, 2, 3, null),
    }),
  );
  // Wide enough for both generators: only `setAside` yields a null `irEpoch`.
  type Fields = { day: number; cellIr: number[]; packVoltage: number | null } & {
    temperature: ReadingTemperature | null;
    irEpoch: number | null;
  };
  const build = (fields: Fields[]) =>
    fields.map((s) => reading(s.day, s.cellIr, s.packVoltage, s.temperature, s.irEpoch));

  test('the health word, the trend and the drift', () => {
    // The base needs at least one reading. With none, adding set-aside readings would rightly move
    // the word from "Not Tested Yet" to "Not Graded".
    fc.assert(
      fc.property(
        fc.array(alike, { minLength: 1, maxLength: 12 }),
        fc.array(setAside, { minLength: 1, maxLength: 6 }),
        (baseFields, extraFields) => {
          const base = newestFirst(build(baseFields));
          // The extras are built after the base and so have higher ids: on a shared day they sort
          // as newer, the harder case. The base readings keep their order among themselves.
          const all = newestFirst([...base, ...build(extraFields)]);
          const judged = (readings: R[]) => {
            const health = packHealthOfHistory(PACK, readings);
            const graded = health.assessment?.verdict === 'graded';
            // The group still holds set-aside readings of its own system, so `healthTrend` and
            // `packTrendSentence` have to disregard them. Health and drift get the whole history
            // instead.
            const group = comparisonGroup(readings).displayed;
            const drift = cellDrift(readings);
            // The drift's reading ids are compared as well as its sentence, since the same words
            // could come from different readings.
            return {
              word: health.word,
              status: health.status,
              trend: healthTrend(group, graded),
              sentence: packTrendSentence(
                group,
                health.assessment?.verdict === 'graded' ? health.assessment.row : undefined,
              ),
              drift: driftSentence(drift),
              driftReadings: drift?.readings.map((r) => r.id),
            };
          };
          const before = judged(base);
          const after = judged(all);
          // Only the sentence may change, and only to say what it needs when too few compare.
          if (comparisonGroup(base).displayed.length < 2) {
            // With one reading in the base group there is no sentence before, but a set-aside
            // reading in that group brings up "this pack has 1". Copying the old sentence exempts
            // that difference alone; word, status, trend and drift must still match.
            after.sentence = before.sentence;
          }
          expect(after).toEqual(before);
        },
      ),
      { numRuns: 300 },
    );
  });
});
