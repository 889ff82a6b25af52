#!/usr/bin/env node
// Walks the exported web demo as a user restoring a logbook on a fresh browser profile (no site
// data): Settings > Import Data, picks a JSON export file through the browser's file dialog,
// accepts the summary, reads the result, reloads the page and finds the restored pack in the Test
// tab's pack list. Then picks the same file again (nothing added) and a CSV (refused). The import's
// code is a chunk of its own, fetched on the first import; fetched while offline, the import says
// it failed, and works once the chunk can be had. Saves a screenshot of each step at phone size.
// Usage: node scripts/web-import-tour.js [dist] [outdir]   (PORT overrides 8585)
const fs = require('node:fs');
const path = require('node:path');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/import');
const port = portFrom(8585);

/** A JSON export of two packs as another phone would have written it. */
function exportFile() {
  const t0 = Date.UTC(2025, 2, 1, 9, 0, 0);
  const reading = (id, batteryId, testedAt, irAvg) => ({
    id,
    batteryId,
    testedAt,
    cellIr: [irAvg - 0.2, irAvg, irAvg + 0.1, irAvg + 0.1],
    irAvg,
    packVoltage: 16.4,
    chemistry: 'LiPo',
    testCurrent: 10,
    cellCount: 4,
    notes: null,
    irEpoch: 2,
    fwVersion: '1.4.0',
  });
  const pack = (id, name, tests) => ({
    id,
    name,
    cells: 4,
    capacity: 1500,
    chemistry: 'LiPo',
    purchase_date: '2024-06-01',
    cycles: 0,
    health_score: 100,
    internal_resistance: tests[0] ? tests[0].irAvg : null,
    last_used: tests[0] ? tests[0].testedAt : null,
    notes: null,
    tag_uid: null,
    c_rating: 45,
    ir_epoch: tests[0] ? 2 : null,
    created_at: 1_717_200_000,
    test_count: tests.length,
    tests,
  });
  const batteries = [
    pack('BAT_1740000000000_restored1', 'Restored 4S', [
      reading(901, 'BAT_1740000000000_restored1', t0 + 86_400_000, 3.6),
      reading(900, 'BAT_1740000000000_restored1', t0, 3.4),
    ]),
    pack('BAT_1740000000001_restored2', 'Restored spare', []),
  ];
  return JSON.stringify(
    {
      meta: {
        exportedAt: new Date(t0 + 2 * 86_400_000).toISOString(),
        schemaVersion: 3,
        batteryCount: batteries.length,
        totalTests: 2,
      },
      batteries,
    },
    null,
    2,
  );
}

fs.mkdirSync(out, { recursive: true });
const jsonFile = path.join(out, 'battery-vexmora-2025-03-03.json');
const csvFile = path.join(out, 'battery-vexmora-2025-03-03.csv');
fs.writeFileSync(jsonFile, exportFile());
fs.writeFileSync(csvFile, 'battery_id,battery_name,capacity_mah\r\nBAT_1,Pack,1500');
// A file whose pack id a spreadsheet would read as a formula, and whose name is no text.
const badFile = path.join(out, 'battery-vexmora-bad.json');
fs.writeFileSync(
  badFile,
  exportFile()
    .replace(/BAT_1740000000001_restored2/g, '=HYPERLINK(1)')
    .replace('"Restored 4S"', '7'),
);

