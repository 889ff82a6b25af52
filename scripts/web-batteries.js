#!/usr/bin/env node
// Walks the exported web demo through the Batteries tab in headless Chromium at phone size and
// saves a screenshot of each step: the list, the add form and its pickers, the new pack in the
// list, a delete, editing a C rating (from the Test tab's "Add C rating" badge), and adding a pack
// from the Test tab's sheet. Usage: node scripts/web-batteries.js [dist] [outdir]  (PORT: 8181)
const { spawn, execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const dist = path.resolve(process.argv[2] || 'dist');
const out = path.resolve(process.argv[3] || 'screenshots/batteries');
const port = String(process.env.PORT || 8181);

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
  const dialogs = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      process.stdout.write(`dialog: ${d.message().replace(/\n+/g, ' | ')}\n`);
      void d.accept();
    });
    const shot = async (name) => {
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(out, `${name}.png`) });
      process.stdout.write(`saved ${name}.png\n`);
    };
    const byId = (id) => page.locator(`[data-testid="${id}"]`).last();
    const tab = (name) => page.getByRole('tab', { name: new RegExp(name) }).first();
    const hold = async () => {
      const box = await byId('ir-test-button').boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(3300);
      await page.mouse.up();
    };
    const fillForm = async (fields) => {
      for (const [id, text] of Object.entries(fields)) await byId(id).fill(text);
    };

    // A LiFe pack on the board, so that a LiFe pack without a C rating gets the badge.
    await page.goto(`http://127.0.0.1:${port}/?scenario=life`);
    await tab('Batteries').waitFor({ timeout: 30000 });
    await tab('Batteries').click();
    await byId('battery-list').waitFor({ timeout: 10000 });
    await shot('01-list');

    await byId('add-battery-fab').click();
    await byId('add-battery-screen').waitFor({ timeout: 10000 });
    await shot('02-add-empty');
    await byId('battery-form-submit').click();
    await page.waitForTimeout(300);
    await fillForm({
      'battery-name-input': 'Field LiFe 2S',
      'capacity-input': '2100',
      'notes-input': 'Receiver pack for the glider',
    });
    await byId('cell-count-picker').click();
    await byId('cell-count-picker-list').waitFor();
    await shot('03-cell-count-open');
    await byId('cell-count-picker-option-2').click();
    await byId('chemistry-picker').click();
    await byId('chemistry-picker-list').waitFor();
    await shot('04-chemistry-open');
    await byId('chemistry-picker-option-LiFe').click();
    await shot('05-add-filled');
    await page.mouse.wheel(0, 1000);
    await shot('06-add-tip');
    await byId('battery-form-submit').click();
    await byId('battery-list').waitFor({ timeout: 10000 });
    await page.getByText('Field LiFe 2S').first().waitFor({ timeout: 10000 });
    await shot('07-list-with-new-pack');

    // Delete another pack after the confirmation.
    await byId('delete-battery-demo-3s-1300').click();
    await page.waitForTimeout(800);
    await shot('08-list-after-delete');
    if (await page.getByText('Trainer 3S 1300').count())
      throw new Error('deleted pack still listed');

    // Bind the new pack on the Test tab; its LiFe reading waits for a C rating.
    await tab('Home').click();
    await byId('home-connect-card').click();
    await byId('home-connected-card').waitFor({ timeout: 20000 });
    await tab('Test').click();
    await byId('battery-test-screen').waitFor({ timeout: 10000 });
    await hold();
    await byId('battery-select-sheet').waitFor({ timeout: 10000 });
    await shot('09-sheet');
    await page.locator('[data-testid^="battery-option-BAT_"]').first().click();
    await page.waitForTimeout(800);
    await hold();
    await byId('withheld-add-crating').waitFor({ timeout: 15000 });
    await shot('10-withheld');
    await byId('withheld-add-crating').click();
    await byId('edit-battery-screen').waitFor({ timeout: 10000 });
    await shot('11-edit-loaded');
    await fillForm({ 'c-rating-input': '25' });
    await shot('12-edit-c-rating');
    await byId('battery-form-submit').click();
    await byId('battery-test-screen').waitFor({ timeout: 10000 });
    await page.waitForTimeout(800);

    // The edited rating shows in the list after a focus reload; then add from the Test tab.
    await tab('Batteries').click();
    await page.waitForTimeout(800);
    await shot('13-list-after-edit');

    await tab('Test').click();
    await byId('active-battery-context').click();
    await byId('add-new-battery').click();
    await byId('add-battery-screen').waitFor({ timeout: 10000 });
    await fillForm({
      'battery-name-input': 'Sheet Pack 3S',
      'capacity-input': '1800',
      'c-rating-input': '40',
    });
    await byId('battery-form-submit').click();
    await byId('active-battery-context').waitFor({ timeout: 10000 });
    await page.getByText('Testing: Sheet Pack 3S').waitFor({ timeout: 10000 });
    await shot('14-test-tab-bound-new');

    // The empty state: delete every pack.
    await tab('Batteries').click();
    await page.waitForTimeout(800);
    for (let i = 0; i < 20; i += 1) {
      const bin = page.locator('[data-testid^="delete-battery-"]:visible');
      if ((await bin.count()) === 0) break;
      await bin.first().click();
      await page.waitForTimeout(500);
    }
    await byId('battery-list-empty').waitFor({ timeout: 10000 });
    await shot('15-empty');

    const expected = [
      'Validation Error\n\nPlease enter a battery name',
      'Success\n\nBattery added successfully',
      'Success\n\nBattery updated successfully',
    ];
    for (const text of expected) {
      if (!dialogs.includes(text)) throw new Error(`missing dialog: ${text}`);
    }
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error) => {
  process.stderr.write(`web batteries walk failed: ${error.stack || error}\n`);
  process.exit(1);
});
