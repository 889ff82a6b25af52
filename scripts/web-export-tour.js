#!/usr/bin/env node
// Walks the exported web demo as a new user who takes a reading and exports the logbook: connect,
// bind a pack and run an IR test on the Test tab, then Settings > Export Data. Catches the browser
// download, checks that its CSV holds the reading, and reads About and Support. Saves a screenshot
// of each step at phone size.
// Usage: node scripts/web-export-tour.js [dist] [outdir]   (PORT overrides 8383)
const fs = require('node:fs');
const path = require('node:path');
const Papa = require('papaparse');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/export');
const port = portFrom(8383);

const options = { dist, out, port, context: { acceptDownloads: true } };

walk('web export tour', options, async (w) => {
  const { page, byId, shot, dialogs, errors } = w;

  await w.open();
  await w.connect();

  // One reading on a pack, as a new user would take it.
  await w.tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1500);
  await w.testPack('demo-4s-2200');
  await shot('01-reading-saved');

  await w.tab('Settings').click();
  await byId('settings-screen').waitFor({ timeout: 10000 });
  await shot('02-settings');

  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15000 }),
    byId('settings-export-data').click(),
  ]);
  const name = download.suggestedFilename();
  const saved = path.join(out, name);
  await download.saveAs(saved);
  await shot('03-after-export');
  check(/^battery-vexmora-\d{4}-\d{2}-\d{2}\.csv$/.test(name), `download named ${name}`);
  const text = fs.readFileSync(saved, 'utf8');
  const parsed = Papa.parse(text, { header: true });
  check(parsed.errors.length === 0, 'the CSV parses without errors');
  check(!text.endsWith('\n'), 'no line end after the last line');
  const rows = parsed.data;
  const reading = rows.find((row) => row.battery_id === 'demo-4s-2200');
  check(reading !== undefined, `the reading of demo-4s-2200 is in the file (${rows.length} rows)`);
  check(Number(reading.ir_avg_mohm) > 0, `its average IR ${reading.ir_avg_mohm} mOhm`);
  check(
    ['cell1_ir_mohm', 'cell2_ir_mohm', 'cell3_ir_mohm', 'cell4_ir_mohm'].every(
      (column) => Number(reading[column]) > 0,
    ),
    'its four per-cell values',
  );
  check(dialogs.length === 0, 'no alert after the download');
  process.stdout.write(`\n${text.split('\r\n').slice(0, 3).join('\n')}\n\n`);

  await byId('settings-about').click();
  await page.waitForTimeout(300);
  await byId('settings-support').click();
  await page.waitForTimeout(300);
  check(
    dialogs[0] ===
      'Battery Vexmora\n\nVersion 1.0.0\n\nDeveloped for Pelmarsh\n\n' +
        'Smart LiPo battery monitoring and health tracking system.',
    'the About text',
  );
  check(dialogs[1] === 'Support\n\nContact: support@example.com', `Support: ${dialogs[1]}`);

  await byId('settings-user-manual').click();
  await page.waitForTimeout(800);
  await shot('04-user-manual');
  check(errors.length === 0, `no page errors ${errors.join('; ')}`);
});
