#!/usr/bin/env node
// Walks the exported web demo through the battery detail screen as a new user would, at phone
// size, and saves a screenshot of each step: connect on Home, bind "Trainer 3S 1300" on the Test
// tab and run two tests, open the pack from the Batteries list and read its health word, its two
// readings and their chart; assign it the demo's spare sticker by scanning, clear it through the
// confirmation (Cancel first, then Clear); then open "Heli 6S 5000", whose readings come from two
// measurement systems, and read its chart and the notice about the readings left out of it; last,
// a pack never tested.
// Usage: node scripts/web-detail.js [dist] [outdir]   (PORT overrides 8282)
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/detail');
const port = portFrom(8282);

const TRAINER = 'demo-3s-1300';
const HELI = 'demo-6s-5000';
const RACE = 'demo-4s-2200';
const STICKER = 'VX-000999';

walk('web detail walk', { dist, out, port }, async (w) => {
  const { page, byId, shot, hold, dialogs } = w;
  // Icon glyphs are private-use characters inside the text; a reader sees only the words.
  const words = (s) => (s ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu, '').trim();
  const text = async (id) => words(await byId(id).textContent());
  const texts = async (id) =>
    (await page.locator(`[data-testid="${id}"]`).allTextContents()).map(words);
  const shown = (locator, timeout) =>
    locator.waitFor({ timeout }).then(
      () => true,
      () => false,
    );
  const openFromList = async (id) => {
    await w.tab('Batteries').click();
    await byId('battery-list').waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    await byId(`open-battery-${id}`).click();
    await byId('battery-record-card').waitFor({ timeout: 10000 });
  };

  // Two readings of the trainer pack, as a new user takes them, with the trainer on the board (a
  // reading of another cell count would not be filed under it).
  await w.open('?scenario=trainer-3s');
  await w.connect();
  await shot('01-home-connected');
  await w.tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1500);
  await hold();
  await byId('battery-select-sheet').waitFor({ timeout: 10000 });
  await shot('02-battery-sheet');
  await byId(`battery-option-${TRAINER}`).click();
  await page.waitForTimeout(800);
  if (!(await shown(byId('ir-saved-banner'), 6000))) await hold();
  await byId('ir-saved-banner').waitFor({ timeout: 15000 });
  check(
    (await text('ir-saved-banner')).includes('Saved to Trainer 3S 1300'),
    'the first reading is saved to Trainer 3S 1300',
  );
  // The result panel writes "2.3mOhm"; the detail screen "2.3 mOhm".
  const first = (await text('ir-average-value')).replace(/mOhm$/, ' mOhm');
  await shot('03-first-result');

  await page.waitForTimeout(1500);
  await hold();
  await byId('ir-history-row-2').waitFor({ timeout: 15000 });
  await page.waitForTimeout(1000);
  const second = (await text('ir-average-value')).replace(/mOhm$/, ' mOhm');
  check(
    /^\d+\.\d mOhm$/.test(first) && /^\d+\.\d mOhm$/.test(second),
    `readings ${first}, ${second}`,
  );
  await shot('04-second-result');

  // The list, then the pack's detail screen.
  await w.tab('Batteries').click();
  await byId('battery-list').waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  const card = byId(`battery-card-${TRAINER}`);
  const lastIr = words(await card.locator('[data-testid="last-ir-value"]').textContent());
  check(lastIr.startsWith(second), `the list shows the newest reading (${lastIr})`);
  await shot('05-list');
  await openFromList(TRAINER);
  check((await text('battery-name')) === 'Trainer 3S 1300', 'the detail screen of Trainer 3S 1300');
  // The demo board's healthy pack reads about 2.2 mOhm a cell: good cells, a "Healthy" pack.
  const health = await text('health-category');
  check(health === 'Healthy', `the health word of the latest reading: ${health}`);
  check((await byId('withhold-reason-detail').count()) === 0, 'no withheld text');
  check((await byId('sticker-unassigned').count()) === 1, 'no sticker yet');
  await shot('06-detail-top');

  check(
    (await texts('ir-history-average')).join(', ') === `${second}, ${first}`,
    'both readings, newest first',
  );
  check(
    (await texts('ir-epoch-label')).every((label) => label === 'Measurement system 2'),
    'both readings from measurement system 2',
  );
  check(
    (await texts('ir-chemistry-label')).every((label) => label === 'Measured as LiPo'),
    'both measured as LiPo',
  );
  const chart = byId('ir-trend-chart');
  await page.locator('[data-testid="ir-history-item"]').first().scrollIntoViewIfNeeded();
  const summary = await chart.getAttribute('aria-label');
  check(
    summary.startsWith('Average IR over time, 2 readings, ') &&
      summary.includes(`from ${first} on `) &&
      summary.includes(`to ${second} on `),
    `a chart of the two readings: ${summary}`,
  );
  check((await byId('ir-epoch-notice').count()) === 0, 'no measurement-system notice');
  await shot('07-detail-history');
  await page.locator('[data-testid="ir-history-item"]').last().scrollIntoViewIfNeeded();
  await shot('08-detail-bottom');

  // Assign the spare sticker by scanning it.
  await byId('sticker-card').scrollIntoViewIfNeeded();
  await byId('sticker-assign').click();
  const allow = byId('qr-permission-request');
  if (await shown(allow, 3000)) await allow.click();
  await byId(`sim-camera-sticker-${STICKER}`).waitFor({ timeout: 5000 });
  await shot('09-scanner');
  await byId(`sim-camera-sticker-${STICKER}`).click();
  await page.getByText('Sticker assigned', { exact: true }).waitFor({ timeout: 5000 });
  await page.screenshot({ path: `${out}/10-scanner-closing.png` });
  process.stdout.write('saved 10-scanner-closing.png\n');
  await byId('qr-scan-modal').waitFor({ state: 'detached', timeout: 5000 });
  await byId('sticker-message').waitFor({ timeout: 5000 });
  check((await text('sticker-message')) === `Sticker ${STICKER} assigned`, 'the assigned banner');
  check((await text('sticker-code')) === STICKER, `the card shows ${STICKER}`);
  await shot('11-sticker-assigned');
  await byId('sticker-message').waitFor({ state: 'detached', timeout: 5000 });
  check(
    (await text('sticker-code')) === STICKER,
    'the banner goes after a few seconds, the code stays',
  );

  // Clear: Cancel keeps it, Clear frees it.
  w.cancelNextDialog();
  await byId('sticker-clear').click();
  await w.waitForDialogs(1);
  check(
    dialogs[0] ===
      `Clear QR sticker\n\nRemove sticker ${STICKER} from Trainer 3S 1300? ` +
        'The code will be freed for reuse.',
    `the confirmation: ${JSON.stringify(dialogs[0])}`,
  );
  await page.waitForTimeout(500);
  check((await text('sticker-code')) === STICKER, 'Cancel keeps the sticker');
  await byId('sticker-clear').click();
  await w.waitForDialogs(2);
  await byId('sticker-unassigned').waitFor({ timeout: 5000 });
  check((await text('sticker-message')) === 'Sticker cleared', 'Clear frees it');
  await shot('12-sticker-cleared');

  // A pack with readings of two measurement systems.
  await openFromList(HELI);
  check((await text('battery-name')) === 'Heli 6S 5000', 'the detail screen of Heli 6S 5000');
  await shot('13-heli-top');
  const heliChart = byId('ir-trend-chart');
  await byId('ir-epoch-notice').scrollIntoViewIfNeeded();
  check(
    (await heliChart.getAttribute('aria-label')).startsWith('Average IR over time, 3 readings, '),
    'its chart holds the three readings of the newest system',
  );
  check(
    (await text('ir-epoch-notice-text')) ===
      'This chart shows 3 readings. A different measurement system produced 3 earlier readings. ' +
        'The systems do not compare, so the chart does not show them together. ' +
        'The list below shows every reading.',
    'the notice names the readings left out',
  );
  check(
    (await texts('ir-epoch-label')).join(', ') ===
      [2, 2, 2, 1, 1, 1].map((n) => `Measurement system ${n}`).join(', '),
    'all six readings listed with their systems',
  );
  await shot('14-heli-chart');
  await page.locator('[data-testid="ir-history-item"]').last().scrollIntoViewIfNeeded();
  await shot('15-heli-list');

  // A pack never tested.
  await openFromList(RACE);
  check((await text('health-category')) === 'Not Tested Yet', 'Race 4S 2200: Not Tested Yet');
  await byId('ir-history-empty').scrollIntoViewIfNeeded();
  check((await byId('ir-trend-chart').count()) === 0, 'no chart without readings');
  await shot('16-untested');
  check(dialogs.length === 2, 'no other dialog');
});
