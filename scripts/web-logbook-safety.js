#!/usr/bin/env node
// The logbook's safety in the browser, where it is the owner's only copy:
// 1. a second tab of the app says the app is open elsewhere and offers "Use it here"; taking it
//    over moves the logbook there and the first tab says where it went;
// 2. the journal the database really keeps (a rollback journal in the browser);
// 3. one bit flipped in the header of the database's OPFS pool file while the app is closed:
//    the next start seeds nothing, says the logbook could not be read, has kept a copy of the
//    file, and restores the last backup right there;
// 4. a few pages of the database file damaged while the app is closed: the start says the file
//    is damaged, hands out the raw file, backs up the rows still readable and says how many it
//    could not, and the app opened as it is shows no empty list.
// The files are edited from a plain page of the same origin (not the app), with the app closed.
// Usage: node scripts/web-logbook-safety.js [dist] [outdir]   (PORT overrides the free port)
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist: built, out } = cliPaths('screenshots/logbook-safety');
const port = portFrom(8620);

// Served from a copy with a blank page beside the app.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-safety-'));
fs.cpSync(built, dist, { recursive: true });
fs.writeFileSync(path.join(dist, 'blank.html'), '<!doctype html><title>blank</title><p>blank</p>');
process.on('exit', () => fs.rmSync(dist, { recursive: true, force: true }));

const SQLITE_MAGIC = 'SQLite format 3\u0000';

/** In the blank page: the pool file holding the database, edited by `edit(bytes)`. */
async function editPoolFile(page, how) {
  return page.evaluate(async (how) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const name = new TextDecoder().decode(header.subarray(0, end));
      if (name !== '/BatteryVexmora.db') continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      const pages = Math.floor((file.size - 4096) / 4096);
      if (how === 'header') {
        // One bit of the header's digest.
        const byte = new Uint8Array(await file.slice(516, 517).arrayBuffer())[0];
        await writable.write({ type: 'write', position: 516, data: new Uint8Array([byte ^ 1]) });
      } else {
        // Four pages from the middle of the file, overwritten with noise.
        const noise = new Uint8Array(4096).map((_, i) => (i * 131 + 7) & 0xff);
        const first = Math.max(2, Math.floor(pages / 2) - 1);
        for (let p = first; p < first + 4 && p <= pages; p++) {
          await writable.write({ type: 'write', position: 4096 + (p - 1) * 4096, data: noise });
        }
      }
      await writable.close();
      return { pages, size: file.size };
    }
    return null;
  }, how);
}

/** What the OPFS holds under `dir`: names and sizes. */
function listDir(page, dir) {
  return page.evaluate(async (dir) => {
    const root = await navigator.storage.getDirectory();
    let handle;
    try {
      handle = await root.getDirectoryHandle(dir);
    } catch {
      return [];
    }
    const files = [];
    for await (const entry of handle.values()) {
      if (entry.kind === 'file')
        files.push({ name: entry.name, size: (await entry.getFile()).size });
    }
    return files;
  }, dir);
}

/** The packs a list shows, by its summary line ("9 packs · …"): rows off screen are not drawn. */
async function packCount(p) {
  const line = p.locator('[data-testid="battery-list-summary"]').first();
  await line.waitFor({ timeout: 10000 });
  const match = /^(\d+) packs?/.exec((await line.textContent()) ?? '');
  return match ? Number(match[1]) : -1;
}

