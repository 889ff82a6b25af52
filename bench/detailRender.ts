/**
 * Runs the render benchmarks under bench/render in the app's Jest environment (jest-expo), which
 * they need to draw the screens. Each prints its own figures and ratio.
 *
 * Run with `npx tsx bench/detailRender.ts`.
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
    '--silent',
    // The list bench has a script of its own (batteryList.ts); run it once per `npm run bench`.
    'detailOpen',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
