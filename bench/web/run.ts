/**
 * Web benchmark: the exported demo (dist/) in headless Chromium, served by scripts/serve.js.
 *
 * For a logbook of 10,000 and of 100,000 readings (2,000 packs), in a fresh browser profile each
 * run: Settings > Import Data with the app's own JSON export of that logbook (from picking the
 * file to the import's result dialog), then Settings > Export Data (from the tap to the CSV's
 * download, whose lines are counted). Three runs per size, medians kept.
 *
 * Goals: import of 100,000 readings at most 8 s and the CSV export at most 3 s; for both, the cost
 * a reading at 100,000 at most 1.5x that at 10,000. First, the main bundle's size (at most
 * 1.9 MB raw and 550 KB gzip; the chunks loaded on first use apart), and the bytes a first visit
 * transfers (as the network counts them, compressed), up to the tab bar with the network quiet:
 * at most 0.8 MB. Then the Batteries list's figures at three sizes (see list.ts, which runs alone
 * as `npm run bench:web:list`); BENCH_WEB=transfer leaves them out.
 *
 * Build the demo first (`npx expo export --platform web --output-dir dist`), then
 * `npm run bench:web` (PORT sets the port, 8102 by default).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { toJson, type ExportBundle } from '../../src/export';
import { buildLogbookBundle } from '../lib/logbook';
import { listBench } from './list';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { check, findChromium, startServer } = require('../../scripts/browser.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromium } = require('playwright-core') as typeof import('playwright-core');

const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
const PACKS = 2_000;
const SIZES = [10_000, 100_000];
const RUNS = 3;
/** The logbook as the app exports it: packs in list order, readings newest first. */
const buildLogbook = (readings: number): ExportBundle =>
  buildLogbookBundle({
    packs: PACKS,
    readings,
    name: (i) => (i % 50 === 0 ? `Pack ${i}, "spare"` : `Pack ${i}`),
  });

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface RunFigures {
  importMs: number;
  /** Of the import: from picking the file to its summary (reading and checking the file). */
  checkMs: number;
  exportMs: number;
}

async function oneRun(
  port: string,
  file: string,
  readings: number,
  out: string,
): Promise<RunFigures> {
  // A new profile on disk, as a user's browser has: an incognito context keeps the site's file
  // storage in memory behind the browser process, which makes every database write a round trip
  // (the same 100,000-reading import measured 13.8 s there against 8.8 s on disk).
  const profile = fs.mkdtempSync(path.join(out, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: BROWSER_ARGS,
    viewport: { width: 412, height: 915 },
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  const byId = (id: string) => page.locator(`[data-testid="${id}"]`).first();
  const waitForDialogs = async (count: number, timeout: number) => {
    for (let waited = 0; dialogs.length < count && waited < timeout; waited += 20) {
      await page.waitForTimeout(20);
    }
    if (dialogs.length < count) throw new Error(`no dialog after ${timeout} ms: ${dialogs}`);
  };
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page
      .getByRole('tab', { name: /Settings/ })
      .first()
      .waitFor({ timeout: 60000 });
    await page
      .getByRole('tab', { name: /Settings/ })
      .first()
      .click();
    await byId('settings-screen').waitFor({ timeout: 10000 });

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 10000 }),
      byId('settings-import-data').click(),
    ]);
    const started = performance.now();
    await chooser.setFiles(file);
    // The summary (answered OK), then the import's result.
    await waitForDialogs(1, 300_000);
    const checkMs = performance.now() - started;
    await waitForDialogs(2, 300_000);
    const importMs = performance.now() - started;
    check(/Import Complete|Added/.test(dialogs[1]), `import result: ${JSON.stringify(dialogs[1])}`);

    const exportStarted = performance.now();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 300_000 }),
      byId('settings-export-data').click(),
    ]);
    const saved = path.join(out, `export-${readings}.csv`);
    await download.saveAs(saved);
    const exportMs = performance.now() - exportStarted;
    const lines = fs.readFileSync(saved, 'utf8').split('\r\n').length;
    // The demo's own packs come with a few readings of their own.
    check(lines > readings && lines < readings + 100, `the CSV holds ${lines - 1} readings`);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { importMs, checkMs, exportMs };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** Bytes over the wire (headers and compressed bodies) for a first visit in a fresh profile. */
