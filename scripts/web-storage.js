#!/usr/bin/env node
// Walks what keeps the web app's logbook in the browser, each in a fresh profile:
// - kept: a logbook of the demo's packs only asks the browser nothing, Settings says "The browser
//   may clear it: back up your data" with the space used; the first import of the user's own
//   data asks for persistent storage once, and once granted Settings says "Kept by the browser";
// - full: with the site's quota set just above what it uses (Chromium's
//   Storage.overrideQuotaForOrigin), an import says the storage is full and about how much room
//   it needs, nothing is changed, and no error escapes the page; a test's reading then says it
//   was not saved for the same cause;
// - update: a new version published while the app runs shows "An update is ready"; "Restart"
//   lets it take over and starts the app on it;
// - real board: `?board=bluetooth` starts with the placeholder pack only; the demo's logbook with
//   an own pack imported loses only the demo's packs to Settings' "Remove demo packs".
// Usage: node scripts/web-storage.js [dist] [outdir]   (after scripts/build-sw.js; PORT: random;
// STORAGE_WALK=kept|full|update|real board|remove demo runs that one alone)
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist: built, out } = cliPaths('screenshots/web-storage');
const port = () => portFrom(9500 + Math.floor(Math.random() * 400));

// Served from a copy, so the update walk can publish a new version without touching dist/.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-storage-'));
fs.cpSync(built, dist, { recursive: true });
process.on('exit', () => fs.rmSync(dist, { recursive: true, force: true }));
if (!fs.existsSync(path.join(dist, 'sw.js'))) {
  process.stderr.write(`${built} has no sw.js: run node scripts/build-sw.js ${built} first\n`);
  process.exit(1);
}

const DEMO_NAMES = ['Race 4S 2200', 'Heli 6S 5000', 'Sport 3S 2200', 'Glider 2S 800'];

/** A backup file of `packs` packs with `per` readings each, as another phone would write it. */
function logbookFile(packs, per, label) {
  const t0 = Date.UTC(2024, 0, 1, 9, 0, 0);
  const batteries = [];
  let id = 1;
  for (let p = 0; p < packs; p += 1) {
    const batteryId = `BAT_17000000000${String(p).padStart(2, '0')}_${label}`;
    const tests = [];
    for (let r = 0; r < per; r += 1) {
      tests.push({
        id: id++,
        batteryId,
        testedAt: t0 + (p * per + r) * 60_000,
        cellIr: [3.1, 3.2, 3.3, 3.4, 3.5, 3.6],
        irAvg: 3.35,
        packVoltage: 24.1,
        chemistry: 'LiPo',
        testCurrent: 10,
        cellCount: 6,
        notes: null,
        irEpoch: 2,
        fwVersion: '2.1.0',
      });
    }
    batteries.push({
      id: batteryId,
      name: packs === 1 ? `Own 6S ${label}` : `${label} ${p + 1}`,
      cells: 6,
      capacity: 5000,
      chemistry: 'LiPo',
      purchase_date: '2024-01-01',
      cycles: 0,
      health_score: 100,
      internal_resistance: per > 0 ? 3.35 : null,
      last_used: per > 0 ? tests[per - 1].testedAt : null,
      notes: null,
      tag_uid: null,
      c_rating: 50,
      ir_epoch: per > 0 ? 2 : null,
      created_at: 1_700_000_000,
      test_count: per,
      tests,
    });
  }
  return JSON.stringify({
    meta: {
      exportedAt: new Date(t0).toISOString(),
      schemaVersion: 3,
      batteryCount: packs,
      totalTests: packs * per,
    },
    batteries,
  });
}

fs.mkdirSync(out, { recursive: true });
const ownFile = path.join(out, 'battery-vexmora-2025-05-02.json');
fs.writeFileSync(ownFile, logbookFile(1, 2, 'kept'));
const bigFile = path.join(out, 'battery-vexmora-2025-05-03.json');
fs.writeFileSync(bigFile, logbookFile(10, 3000, 'Quota'));

/** Settings > Import Data with `file`, answering the summary with Import; the dialogs shown. */
async function importFile(w, file, count = 2, timeout = 60000) {
  await w.tab('Settings').click();
  await w.byId('settings-screen').waitFor({ timeout: 15000 });
  const before = w.dialogs.length;
  const [chooser] = await Promise.all([
    w.page.waitForEvent('filechooser', { timeout: 10000 }),
    w.byId('settings-import-data').click(),
  ]);
  await chooser.setFiles(file);
  await w.waitForDialogs(before + count, timeout);
  return w.dialogs.slice(before);
}

