#!/usr/bin/env node
// The web demo's Web Bluetooth client in headless Chromium. Before the app starts, the walk puts a
// test-only `navigator.bluetooth` into the page (src/platform/ble/testing, bundled here with
// esbuild; the app's bundle holds none of it) with the simulated board behind it, speaking the
// board's real wire protocol. On `?board=bluetooth` the app's own client then runs: the chooser
// closed without a pick, a pick that connects, a whole test to "Saved to {pack}", a refused write,
// the board gone mid-test, a second connect; the simulator panel's switch to the simulated board and back. Then,
// with no Bluetooth in the browser (none at all, or switched off), Home's message; and the default
// demo without it.
// Usage: node scripts/web-bluetooth.js [dist] [outdir]   (PORT: random)
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/web-bluetooth');
const port = portFrom(9100 + Math.floor(Math.random() * 400));

const NO_BLUETOOTH =
  'This browser cannot use Bluetooth. Use Chrome or Edge on a computer, or the Android app.';
// A real board's logbook starts with the placeholder pack alone (no demo packs): the test is
// filed under it.
const PACK = { id: '1', name: 'Unknown Battery' };

/** Every text file of the exported app, to show the fake is not part of it. */
function bundleTexts(dir) {
  const texts = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|html|map)$/.test(entry.name)) continue;
    texts.push(fs.readFileSync(path.join(entry.parentPath ?? entry.path, entry.name), 'utf8'));
  }
  return texts;
}

/**
 * The fake as one script for the page. `?fake=missing` leaves the page without
 * `navigator.bluetooth`, `?fake=off` gives one whose getAvailability() says no, `?fake=none`
 * installs nothing (the browser's own); otherwise the board is there to pick.
 */
