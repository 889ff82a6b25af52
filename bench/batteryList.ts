/**
 * Battery list render benchmark: a logbook of 1,000 packs against one of 10, from the first render
 * of the list screen to every card drawn, scrolled through to the last (the records, latest
 * readings and the histories of the cell-drift check read from a real SQLite file included).
 * Goal: time per card at most 3 times the small logbook's; the same for the drift check per pack.
 * Then the first cards from a file just opened (SQLite's page cache empty) for a heavy owner's
 * logbook (100 packs of 2,000 readings) and a wide one (1,000 packs of 10) against a small one
 * (10 of 10); goal: at most 2 times small (bench/render/batteryListCold.bench.tsx).
 *
 * The screen needs React Native's test renderer, so the measurement runs under jest-expo
 * (bench/render/batteryList*.bench.tsx); this script starts them and passes their figures through.
 * Run with `npx tsx bench/batteryList.ts`.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const run = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--config',
    join(__dirname, 'render', 'jest.config.js'),
    '--runInBand',
    '--silent=false',
    'batteryList',
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' },
);
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  process.exit(run.status ?? 1);
}
