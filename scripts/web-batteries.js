#!/usr/bin/env node
// Walks the exported web demo through the Batteries tab in headless Chromium at phone size and
// saves a screenshot of each step: the list, the add form and its pickers, the new pack in the
// list, a delete, editing a C rating (from the Test tab's "Add C rating" badge), and adding a pack
// from the Test tab's sheet. Usage: node scripts/web-batteries.js [dist] [outdir]  (PORT: 8181)
const { cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/batteries');
const port = portFrom(8181);

const options = { dist, out, port, settleMs: 500, last: true, echoDialogs: true };

walk('web batteries walk', options, async (w) => {
  const { page, byId, tab, shot, hold, dialogs } = w;
  const fillForm = async (fields) => {
    for (const [id, text] of Object.entries(fields)) await byId(id).fill(text);
  };

  // A LiFe pack on the board, so that a LiFe pack without a C rating gets the badge.
  await w.open('?scenario=life');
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
  if (await page.getByText('Trainer 3S 1300').count()) throw new Error('deleted pack still listed');

  // Bind the new pack on the Test tab; its LiFe reading waits for a C rating.
  await w.connect();
  await tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await hold({ ms: 3300 });
  await byId('battery-select-sheet').waitFor({ timeout: 10000 });
  await shot('09-sheet');
  await page.locator('[data-testid^="battery-option-BAT_"]').first().click();
  await page.waitForTimeout(800);
  await hold({ ms: 3300 });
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
});