walk('web import tour', { dist, out, port }, async (w) => {
  const { page, byId, shot, dialogs, errors } = w;
  const openSettings = async () => {
    await w.tab('Settings').click();
    await byId('settings-screen').waitFor({ timeout: 10000 });
  };
  const pick = async (file) => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 10000 }),
      byId('settings-import-data').click(),
    ]);
    const before = dialogs.length;
    await chooser.setFiles(file);
    await w.waitForDialogs(before + 1);
    return dialogs.slice(before);
  };

  const IMPORT_CHUNK = /\/_expo\/static\/js\/web\/importRun-[0-9a-f]+\.js$/;
  const chunkRequests = [];
  page.on('request', (request) => {
    if (IMPORT_CHUNK.test(new URL(request.url()).pathname)) chunkRequests.push(request.url());
  });

  await w.open();
  await openSettings();
  await shot('01-settings');
  check(chunkRequests.length === 0, 'the import code is not loaded before the first import');

  await pick(jsonFile);
  // The summary, then (after OK) the result.
  await w.waitForDialogs(2);
  const shown = dialogs.slice(0, 2);
  check(shown[0] === 'Import Data\n\n2 packs, 2 readings', `summary: ${JSON.stringify(shown[0])}`);
  check(
    shown[1] === 'Import Complete\n\nAdded 2 packs and 2 readings.',
    `result: ${JSON.stringify(shown[1])}`,
  );
  await shot('02-imported');
  check(chunkRequests.length === 1, 'the first import loaded the import code as its own chunk');

  // The logbook survives a reload: it is in the browser's database. The Test tab lists it
  // once a board is connected and a test is held without a pack bound.
  await page.reload();
  await w.tab('Home').waitFor({ timeout: 30000 });
  await w.connect();
  await w.tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1500);
  await w.hold();
  await byId('battery-select-sheet').waitFor({ timeout: 10000 });
  check(
    (await byId('battery-option-BAT_1740000000000_restored1').count()) === 1 &&
      (await byId('battery-option-BAT_1740000000001_restored2').count()) === 1,
    'both restored packs are in the Test tab pack list after a reload',
  );
  await shot('03-pack-list');
  await byId('battery-sheet-cancel').click();

  await openSettings();
  await pick(jsonFile);
  await w.waitForDialogs(4);
  check(
    dialogs[2] ===
      'Import Data\n\n2 packs, 2 readings; 2 packs are already on this phone\n\n' +
        'Packs already on this phone keep their details here; only readings they lack are added.',
    `second summary: ${JSON.stringify(dialogs[2])}`,
  );
  check(
    dialogs[3] ===
      'Import Complete\n\nAdded 0 packs and 0 readings.\n\n' +
        '2 packs already on this phone were kept as they were.\n\n' +
        '2 readings already on this phone were skipped.',
    `second result: ${JSON.stringify(dialogs[3])}`,
  );

  const csv = await pick(csvFile);
  check(
    csv[0] ===
      'CSV Cannot Be Imported\n\nThis is a CSV export. Only the JSON export can be imported.',
    `CSV refused: ${JSON.stringify(csv[0])}`,
  );
  await shot('04-after-csv');

  // The browser's own check of a bad file names each problem's place.
  const bad = await pick(badFile);
  check(
    bad[0] ===
      'Cannot Import File\n\nbattery-vexmora-bad.json cannot be imported:\n\n' +
        'batteries[0].name: expected text\n' +
        'batteries[1].id: expected a pack id of letters, digits, "_", "-" and ".", not starting with "-"',
    `bad file refused: ${JSON.stringify(bad[0])}`,
  );

  // A dialog closed without a file leaves Import working.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10000 }),
    byId('settings-import-data').click(),
  ]);
  await chooser.setFiles([]);
  await page.waitForTimeout(1500);
  const again = await pick(csvFile);
  check(
    again[0]?.startsWith('CSV Cannot Be Imported'),
    'Import works again after a cancelled dialog',
  );

  // Offline after a reload: the import's chunk cannot be fetched, and the import says it failed.
  await page.reload();
  await w.tab('Home').waitFor({ timeout: 30000 });
  await openSettings();
  await page.route(IMPORT_CHUNK, (route) => route.abort('internetdisconnected'));
  const offline = await pick(jsonFile);
  check(
    offline[0] ===
      'Import Failed\n\nSomething went wrong while importing. Nothing was changed. Please try again.',
    `offline: ${JSON.stringify(offline[0])}`,
  );
  await shot('05-offline');
  await page.unroute(IMPORT_CHUNK);
  const online = await pick(jsonFile);
  check(
    online[0]?.startsWith('Import Data\n\n2 packs, 2 readings; 2 packs are already on this phone'),
    `back online, the import goes on: ${JSON.stringify(online[0])}`,
  );
  await page.waitForTimeout(1000);
  check(errors.length === 0, `no page errors ${errors.join('; ')}`);
});
