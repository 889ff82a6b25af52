#!/usr/bin/env node
// Walks the exported web demo through readings taken alike in headless Chromium at phone size and
// saves a screenshot of each step: on first start the winter pack's card asks for a retest, its
// screen counts the reading at low charge and the one taken cold as left out, draws them hollow
// and says why on each; a nearly empty pack tested on the Test tab shows the low-charge note and
// is marked cold in one tap; the pack's screen then counts it too, and Settings has the usual
// temperature.
// Usage: node scripts/web-conditions.js [dist] [outdir]  (PORT: 8198)
const { cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/conditions');
const port = portFrom(8198);
const WINTER = 'demo-4s-2200-winter';

walk('web conditions walk', { dist, out, port, last: true }, async (w) => {
  const { page, byId, tab, shot, check } = w;
  const text = async (id) => (await byId(id).innerText()).trim();
  const openWinter = async () => {
    await tab('Batteries').click();
    await byId('battery-list').waitFor({ timeout: 10000 });
    const open = page.locator(`[data-testid="open-battery-${WINTER}"]`);
    await open.scrollIntoViewIfNeeded();
    await open.click();
    await byId('ir-left-out-text').waitFor({ timeout: 10000 });
  };

  await w.open('?scenario=nearly-empty');
  await tab('Batteries').click();
  await byId('battery-list').waitFor({ timeout: 10000 });
  const card = page.locator(`[data-testid="battery-card-${WINTER}"]`);
  await card.scrollIntoViewIfNeeded();
  const cardText = (await card.innerText()).replace(/\s+/g, ' ');
  check(/Healthy/.test(cardText), `the winter pack's card reads Healthy (${cardText})`);
  check(
    /Retest at storage charge/.test(cardText),
    'the winter pack\'s card says "Retest at storage charge"',
  );
  await shot('01-list-retest');

  await openWinter();
  check(
    (await text('ir-left-out-text')) ===
      '1 reading at low charge and 1 taken cold are left out of the health and trend.',
    'the line counts the reading at low charge and the one taken cold',
  );
  check((await text('health-category')) === 'Healthy', 'the pack reads Healthy');
  const hollow = await page.locator('[data-testid="ir-trend-point-hollow"]').count();
  check(hollow === 2, `two chart points drawn hollow (${hollow})`);
  const reasons = await page.locator('[data-testid="ir-set-aside-reason"]').allInnerTexts();
  check(
    reasons.join(' | ') ===
      'Left out of the health and trend: taken cold. | Left out of the health and trend: taken at low charge.',
    `each reading left out says why (${reasons.join(' | ')})`,
  );
  const charges = await page.locator('[data-testid="ir-charge-label"]').allInnerTexts();
  check(
    charges.includes('Taken at 3.62 V a cell, low charge'),
    `a reading "at 3.62 V a cell, low charge" (${charges.join(' | ')})`,
  );
  await byId('ir-trend-chart').scrollIntoViewIfNeeded();
  await shot('02-detail-left-out');

  // The nearly empty pack on the board, tested as the winter pack.
  await w.connect();
  await tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await w.testPack(WINTER);
  await byId('low-charge-note-text').waitFor({ timeout: 10000 });
  check(
    (await text('low-charge-note-text')) ===
      'Taken at low charge (3.62 V a cell): resistance reads high on a nearly empty pack. ' +
        'Test at storage charge or above to compare with earlier readings.',
    'the Test screen notes the low charge',
  );
  const room = byId('result-temperature-room');
  check((await room.getAttribute('aria-checked')) === 'true', 'the result starts at Room');
  await byId('result-temperature-cold').click();
  await page.waitForTimeout(500);
  check(
    (await byId('result-temperature-cold').getAttribute('aria-checked')) === 'true',
    'one tap marks it Cold',
  );
  await byId('low-charge-note').scrollIntoViewIfNeeded();
  await shot('03-test-low-charge-note');

  // The pack's screen again: the new reading is counted, first in the history, and taken cold.
  await tab('Batteries').click();
  await page.waitForTimeout(300);
  await tab('Batteries').click();
  await openWinter();
  await page.waitForTimeout(500);
  check(
    (await text('ir-left-out-text')) ===
      '2 readings at low charge and 1 taken cold are left out of the health and trend.',
    'the line now counts two readings at low charge and one taken cold',
  );
  const first = await page.locator('[data-testid="ir-temperature-label"]').first().innerText();
  check(
    first.trim() === 'Temperature: Cold (below 15 °C)',
    `the new reading is kept cold (${first})`,
  );
  check((await text('health-category')) === 'Healthy', 'the pack still reads Healthy');
  await shot('04-detail-after-test');

  await tab('Settings').click();
  await byId('settings-usual-temperature').waitFor({ timeout: 10000 });
  await byId('settings-usual-temperature').scrollIntoViewIfNeeded();
  check(
    (await byId('usual-temperature-room').getAttribute('aria-checked')) === 'true',
    '"Usually tested at: Room" in Settings',
  );
  await shot('05-settings-usual');
});
