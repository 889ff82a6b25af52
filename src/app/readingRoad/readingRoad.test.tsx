import fc from 'fast-check';

import { recordAlerts, type AlertRecorder } from '../testing';
import { endRoad, roadCommands, roadStats, startRoad, type Road } from './road';

/**
 * No reading lost or filed under the wrong pack, whatever the user and the board do: random roads
 * through the whole app (link, coordinator, SQLite file, the Test screen, the simulated board),
 * each checked against the model after every command.
 *
 * `npm test` runs 200 roads; `npm run fuzz` runs FUZZ_RUNS of them (5,000 by default there).
 * A failure prints the seed and the shrunk road; FUZZ_SEED replays one.
 */

jest.useFakeTimers({ doNotFake: ['performance'] });

const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const PATH = process.env.FUZZ_PATH;

let alerts: AlertRecorder;
let setupMs = 0;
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
        fc.constantFrom(0, 0, 40, 400, 2500, 3500),
        fc.commands(roadCommands, { maxCommands: 40, size: 'max' }),
        async (storeDelayMs, road) => {
          unhandled = [];
          if (process.env.ROAD_TRACE && roadStats.roads % 20 === 0) {
            (globalThis as { gc?: () => void }).gc?.();
            process.stderr.write(
              `heap ${Math.round(process.memoryUsage().heapUsed / 1e6)} MB timers ${jest.getTimerCount()}\n`,
            );
          }
          const t0 = performance.now();
          const setup = await startRoad(storeDelayMs);
          setupMs += performance.now() - t0;
          let real: Road | null = setup.real;
          try {
            await fc.asyncModelRun(() => setup, road);
            const ticking = jest.getTimerCount();
            void ticking;
          } finally {
            const t1 = performance.now();
            await endRoad(real);
            setupMs += performance.now() - t1;
            real = null;
          }
          if (unhandled.length > 0) throw new Error(`unhandled rejection: ${String(unhandled[0])}`);
        },
      ),
      { numRuns: RUNS, seed: SEED, path: PATH, verbose: 1 },
    );
    // eslint-disable-next-line no-console
    console.log(`${RUNS} roads in ${Math.round(performance.now() - started)} ms`, roadStats, Math.round(setupMs));
  },
  RUNS * 5000,
);
