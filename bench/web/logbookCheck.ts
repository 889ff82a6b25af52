/**
 * The logbook's check at start in the browser: a logbook of 200,000 readings restored into a
 * fresh profile on disk (Settings > Import Data with the app's own backup of it), then the page
 * loaded again a few times; each start logs how long `PRAGMA quick_check` took over the
 * database's OPFS files and how long the start took up to the tab bar. Prints the figures and
 * the check's share of the start; no goal fails.
 *
 * Build the demo first (`npx expo export --platform web --output-dir dist`), then
 * `npx tsx bench/web/logbookCheck.ts` (PORT sets the port).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { toJson } from '../../src/export';
import { buildLogbookBundle } from '../lib/logbook';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, portFrom, startServer } = require('../../scripts/browser.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromium } = require('playwright-core') as typeof import('playwright-core');

const READINGS = 200_000;
const PACKS = 800;
const STARTS = 3;

async function main() {
  const dist = path.resolve(process.argv[2] || 'dist');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-web-check-'));
  const port = portFrom(8640);
  const server = await startServer(dist, port);
  const file = path.join(out, 'logbook.json');
  fs.writeFileSync(
    file,
    toJson(buildLogbookBundle({ packs: PACKS, readings: READINGS, name: (i) => `Pack ${i}` })),
  );
  const profile = fs.mkdtempSync(path.join(out, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const logs: string[] = [];
    const dialogs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    const settings = page.getByRole('tab', { name: /Settings/ }).first();
    await page.goto(`http://127.0.0.1:${port}/`);
    await settings.waitFor({ timeout: 60000 });
    await settings.click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 10000 }),
      page.locator('[data-testid="settings-import-data"]').first().click(),
    ]);
    await chooser.setFiles(file);
    console.log('restoring…');
    for (let waited = 0; dialogs.length < 2 && waited < 600_000; waited += 100) {
      await page.waitForTimeout(100);
    }
    console.log(`restored: ${dialogs[1]?.replace(/\n+/g, ' ')}`);

    const checks: number[] = [];
    const starts: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      logs.length = 0;
      const began = performance.now();
      await page.reload();
      await settings.waitFor({ timeout: 60000 });
      starts.push(performance.now() - began);
      const line = logs.find((l) => l.includes('Logbook checked in'));
      const ms = Number(/checked in (\d+) ms/.exec(line ?? '')?.[1]);
      checks.push(ms);
      console.log(`start ${i + 1}: ${starts[i].toFixed(0)} ms to the tab bar; ${line}`);
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const c = median(checks);
    const s = median(starts);
    console.log(
      `quick_check over ${READINGS.toLocaleString('en')} readings: ${c} ms (median), ` +
        `${((c / s) * 100).toFixed(0)}% of a ${s.toFixed(0)} ms start`,
    );
  } finally {
    await context.close();
    server.kill();
    fs.rmSync(out, { recursive: true, force: true });
  }
}

void main();
