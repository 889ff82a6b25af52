import * as fc from 'fast-check';

import { recordAlerts, type AlertRecorder } from '..';
import { endRoad, roadCommands, roadStats, startRoad } from './road';

/**
 * No reading lost or filed under the wrong pack, whatever the user and the board do: random roads
 * through the whole app (link, coordinator, a SQLite file, the Test screen, the simulated board),
 * each checked against the model after every command.
 *
 * `npm test` runs 200 roads; `npm run fuzz` runs 5,000 (FUZZ_RUNS sets the number). A failure
 * prints the seed, the path and the shrunk road; FUZZ_SEED with FUZZ_PATH replays it.
 * ROAD_TRACE=1 prints each command with the model's state.
 *
 * Each road gets a database of its own speed: how long the reading's insert takes, ms. The slow
 * ones let further frames and tests arrive while a reading is still being stored.
 */

jest.useFakeTimers({ doNotFake: ['performance'] });

const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const PATH = process.env.FUZZ_PATH;

let alerts: AlertRecorder;
let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => {
  alerts = recordAlerts();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  alerts.restore();
  process.off('unhandledRejection', onUnhandled);
});

test(
  `every reading is filed once under its pack or reported as not saved (${RUNS} roads)`,
  async () => {
    const started = performance.now();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(0, 0, 40, 400, 2500, 8000),
        fc.commands(roadCommands, { maxCommands: 40, size: 'max' }),
        async (storeDelayMs, road) => {
          unhandled = [];
          const setup = await startRoad(storeDelayMs);
          try {
            await fc.asyncModelRun(() => setup, road);
          } finally {
            await endRoad(setup.real);
          }
          if (unhandled.length > 0) throw new Error(`unhandled rejection: ${String(unhandled[0])}`);
        },
      ),
      { numRuns: RUNS, seed: SEED, path: PATH, verbose: 1 },
    );
    if (process.env.ROAD_TRACE || RUNS > 200) {
      process.stderr.write(
        `${RUNS} roads in ${Math.round(performance.now() - started)} ms: ${JSON.stringify(roadStats)}\n`,
      );
    }
  },
  RUNS * 5000,
);
