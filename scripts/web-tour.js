#!/usr/bin/env node
// Walks the exported web demo through one IR test in headless Chromium and saves a screenshot of
// each step: Home not connected, connected with live data, the Test tab, the battery sheet, a
// graded result, a second result with history, an abort, sticker identification, a 3S pack bound
// while the board holds a 4S pack (shown, not saved), and Home after the board went out of range.
// Usage: node scripts/web-tour.js [dist] [outdir]   (PORT: random)
const { cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots');
const port = portFrom(9500 + Math.floor(Math.random() * 400));

walk('web tour', { dist, out, port, viewport: { width: 412, height: 860 } }, async (w) => {
  const { page, byId, shot, hold, check } = w;

  await w.open();
  await shot('01-home-not-connected');

  await w.connect();
  await page.waitForTimeout(2500);
  await shot('02-home-connected');
  const advanced = byId('home-advanced-toggle');
  if (await advanced.count()) {
    await advanced.click();
    await shot('03-home-cells');
  }

  await w.tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await shot('04-test-tab');

  // With nothing bound, a completed hold opens the battery sheet.
  await hold({ midShot: '05-holding-unbound' });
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
  if (!autoRan) await hold({ midShot: '07b-holding' });
  await byId('ir-saved-banner').waitFor({ timeout: 15000 });
  await shot('08-result-saved');
  await page.mouse.wheel(0, 800);
  await shot('09-result-scrolled');
  await page.mouse.wheel(0, -2000);

  await page.waitForTimeout(1500);
  await hold();
  await page.waitForTimeout(4000);
  await page.mouse.wheel(0, 1200);
  await shot('10-second-result-history');
  await page.mouse.wheel(0, -3000);

  await byId('sim-panel-open').click();
  await byId('sim-scenario-sagging-cell').click();
  await byId('sim-panel-close').click();
  await page.waitForTimeout(1500);
  await hold();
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

  // A 3S pack bound while the board holds the healthy 4S pack: the reading is shown, not saved.
  await byId('active-battery-context').click();
  await byId('battery-select-sheet').waitFor({ timeout: 10000 });
  await byId('battery-option-demo-3s-2200-sport').click();
  await page.waitForTimeout(1500);
  await hold();
  const refused = byId('ir-unsaved-reason');
  await refused.waitFor({ timeout: 15000 });
  check(
    (await refused.textContent()) ===
      'Not saved: Sport 3S 2200 has 3 cells, the board measured 4. Choose the pack on the board, or correct its cell count.',
    'a 4S reading for "Sport 3S 2200" says it was not saved, with both cell counts',
  );
  check(!(await byId('ir-saved-banner').isVisible()), 'no saved banner for that reading');
  check(
    await byId('ir-unsaved-choose-battery').isVisible(),
    'the banner offers to choose the pack on the board',
  );
  await page.mouse.wheel(0, 500);
  await shot('17-other-pack-not-saved');
  await page.mouse.wheel(0, -2000);

  // The board drops the link: Home says so.
  await byId('sim-panel-open').click();
  await byId('sim-range').click();
  await byId('sim-panel-close').click();
  await w.tab('Home').click();
  const lost = byId('home-lost-board-text');
  await lost.waitFor({ timeout: 10000 });
  check(
    (await lost.textContent()) === 'Lost the board: it went out of range or was switched off.',
    'Home says the board was lost',
  );
  await shot('18-home-lost-board');
});