/** The storage row's label in Settings, read again after a visit to another tab. */
async function storageRow(w) {
  await w.tab('Home').click();
  await w.tab('Settings').click();
  const row = w.byId('settings-storage-kept');
  await row.waitFor({ timeout: 15000 });
  await w.page.waitForTimeout(300);
  return row.getAttribute('aria-label');
}

async function listedNames(w, names) {
  await w.tab('Batteries').click();
  await w.page.getByText('Unknown Battery').first().waitFor({ timeout: 15000 });
  await w.page.waitForTimeout(500);
  const found = [];
  for (const name of names) if ((await w.page.getByText(name).count()) > 0) found.push(name);
  return found;
}

const countPersistCalls = `
  (() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    window.__persistCalls = 0;
    storage.persist = () => { window.__persistCalls += 1; return persist(); };
  })();`;

/** Runs the named part unless STORAGE_WALK names another. */
function part(name, options, body) {
  const only = process.env.STORAGE_WALK;
  if (only && only !== name) return Promise.resolve();
  return walk(`web storage: ${name}`, options, body);
}

(async () => {
  // ---- Kept by the browser ----
  await part('kept', { dist, out, port: port() }, async (w) => {
    const { page, context } = w;
    await page.addInitScript({ content: countPersistCalls });
    await w.open();
    const origin = new URL(page.url()).origin;
    const first = await storageRow(w);
    check(
      /^The browser may clear it: back up your data, [\d.]+ (KB|MB) used on this device$/.test(
        first,
      ),
      `the demo's logbook alone: "${first}"`,
    );
    check((await page.evaluate(() => window.__persistCalls)) === 0, 'the demo asked nothing');
    await w.shot('kept-01-may-clear');

    // The first own data asks once (this fresh profile's browser declines, as for a site seldom
    // visited); once the browser grants it (as for an installed app), Settings says so.
    const shown = await importFile(w, ownFile);
    check(shown[1] === 'Import Complete\n\nAdded 1 pack and 2 readings.', 'the own pack imported');
    await page.waitForTimeout(500);
    check((await page.evaluate(() => window.__persistCalls)) === 1, 'the import asked once');
    await importFile(w, ownFile);
    await page.waitForTimeout(500);
    check((await page.evaluate(() => window.__persistCalls)) === 1, 'once a session');
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    const cdp = await context.browser().newBrowserCDPSession();
    await cdp.send('Browser.grantPermissions', {
      origin,
      permissions: ['durableStorage'],
      browserContextId: targetInfo.browserContextId,
    });
    check(await page.evaluate(() => navigator.storage.persisted()), 'the storage is persistent');
    const after = await storageRow(w);
    check(/^Kept by the browser, [\d.]+ (KB|MB) used on this device$/.test(after), `"${after}"`);
    await w.shot('kept-02-kept');
  });

  // ---- Storage full ----
  await part('full', { dist, out, port: port(), echoDialogs: true }, async (w) => {
    const { page, context } = w;
    await w.open();
    const origin = new URL(page.url()).origin;
    const cdp = await context.newCDPSession(page);
    const usage = async () => (await page.evaluate(() => navigator.storage.estimate())).usage;
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: (await usage()) + 1_000_000,
    });
    const shown = await importFile(w, bigFile, 2, 120000);
    check(shown[0] === 'Import Data\n\n10 packs, 30,000 readings', `summary: ${shown[0]}`);
    check(
      /^Storage Full\n\nThe browser's storage for this app is full: this import needs about \d+ MB\. Nothing was changed\./.test(
        shown[1] ?? '',
      ),
      `the full storage named with the room needed: ${JSON.stringify(shown[1])}`,
    );
    check(w.errors.length === 0, `no error escaped the page ${JSON.stringify(w.errors)}`);
    const names = await listedNames(w, ['Quota 1', ...DEMO_NAMES]);
    check(
      names.join() === DEMO_NAMES.join(),
      `nothing was changed: the demo's packs, none imported (${names.join(', ')})`,
    );
    await w.shot('full-01-import');

    // No room at all: a test's reading is not saved, and says why.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: await usage() });
    await w.connect();
    await w.tab('Test').click();
    await w.byId('battery-test-screen').waitFor({ timeout: 10000 });
    await w.hold();
    await w.byId('battery-select-sheet').waitFor({ timeout: 10000 });
    await w.byId('battery-option-demo-4s-2200').click();
    await page.waitForTimeout(800);
    const reason = w.byId('ir-unsaved-reason');
    const unsaved = await reason
      .waitFor({ timeout: 8000 })
      .then(() => true)
      .catch(() => false);
    if (!unsaved) await w.hold();
    await reason.waitFor({ timeout: 15000 });
    const text = await reason.innerText();
    check(
      text.startsWith("Not saved: the browser's storage for this app is full."),
      `the reading says why it was not saved: ${JSON.stringify(text)}`,
    );
    await w.shot('full-02-reading');
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  });

  // ---- An update is ready ----
  await part(
    'update',
    { dist, out, port: port(), context: { serviceWorkers: 'allow' } },
    async (w) => {
      const { page } = w;
      await w.open();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i += 1) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      });
      check((await w.byId('update-banner').count()) === 0, 'no update yet: no banner');

      fs.writeFileSync(path.join(dist, 'release.json'), JSON.stringify({ release: 2 }));
      execFileSync(process.execPath, [path.join(__dirname, 'build-sw.js'), dist], {
        stdio: 'ignore',
      });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update());
      await w.byId('update-banner').waitFor({ timeout: 30000 });
      const said = await w.byId('update-banner-text').innerText();
      check(said === 'An update is ready', `the app says so: "${said}"`);
      await w.shot('update-01-ready');

      const navigated = page.waitForEvent('framenavigated', { timeout: 30000 });
      await page.getByRole('button', { name: 'Restart' }).click();
      await navigated;
      await w.tab('Home').waitFor({ timeout: 30000 });
      const release = await page.evaluate(async () => {
        for (const name of await caches.keys()) {
          const hit = await (
            await caches.open(name)
          ).match('/release.json', { ignoreSearch: true });
          if (hit) return (await hit.json()).release;
        }
        return null;
      });
      check(release === 2, `after Restart the new version is in charge (release ${release})`);
      await page.waitForTimeout(1500);
      check((await w.byId('update-banner').count()) === 0, 'and the banner is gone');
      await w.shot('update-02-restarted');
    },
  );

  // ---- The real board's logbook, and the demo's packs removed ----
  await part('real board', { dist, out, port: port() }, async (w) => {
    await w.open('?board=bluetooth');
    const names = await listedNames(w, DEMO_NAMES);
    check(names.length === 0, `?board=bluetooth starts without the demo's packs (${names.join()})`);
    const cards = await w.page.locator('[data-testid^="battery-card-"]').count();
    check(cards <= 1, `the placeholder alone is listed (${cards} card)`);
    await w.shot('board-01-bluetooth-start');
  });

  await part('remove demo', { dist, out, port: port() }, async (w) => {
    const { page } = w;
    await w.open();
    check(
      (await listedNames(w, DEMO_NAMES)).length === DEMO_NAMES.length,
      'the demo has its packs',
    );
    await importFile(w, ownFile);
    await w.tab('Home').click();
    await w.tab('Settings').click();
    const before = w.dialogs.length;
    await w.byId('settings-remove-demo').click();
    await w.waitForDialogs(before + 2);
    const shown = w.dialogs.slice(before);
    check(
      shown[0] ===
        'Remove demo packs\n\nThe 8 packs the demo added are removed, with their readings. Your own packs and readings stay.',
      `asked first: ${JSON.stringify(shown[0])}`,
    );
    check(
      shown[1] === 'Demo Packs Removed\n\nRemoved 8 packs.',
      `then: ${JSON.stringify(shown[1])}`,
    );
    const left = await listedNames(w, [...DEMO_NAMES, 'Own 6S kept']);
    check(
      left.join() === 'Own 6S kept',
      `only the own pack is left beside the placeholder (${left})`,
    );
    await page.reload();
    await w.tab('Home').waitFor({ timeout: 30000 });
    const again = await listedNames(w, DEMO_NAMES);
    check(again.length === 0, 'a new start does not put them back');
    await w.shot('board-02-demo-removed');
  });
})().catch((error) => {
  process.stderr.write(`web storage failed: ${error.stack || error}\n`);
  process.exit(1);
});