async function firstVisit(browser: import('playwright-core').Browser, port: string) {
  // Without the service worker, whose precache is fetched after the app is up (see firstVisit.ts).
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const pending: Promise<void>[] = [];
  const byExtension = new Map<string, number>();
  let total = 0;
  // The page's requests and its database worker's (the WebAssembly module) alike.
  context.on('requestfinished', (request) => {
    pending.push(
      request.sizes().then((sizes) => {
        const n = sizes.responseBodySize + sizes.responseHeadersSize;
        total += n;
        const ext = path.extname(new URL(request.url()).pathname) || '(page)';
        byExtension.set(ext, (byExtension.get(ext) ?? 0) + n);
      }),
    );
  });
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
  await page
    .getByRole('tab', { name: /Settings/ })
    .first()
    .waitFor({ timeout: 60000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await Promise.all(pending);
  await context.close();
  return { total, byExtension };
}

/** The main bundle's size, raw and gzip-compressed (chunks loaded on first use apart). */
function mainBundle(dist: string): { raw: number; gzip: number } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const name = fs.readdirSync(dir).find((file) => /^index-.*\.js$/.test(file));
  if (!name) throw new Error(`no main bundle in ${dir}`);
  const bytes = fs.readFileSync(path.join(dir, name));
  return { raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] || 'dist');
  const bundle = mainBundle(dist);
  console.log(
    `main bundle ${bundle.raw.toLocaleString('en-US')} bytes (goal <= 1,900,000) ` +
      `${bundle.raw <= 1_900_000 ? 'met' : 'MISSED'}, gzip ${bundle.gzip.toLocaleString('en-US')} ` +
      `bytes (goal <= 550,000) ${bundle.gzip <= 550_000 ? 'met' : 'MISSED'}`,
  );
  const port = String(process.env.PORT || 8102);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-bench-web-'));
  const server = await startServer(dist, port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: BROWSER_ARGS,
  });
  const figures: Record<number, RunFigures> = {};
  try {
    const visit = await firstVisit(browser, port);
    const parts = [...visit.byExtension].map(([ext, n]) => `${ext} ${(n / 1000).toFixed(0)} kB`);
    console.log(
      `first visit transfers ${(visit.total / 1e6).toFixed(2)} MB (goal <= 0.8 MB) ` +
        `${visit.total <= 0.8e6 ? 'met' : 'MISSED'}: ${parts.join(', ')}`,
    );
    for (const readings of SIZES) {
      const file = path.join(out, `battery-vexmora-${readings}.json`);
      fs.writeFileSync(file, toJson(buildLogbook(readings)));
      const runs: RunFigures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await oneRun(port, file, readings, out));
      figures[readings] = {
        importMs: median(runs.map((r) => r.importMs)),
        checkMs: median(runs.map((r) => r.checkMs)),
        exportMs: median(runs.map((r) => r.exportMs)),
      };
      const mb = (fs.statSync(file).size / 1e6).toFixed(1);
      console.log(
        `${readings} readings (${mb} MB backup), median of ${RUNS}: import ` +
          `${seconds(figures[readings].importMs)} (runs ${runs.map((r) => seconds(r.importMs)).join(', ')}; ` +
          `reading and checking the file ${seconds(figures[readings].checkMs)}), ` +
          `CSV export ${seconds(figures[readings].exportMs)} (runs ${runs.map((r) => seconds(r.exportMs)).join(', ')})`,
      );
    }
    await browser.close();
    if (process.env.BENCH_WEB !== 'transfer') await listBench(port);
  } finally {
    if (browser.isConnected()) await browser.close();
    server.kill();
    fs.rmSync(out, { recursive: true, force: true });
  }
  const [small, large] = SIZES;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const imp = figures[large].importMs;
  const exp = figures[large].exportMs;
  console.log(`import of ${large}: ${seconds(imp)} (goal <= 8 s) ${verdict(imp <= 8000)}`);
  console.log(`CSV export of ${large}: ${seconds(exp)} (goal <= 3 s) ${verdict(exp <= 3000)}`);
  for (const key of ['importMs', 'exportMs'] as const) {
    const ratio = figures[large][key] / large / (figures[small][key] / small);
    console.log(
      `${key === 'importMs' ? 'import' : 'export'} cost a reading, ${large} against ${small}: ` +
        `${ratio.toFixed(2)}x (goal <= 1.5) ${verdict(ratio <= 1.5)}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