async function fakeScript() {
  const built = await esbuild.build({
    entryPoints: [path.join(__dirname, '..', 'src/platform/ble/testing/installInPage.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'VexmoraFakeBluetooth',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  const bundle = built.outputFiles[0].text;
  return `${bundle}
(() => {
  const mode = new URLSearchParams(location.search).get('fake');
  if (mode === 'none') return;
  VexmoraFakeBluetooth.install(
    mode === 'missing' ? { missing: true } : mode === 'off' ? { available: false } : {},
  );
})();`;
}

(async () => {
  const content = await fakeScript();
  await walk('web bluetooth', { dist, out, port, echoDialogs: true }, async (w) => {
    const { page, byId, shot, hold, dialogs } = w;
    const fake = (body) => page.evaluate(body);

    const texts = bundleTexts(dist);
    check(
      texts.length > 0 &&
        !texts.some((t) => t.includes('fake-web-bluetooth-board') || t.includes('__fakeBluetooth')),
      'the exported app holds none of the fake Bluetooth',
    );
    await page.addInitScript({ content });

    // ---- A real board's link, over the page's navigator.bluetooth ----
    await w.open('?board=bluetooth');
    check((await byId('home-no-bluetooth').count()) === 0, 'Web Bluetooth present: no message');
    check(
      (await page.getByText('Demo with a real board (Web Bluetooth)').count()) === 1,
      'the bar names the Web Bluetooth board',
    );
    await shot('01-home-bluetooth');

    await fake(() => {
      window.__fakeBluetooth.nextAnswer = 'cancel';
    });
    await byId('home-connect-card').click();
    await page.waitForTimeout(1200);
    check(
      (await page.getByText('Connect Battery Vexmora').count()) === 1,
      'chooser closed: the card goes back',
    );
    check(dialogs.length === 0, 'chooser closed: no alert');

    await w.connect();
    const requests = await fake(() => window.__fakeBluetooth.requests);
    check(requests.length === 2, 'each tap opened the chooser');
    check(
      JSON.stringify(requests[1]) ===
        JSON.stringify({
          filters: [
            { services: ['4fafc201-1fb5-459e-8fcc-c5c9c331914b'] },
            { namePrefix: 'Battery' },
            { namePrefix: 'Vexmora' },
          ],
          optionalServices: ['4fafc201-1fb5-459e-8fcc-c5c9c331914b'],
        }),
      'the chooser filters by the board service and name prefix',
    );
    await byId('home-quick-stats').waitFor({ timeout: 10000 });
    await shot('02-home-connected');

    await w.tab('Test').click();
    await byId('battery-test-screen').waitFor({ timeout: 10000 });
    await w.testPack(PACK.id);
    const savedText = await byId('ir-saved-banner').innerText();
    check(savedText.includes(`Saved to ${PACK.name}`), `"Saved to ${PACK.name}" shown`);
    const writes = await fake(() => window.__fakeBluetooth.writes);
    check(
      writes.some((t) => t.startsWith('SET_CRATE:')) && writes.includes('IR_TEST'),
      'the commands reached the board through the app client',
    );
    await shot('03-test-saved');

    // A write the board's stack refuses: the test does not start, and says so.
    await page.waitForTimeout(1500);
    await fake(() => window.__fakeBluetooth.refuseNextWrite());
    await hold();
    await byId('ir-error-banner').waitFor({ timeout: 5000 });
    check(
      (await byId('ir-error-banner').innerText()).includes('Failed to send test command'),
      'a refused write: "Failed to send test command"',
    );
    await shot('04-test-write-refused');

    // The board gone mid-test: the test ends as a disconnection does.
    await page.waitForTimeout(1500);
    await hold();
    await page.waitForTimeout(600);
    await fake(() => window.__fakeBluetooth.board.goOutOfRange());
    await page.waitForTimeout(1500);
    await shot('05-test-board-gone');
    await w.tab('Home').click();
    await byId('home-connect-card').waitFor({ timeout: 5000 });
    check(true, 'board gone: Home shows the connect card again');

    // A second connect after the drop.
    await fake(() => window.__fakeBluetooth.board.returnToRange());
    await w.connect();
    check(
      (await fake(() => window.__fakeBluetooth.requests.length)) === 3,
      'the second connect picked the board in a new chooser',
    );
    await byId('home-quick-stats').waitFor({ timeout: 10000 });
    check(true, 'live data again after the second connect');

    // The simulator panel's switch: to the simulated board and back.
    await byId('sim-panel-open').click();
    await shot('06-panel-bluetooth');
    await byId('sim-link-simulated').click();
    await w.tab('Home').waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    check(!page.url().includes('board='), 'the switch leads to the simulated board');
    await w.connect();
    check(true, 'the simulated board connects after the switch');
    await byId('sim-panel-open').click();
    await byId('sim-link-bluetooth').click();
    await w.tab('Home').waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    check(page.url().includes('board=bluetooth'), 'the switch leads back to Web Bluetooth');

    // ---- A browser that cannot use Bluetooth ----
    for (const [mode, what] of [
      ['missing', 'no navigator.bluetooth'],
      ['off', 'getAvailability() false'],
    ]) {
      const before = dialogs.length;
      await w.open(`?board=bluetooth&fake=${mode}`);
      await page.getByText(NO_BLUETOOTH).waitFor({ timeout: 5000 });
      check(true, `${what}: Home says "${NO_BLUETOOTH}"`);
      await byId('home-connect-card').click();
      await page.waitForTimeout(800);
      check(
        (await page.getByText('Connect Battery Vexmora').count()) === 1 &&
          dialogs.length === before,
        `${what}: the card stays, no alert`,
      );
      await shot(`07-no-bluetooth-${mode}`);
    }

    // This headless Chromium's own Bluetooth: none to use on a machine without an adapter.
    await w.open('?board=bluetooth&fake=none');
    const own = await page.evaluate(async () =>
      navigator.bluetooth ? navigator.bluetooth.getAvailability() : false,
    );
    if (!own) {
      await page.getByText(NO_BLUETOOTH).waitFor({ timeout: 5000 });
      check(true, "the browser's own Bluetooth unavailable: the message shows");
    }

    // The default demo: the simulated board, no message, even without Web Bluetooth.
    await w.open('?fake=missing');
    await page.waitForTimeout(800);
    check((await byId('home-no-bluetooth').count()) === 0, 'default demo: no message');
    await w.connect();
    check(true, 'default demo: the simulated board connects');
    await shot('08-default-demo');
    await page.setViewportSize({ width: 1280, height: 860 });
    await byId('sim-link-simulated').waitFor({ timeout: 5000 });
    await shot('09-default-demo-wide');
  });
})().catch((error) => {
  process.stderr.write(`web bluetooth failed: ${error.stack || error}\n`);
  process.exit(1);
});