walk('web logbook safety', { dist, out, port, echoDialogs: true }, async (w) => {
  const { page, context, byId, shot, dialogs, errors } = w;
  const logs = [];
  const watch = (p) => {
    p.on('console', (m) => logs.push(m.text()));
    p.on('pageerror', (e) => errors.push(String(e)));
  };
  page.on('console', (m) => logs.push(m.text()));
  const other = async () => {
    const p = await context.newPage();
    watch(p);
    p.on('dialog', (d) => {
      dialogs.push(d.message());
      process.stdout.write(`dialog: ${d.message().replace(/\n+/g, ' | ')}\n`);
      void d.accept();
    });
    return p;
  };
  const text = (p) => p.locator('body').innerText();

  // ---- The first start: the demo's logbook, counted in the record ------------------------------
  await w.open();
  await w.tab('Batteries').click();
  await byId('battery-list').waitFor({ timeout: 10000 });
  await page.locator('[data-testid^="battery-card-"]').first().waitFor({ timeout: 10000 });
  await page.waitForTimeout(500);
  const demoCards = await packCount(page);
  check(demoCards >= 2, `the demo logbook lists ${demoCards} packs`);
  await page.waitForTimeout(600);
  const record = await page.evaluate(() => localStorage.getItem('battery-vexmora.logbook'));
  check(record !== null && JSON.parse(record).packs >= 2, `the logbook record: ${record}`);
  const journal = logs.find((l) => l.includes('Journal mode asked'));
  check(
    journal !== undefined && /asked: delete, in force: delete/.test(journal),
    `the browser keeps a rollback journal: ${journal}`,
  );
  const checked = logs.find((l) => l.includes('Logbook checked in'));
  check(checked !== undefined && /: ok;/.test(checked), `the file checked at start: ${checked}`);

  // A backup to restore later.
  await w.tab('Settings').click();
  await byId('settings-screen').waitFor({ timeout: 10000 });
  const [backup] = await Promise.all([
    page.waitForEvent('download', { timeout: 15000 }),
    byId('settings-backup-data').click(),
  ]);
  const backupPath = path.join(out, backup.suggestedFilename());
  await backup.saveAs(backupPath);
  check(JSON.parse(fs.readFileSync(backupPath, 'utf8')).batteries.length === demoCards, 'a backup');

  // ---- A second tab -----------------------------------------------------------------------------
  const second = await other();
  await second.goto(`http://127.0.0.1:${port}/`);
  await second.locator('[data-testid="logbook-elsewhere"]').waitFor({ timeout: 30000 });
  const secondText = await text(second);
  check(
    secondText.includes('Battery Vexmora is open in another tab or window'),
    'the second tab says the app is open in another tab',
  );
  check(!secondText.includes('Initialization Error'), 'the second tab shows no start-up error');
  check(!secondText.includes('No batteries yet'), 'the second tab shows no empty logbook');
  await second.screenshot({ path: path.join(out, '01-second-tab.png') });
  await second.getByRole('button', { name: 'Use it here' }).click();
  await second
    .getByRole('tab', { name: /Batteries/ })
    .first()
    .waitFor({ timeout: 30000 });
  await second
    .getByRole('tab', { name: /Batteries/ })
    .first()
    .click();
  await second.locator('[data-testid^="battery-card-"]').first().waitFor({ timeout: 10000 });
  await second.waitForTimeout(500);
  const movedCards = await packCount(second);
  check(movedCards === demoCards, `the logbook moved to the second tab: ${movedCards} packs`);
  await byId('logbook-moved').waitFor({ timeout: 10000 });
  check(
    (await text(page)).includes('Battery Vexmora is now open in another tab or window'),
    'the first tab says where the logbook went',
  );
  await shot('02-first-tab-let-go');
  // And back: the first tab loads again and takes the logbook over; the second lets it go.
  await page.getByRole('button', { name: 'Use it here' }).click();
  await w.tab('Batteries').waitFor({ timeout: 30000 });
  await w.tab('Batteries').click();
  await page.locator('[data-testid^="battery-card-"]').first().waitFor({ timeout: 10000 });
  await second.locator('[data-testid="logbook-moved"]').waitFor({ timeout: 10000 });
  check(
    (await packCount(page)) === demoCards,
    'taken back by the first tab, and the second says where it went',
  );
  await second.close();
  await page.close();

  // ---- One bit of the pool file's header, with the app closed --------------------------------
  const blank = await other();
  await blank.goto(`http://127.0.0.1:${port}/blank.html`);
  const flipped = await editPoolFile(blank, 'header');
  check(flipped !== null, `a bit flipped in the database's pool header (${flipped?.size} bytes)`);
  await blank.close();

  const after = await other();
  await after.goto(`http://127.0.0.1:${port}/`);
  await after.locator('[data-testid="logbook-missing"]').waitFor({ timeout: 30000 });
  const missingText = await text(after);
  check(
    missingText.includes('The logbook on this device could not be read'),
    'the start says the logbook could not be read',
  );
  const held = JSON.parse(record);
  check(
    missingText.includes(`${held.packs} packs and ${held.readings} readings`),
    'it says what the logbook held',
  );
  check(
    (await after.getByRole('tab').count()) === 0 && !missingText.includes('No batteries yet'),
    'no screens, no demo, no empty list behind it',
  );
  await after.screenshot({ path: path.join(out, '03-logbook-missing.png') });
  const kept = await listDir(after, 'battery-vexmora-kept');
  check(
    kept.length === 1 && kept[0].size === flipped.size,
    `the file kept aside: ${JSON.stringify(kept)}`,
  );
  const [raw] = await Promise.all([
    after.waitForEvent('download', { timeout: 15000 }),
    after.getByRole('button', { name: 'Download the logbook file' }).click(),
  ]);
  const rawPath = path.join(out, 'kept.db');
  await raw.saveAs(rawPath);
  check(
    fs.readFileSync(rawPath).subarray(0, 16).toString('latin1') === SQLITE_MAGIC,
    'the kept file downloads as an SQLite database',
  );
  const [chooser] = await Promise.all([
    after.waitForEvent('filechooser', { timeout: 10000 }),
    after.getByRole('button', { name: 'Restore from a backup' }).click(),
  ]);
  await chooser.setFiles(backupPath);
  await after
    .getByRole('tab', { name: /Batteries/ })
    .first()
    .waitFor({ timeout: 30000 });
  await after
    .getByRole('tab', { name: /Batteries/ })
    .first()
    .click();
  await after.locator('[data-testid^="battery-card-"]').first().waitFor({ timeout: 10000 });
  await after.waitForTimeout(500);
  const restored = await packCount(after);
  check(restored === demoCards, `the backup restored right there: ${restored} packs`);
  await after.screenshot({ path: path.join(out, '04-restored.png') });
  await after.waitForTimeout(6000);
  await after.close();

  // ---- Four damaged pages, with the app closed ------------------------------------------------
  const blank2 = await other();
  await blank2.goto(`http://127.0.0.1:${port}/blank.html`);
  const damaged = await editPoolFile(blank2, 'pages');
  check(damaged !== null, `four pages of ${damaged?.pages} damaged`);
  await blank2.close();

  const last = await other();
  await last.goto(`http://127.0.0.1:${port}/`);
  await last.locator('[data-testid="logbook-damaged"]').waitFor({ timeout: 30000 });
  check(
    (await text(last)).includes('The logbook file is damaged'),
    'the start says the file is damaged',
  );
  await last.screenshot({ path: path.join(out, '05-damaged.png') });
  const [rawDamaged] = await Promise.all([
    last.waitForEvent('download', { timeout: 15000 }),
    last.getByRole('button', { name: 'Download the logbook file' }).click(),
  ]);
  const rawDamagedPath = path.join(out, 'damaged.db');
  await rawDamaged.saveAs(rawDamagedPath);
  const rawBytes = fs.readFileSync(rawDamagedPath);
  check(
    rawBytes.subarray(0, 16).toString('latin1') === SQLITE_MAGIC && rawBytes.length >= 4096 * 4,
    `the damaged file downloads whole (${rawBytes.length} bytes)`,
  );
  const before = dialogs.length;
  const [salvage] = await Promise.all([
    last.waitForEvent('download', { timeout: 30000 }).catch((e) => {
      process.stdout.write(logs.slice(-15).join('\n') + '\n');
      throw e;
    }),
    last.getByRole('button', { name: 'Back Up Data' }).click(),
  ]);
  const salvagePath = path.join(out, salvage.suggestedFilename());
  await salvage.saveAs(salvagePath);
  await w.waitForDialogs(before + 1);
  const said = dialogs.slice(before).join(' | ');
  check(/Backup of a Damaged Logbook/.test(said), `the backup says what it saved: ${said}`);
  const savedCount = /could still be read: (\d+) packs and (\d+) readings/.exec(said);
  const lostCount = /(\d+) packs and (\d+) readings could not be\s+read/.exec(said);
  const salvaged = JSON.parse(fs.readFileSync(salvagePath, 'utf8'));
  const inFile = salvaged.batteries.reduce((n, pack) => n + pack.tests.length, 0);
  check(
    savedCount !== null &&
      Number(savedCount[1]) === salvaged.batteries.length &&
      Number(savedCount[2]) === inFile,
    `the backup file holds what it says: ${salvaged.batteries.length} packs, ${inFile} readings`,
  );
  const heldNow = JSON.parse(
    await last.evaluate(() => localStorage.getItem('battery-vexmora.logbook')),
  );
  check(
    inFile + (lostCount ? Number(lostCount[2]) : 0) === heldNow.readings,
    `saved and lost readings add up to the ${heldNow.readings} the logbook held`,
  );
  await last.getByRole('button', { name: 'Open the logbook as it is' }).click();
  await last
    .getByRole('tab', { name: /Batteries/ })
    .first()
    .waitFor({ timeout: 30000 });
  await last
    .getByRole('tab', { name: /Batteries/ })
    .first()
    .click();
  await last.waitForTimeout(1500);
  const listText = await text(last);
  check(!listText.includes('No batteries yet'), 'the damaged logbook never shows an empty list');
  await last.screenshot({ path: path.join(out, '06-opened-as-it-is.png') });
  await last.close();
  // expo-sqlite's web worker reports each statement that fails on the damaged file as an uncaught
  // error of the page as well as to the caller (which handles it); those are the damage itself.
  const damage = /database disk image is malformed/;
  const others = errors.filter((e) => !damage.test(e));
  errors.length = 0;
  errors.push(...others);
});
