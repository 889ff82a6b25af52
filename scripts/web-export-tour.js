#!/usr/bin/env node
// Walks the exported web demo as a new user who takes a reading and exports the logbook: connect,
// bind a pack and run an IR test on the Test tab, then Settings > Export Data. Catches the browser
// download, checks that its CSV holds the reading, and reads About and Support. Saves a screenshot
// of each step at phone size.
// Usage: node scripts/web-export-tour.js [dist] [outdir]   (PORT overrides 8383)
const { spawn, execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const Papa = require('papaparse');
const { chromium } = require('playwright-core');

const dist = path.resolve(process.argv[2] || 'dist');
const out = path.resolve(process.argv[3] || 'screenshots/export');
const port = process.env.PORT || '8383';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
  }).trim();
}

function check(condition, message) {
  if (!condition) throw new Error(`check failed: ${message}`);
  process.stdout.write(`ok   ${message}\n`);
}

async function main() {
  fs.mkdirSync(out, { recursive: true });
  const server = spawn(process.execPath, [path.join(__dirname, 'serve.js'), dist], {
    env: { ...process.env, PORT: port },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve) => server.stdout.once('data', resolve));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const errors = [];
  const dialogs = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    const shot = async (name) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(out, `${name}.png`) });
      process.stdout.write(`saved ${name}.png\n`);
    };
    const byId = (id) => page.locator(`[data-testid="${id}"]`).first();
    const hold = async () => {
      const box = await byId('ir-test-button').boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(3200);
      await page.mouse.up();
    };

    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('tab', { name: /Home/ }).first().waitFor({ timeout: 30000 });
    await byId('home-connect-card').click();
    await byId('home-connected-card').waitFor({ timeout: 20000 });

    // One reading on a pack, as a new user would take it.
    await page.getByRole('tab', { name: /Test/ }).first().click();
    await byId('battery-test-screen').waitFor({ timeout: 10000 });
    await page.waitForTimeout(1500);
    await hold();
    await byId('battery-select-sheet').waitFor({ timeout: 10000 });
    await byId('battery-option-demo-4s-2200').click();
    await page.waitForTimeout(800);
    const autoRan = await byId('ir-saved-banner')
      .waitFor({ timeout: 6000 })
      .then(
        () => true,
        () => false,
      );
    if (!autoRan) await hold();
    await byId('ir-saved-banner').waitFor({ timeout: 15000 });
    await shot('01-reading-saved');

    await page
      .getByRole('tab', { name: /Settings/ })
      .first()
      .click();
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
    check(
      reading !== undefined,
      `the reading of demo-4s-2200 is in the file (${rows.length} rows)`,
    );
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
    check(dialogs[1] === 'Support\n\nContact: support@pelmarsh.com', `Support: ${dialogs[1]}`);

    await byId('settings-user-manual').click();
    await page.waitForTimeout(800);
    await shot('04-user-manual');
    check(errors.length === 0, `no page errors ${errors.join('; ')}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
