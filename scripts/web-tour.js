#!/usr/bin/env node
// Walks the exported web demo through one IR test in headless Chromium and saves a screenshot of
// each step: Home not connected, connected with live data, the Test tab, the battery sheet, a
// graded result, a second result with history, and an abort.
// Usage: node scripts/web-tour.js [dist] [outdir]
const { spawn, execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const dist = path.resolve(process.argv[2] || 'dist');
const out = path.resolve(process.argv[3] || 'screenshots');
const port = String(9500 + Math.floor(Math.random() * 400));

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
  }).trim();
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
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('dialog', (d) => d.accept());
    const shot = async (name) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(out, `${name}.png`) });
      process.stdout.write(`saved ${name}.png\n`);
    };
    const byId = (id) => page.locator(`[data-testid="${id}"]`).first();

    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('tab', { name: /Home/ }).first().waitFor({ timeout: 30000 });
    await shot('01-home-not-connected');

    await byId('home-connect-card').click();
    await byId('home-connected-card').waitFor({ timeout: 20000 });
    await page.waitForTimeout(2500);
    await shot('02-home-connected');
    const advanced = byId('home-advanced-toggle');
    if (await advanced.count()) {
      await advanced.click();
      await shot('03-home-cells');
    }

    await page.getByRole('tab', { name: /Test/ }).first().click();
    await byId('battery-test-screen').waitFor({ timeout: 10000 });
    await shot('04-test-tab');

    const hold = async (name) => {
      const box = await byId('ir-test-button').boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(1500);
      if (name) await shot(name);
      await page.waitForTimeout(1700);
      await page.mouse.up();
    };

    // With nothing bound, a completed hold opens the battery sheet.
    await hold('05-holding-unbound');
    const sheet = byId('battery-select-sheet');
    await sheet.waitFor({ timeout: 10000 });
    await shot('06-battery-sheet');
    await byId('battery-option-demo-4s-2200').click();
    await page.waitForTimeout(800);
    await shot('07-bound');
    const saved = byId('ir-saved-banner');
    const autoRan = await saved.waitFor({ timeout: 6000 }).then(
      () => true,
      () => false,
    );
    if (!autoRan) await hold('07b-holding');
    await byId('ir-saved-banner').waitFor({ timeout: 15000 });
    await shot('08-result-saved');
    await page.mouse.wheel(0, 800);
    await shot('09-result-scrolled');
    await page.mouse.wheel(0, -2000);

    await page.waitForTimeout(1500);
    const box = await byId('ir-test-button').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(3200);
    await page.mouse.up();
    await page.waitForTimeout(4000);
    await page.mouse.wheel(0, 1200);
    await shot('10-second-result-history');
    await page.mouse.wheel(0, -3000);

    await byId('sim-panel-open').click();
    await byId('sim-scenario-sagging-cell').click();
    await byId('sim-panel-close').click();
    await page.waitForTimeout(1500);
    const box2 = await byId('ir-test-button').boundingBox();
    await page.mouse.move(box2.x + box2.width / 2, box2.y + box2.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(3200);
    await page.mouse.up();
    await byId('ir-error-banner').waitFor({ timeout: 15000 });
    await shot('11-abort');

    await byId('sim-panel-open').click();
    await shot('12-simulator-panel');
    await byId('sim-scenario-healthy').click();
    await byId('sim-panel-close').click();

    // Identify a pack by its sticker: open the sheet from the binding label, scan.
    await byId('active-battery-context').click();
    await byId('scan-to-identify').click();
    const allow = byId('qr-permission-request');
    if (
      await allow.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      )
    ) {
      await shot('13-qr-permission');
      await allow.click();
    }
    await byId('sim-camera-sticker-VX-000999').waitFor({ timeout: 5000 });
    await shot('14-qr-scanning');
    await byId('sim-camera-sticker-VX-000999').click();
    await byId('qr-unassigned').waitFor({ timeout: 5000 });
    await shot('15-qr-unassigned');
    await byId('qr-unassigned-cancel').click();
    await page.waitForTimeout(600);
    if (!(await byId('battery-select-sheet').isVisible()))
      await byId('active-battery-context').click();
    await byId('scan-to-identify').click();
    await byId('sim-camera-sticker-VX-000101').click();
    await page.waitForTimeout(1200);
    await shot('16-qr-identified');
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error) => {
  process.stderr.write(`web tour failed: ${error.stack || error}\n`);
  process.exit(1);
});
