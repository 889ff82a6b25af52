#!/usr/bin/env node
// Walks the exported web app as someone who installs it and then loses the network: the web app
// manifest is linked and valid (as Chromium itself reads it) and the page is installable; the
// service worker takes control and holds the whole app in its cache; with the network cut, a
// reload opens the app, Home and the Batteries tab show the stored packs, and a logbook file is
// imported (its code coming from the cache). Then a new version is published: it installs and
// waits while the app runs (no reload, the old worker stays in charge) and takes over at the next
// start. Saves a screenshot of each step at phone size.
// Usage: node scripts/web-offline.js [dist] [outdir]   (after scripts/build-sw.js; PORT overrides 8590)
const { Buffer } = require('node:buffer');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist: built, out } = cliPaths('screenshots/offline');
const port = portFrom(8590);

// Served from a copy, so the walk can publish a new version without touching dist/.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-offline-'));
fs.cpSync(built, dist, { recursive: true });
process.on('exit', () => fs.rmSync(dist, { recursive: true, force: true }));
if (!fs.existsSync(path.join(dist, 'sw.js'))) {
  process.stderr.write(`${built} has no sw.js: run node scripts/build-sw.js ${built} first\n`);
  process.exit(1);
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes) {
  const data = Buffer.from(bytes);
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

/** A logbook file with one pack and one reading, as another phone would have exported it. */
function logbookFile() {
  const testedAt = Date.UTC(2025, 4, 2, 10, 0, 0);
  const id = 'BAT_1746000000000_offline1';
  return JSON.stringify({
    meta: {
      exportedAt: new Date(testedAt).toISOString(),
      schemaVersion: 3,
      batteryCount: 1,
      totalTests: 1,
    },
    batteries: [
      {
        id,
        name: 'Offline 3S',
        cells: 3,
        capacity: 1300,
        chemistry: 'LiPo',
        purchase_date: '2024-11-01',
        cycles: 0,
        health_score: 100,
        internal_resistance: 4.1,
        last_used: testedAt,
        notes: null,
        tag_uid: null,
        c_rating: 75,
        ir_epoch: 2,
        created_at: 1_730_400_000,
        test_count: 1,
        tests: [
          {
            id: 950,
            batteryId: id,
            testedAt,
            cellIr: [4.0, 4.1, 4.2],
            irAvg: 4.1,
            packVoltage: 12.3,
            chemistry: 'LiPo',
            testCurrent: 10,
            cellCount: 3,
            notes: null,
            irEpoch: 2,
            fwVersion: '1.4.0',
          },
        ],
      },
    ],
  });
}

fs.mkdirSync(out, { recursive: true });
const importFile = path.join(out, 'battery-vexmora-2025-05-02.json');
fs.writeFileSync(importFile, logbookFile());

const SEEDED = ['Race 4S 2200', 'Heli 6S 5000', 'Sport 3S 2200'];
const IMPORT_CHUNK = /\/_expo\/static\/js\/web\/importRun-[0-9a-f]+\.js$/;

walk('web offline', { dist, out, port, context: { serviceWorkers: 'allow' } }, async (w) => {
  const { page, context, byId, shot, dialogs } = w;
  const openBatteries = async () => {
    await w.tab('Batteries').click();
    await page.getByText(SEEDED[0]).first().waitFor({ timeout: 15000 });
  };
  // The list reads the logbook again when its tab gains focus: give that read its time.
  const appears = (name) =>
    page
      .getByText(name)
      .first()
      .waitFor({ timeout: 15000 })
      .catch(() => undefined);
  const listed = async (names) => {
    const found = [];
    for (const name of names) if ((await page.getByText(name).count()) > 0) found.push(name);
    return found;
  };

  await w.open();
  await shot('01-online');

  // The manifest: linked from the page, and read by Chromium without errors.
  const href = await page.getAttribute('link[rel="manifest"]', 'href');
  check(href === '/manifest.json', `the page links its manifest (${href})`);
  const cdp = await context.newCDPSession(page);
  const { errors: manifestErrors, data } = await cdp.send('Page.getAppManifest');
  check(
    manifestErrors.length === 0,
    `Chromium reads the manifest without errors ${JSON.stringify(manifestErrors)}`,
  );
  const manifest = JSON.parse(data);
  check(
    manifest.name === 'Battery Vexmora' &&
      manifest.display === 'standalone' &&
      manifest.start_url === '/?board=bluetooth' &&
      manifest.theme_color === '#FF6B00',
    `name, standalone display, start on the real board, accent theme: ${JSON.stringify({
      name: manifest.name,
      display: manifest.display,
      start_url: manifest.start_url,
      theme_color: manifest.theme_color,
    })}`,
  );
  for (const icon of manifest.icons) {
    const bytes = await page.evaluate(async (src) => {
      const response = await fetch(src);
      return response.ok ? [...new Uint8Array(await response.arrayBuffer())] : null;
    }, icon.src);
    check(
      bytes !== null && pngSize(bytes) === icon.sizes,
      `icon ${icon.src} (${icon.purpose}) is a ${icon.sizes} PNG`,
    );
  }
  check(
    manifest.icons.some((i) => i.purpose === 'maskable') &&
      manifest.icons.some((i) => i.sizes === '512x512' && i.purpose === 'any'),
    'the manifest has a 512 px icon and a maskable one',
  );

  // The service worker takes control of this first visit (no reload) and caches the app.
  const control = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const keys = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) keys.push(request.url);
    }
    return {
      scope: registration.scope,
      controlled: Boolean(navigator.serviceWorker.controller),
      keys,
    };
  });
  check(control.controlled, `the service worker controls the page (scope ${control.scope})`);
  const cached = (pattern) => control.keys.some((url) => pattern.test(new URL(url).pathname));
  for (const [what, pattern] of [
    ['the page', /^\/index\.html$/],
    ['the main bundle', /\/index-[0-9a-f]+\.js$/],
    ['the database worker', /\/worker-[0-9a-f]+\.js$/],
    ["the database's WebAssembly", /\.wasm$/],
    ['the icon font', /\.woff2$/],
    ['the import chunk', IMPORT_CHUNK],
    ['the sticker sheet chunk', /\/stickerSheet-[0-9a-f]+\.js$/],
    ["the Test tab's screen chunk", /\/BatteryTestScreen-[0-9a-f]+\.js$/],
    ["the Batteries tab's screen chunk", /\/BatteryListScreen-[0-9a-f]+\.js$/],
    ["a pack's screen chunk", /\/BatteryDetailScreen-[0-9a-f]+\.js$/],
    ['the Settings screen chunk', /\/SettingsScreen-[0-9a-f]+\.js$/],
  ]) {
    check(cached(pattern), `the cache holds ${what}`);
  }
  // A fresh browser context is an incognito one, where Chromium never offers to install.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  const blocking = installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
  check(blocking.length === 0, `Chromium finds the app installable ${JSON.stringify(blocking)}`);

  // No network: a reload opens the app from the cache, with the logbook the browser stored.
  await context.setOffline(true);
  await page.reload();
  await w.tab('Home').waitFor({ timeout: 30000 });
  const reachable = await page.evaluate(() =>
    fetch('/metadata.json', { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  check(!reachable, 'the server cannot be reached (a file outside the cache fails to load)');
  check(
    await page.evaluate(() => window.crossOriginIsolated),
    'the page from the cache is still cross-origin isolated (the database worker needs it)',
  );
  await shot('02-offline-home');
  await openBatteries();
  const seeded = await listed(SEEDED);
  check(
    seeded.length === SEEDED.length,
    `offline, the Batteries tab lists the stored packs: ${seeded.join(', ')}`,
  );
  await shot('03-offline-batteries');

  // An import with no network: its code is fetched from the cache.
  const chunkResponses = [];
  page.on('response', (response) => {
    if (IMPORT_CHUNK.test(new URL(response.url()).pathname)) chunkResponses.push(response);
  });
  await w.tab('Settings').click();
  await byId('settings-screen').waitFor({ timeout: 10000 });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10000 }),
    byId('settings-import-data').click(),
  ]);
  const before = dialogs.length;
  await chooser.setFiles(importFile);
  await w.waitForDialogs(before + 2, 20000);
  const shown = dialogs.slice(before);
  check(
    shown[0] === 'Import Data\n\n1 pack, 1 reading',
    `offline import summary: ${JSON.stringify(shown[0])}`,
  );
  check(
    shown[1] === 'Import Complete\n\nAdded 1 pack and 1 reading.',
    `offline import result: ${JSON.stringify(shown[1])}`,
  );
  check(
    chunkResponses.length === 1 && chunkResponses[0].fromServiceWorker(),
    'the import code came from the service worker',
  );
  await openBatteries();
  await appears('Offline 3S');
  check((await listed(['Offline 3S'])).length === 1, 'the imported pack is on the Batteries tab');
  await shot('04-offline-imported');

  // Still offline, another reload keeps what the import stored.
  await page.reload();
  await w.tab('Home').waitFor({ timeout: 30000 });
  await openBatteries();
  await appears('Offline 3S');
  check(
    (await listed(['Offline 3S', ...SEEDED])).length === SEEDED.length + 1,
    'after a second offline reload the imported and the stored packs are listed',
  );
  await context.setOffline(false);

  // A new version is published while the app runs: it installs and waits.
  const oldWorker = await page.evaluate(() => navigator.serviceWorker.controller.scriptURL);
  fs.writeFileSync(path.join(dist, 'release.json'), JSON.stringify({ release: 2 }));
  execFileSync(process.execPath, [path.join(__dirname, 'build-sw.js'), dist], { stdio: 'ignore' });
  await page.evaluate(() => {
    window.__vexmoraSameDocument = true;
  });
  const update = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    let changed = false;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      changed = true;
    });
    await registration.update();
    for (
      let i = 0;
      i < 100 && !(registration.waiting && registration.waiting.state === 'installed');
      i += 1
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    return {
      waiting: registration.waiting ? registration.waiting.state : null,
      changed,
      sameDocument: window.__vexmoraSameDocument === true,
    };
  });
  check(
    update.waiting === 'installed',
    `the new version is installed and waiting (${update.waiting})`,
  );
  check(
    !update.changed && update.sameDocument,
    'the running app is neither reloaded nor taken over',
  );
  check((await w.tab('Batteries').count()) === 1, 'the app is still on screen');
  await shot('05-update-waiting');

  // The next start: with the app's last page closed, the waiting version takes over.
  await page.close();
  const next = await context.newPage();
  await next.goto(`http://127.0.0.1:${port}/`);
  await next.getByRole('tab', { name: /Home/ }).first().waitFor({ timeout: 30000 });
  const release = await next.evaluate(async () => {
    for (let i = 0; i < 50 && !navigator.serviceWorker.controller; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    for (const name of await caches.keys()) {
      const hit = await (await caches.open(name)).match('/release.json', { ignoreSearch: true });
      if (hit) return (await hit.json()).release;
    }
    return null;
  });
  check(release === 2, `at the next start the new version is in charge (release ${release})`);
  check(
    (await next.evaluate(() => navigator.serviceWorker.controller.scriptURL)) === oldWorker,
    'from the same worker address',
  );
  await next.screenshot({ path: path.join(out, '06-next-start.png') });
  process.stdout.write('saved 06-next-start.png\n');
});
