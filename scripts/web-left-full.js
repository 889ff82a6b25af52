#!/usr/bin/env node
// Walks the exported web demo through packs left full in headless Chromium at phone size and
// saves a screenshot of each step: the demo's race pack marked "Left full since" on the list and
// its own screen, a charged pack bound on the Test tab and taken off the board (the reason for
// notifications, then the browser's permission, refused), the list counting both, and Settings
// saying why the reminders are off.
// Usage: node scripts/web-left-full.js [dist] [outdir]  (PORT: 8188)
const { format } = require('date-fns');

const { cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/left-full');
const port = portFrom(8188);

const DAY_MS = 24 * 60 * 60 * 1000;
const options = { dist, out, port, last: true, echoDialogs: true };

walk('web left-full walk', options, async (w) => {
  const { page, byId, tab, shot, check, dialogs, waitForDialogs } = w;
  const text = async (id) => (await byId(id).innerText()).trim();
  const markOf = (packId) =>
    page.locator(`[data-testid="battery-card-${packId}"] [data-testid="left-full-mark-text"]`);

  await w.open('?scenario=left-full');
  await tab('Batteries').click();
  await byId('battery-list').waitFor({ timeout: 10000 });
  const seeded = `Left full since ${format(Date.now() - 4 * DAY_MS, 'MMM d')}`;
  await markOf('demo-4s-2200').waitFor({ timeout: 10000 });
  check((await markOf('demo-4s-2200').innerText()) === seeded, `race pack: "${seeded}"`);
  check((await markOf('demo-4s-1500-quad').count()) === 0, 'quad pack not marked yet');
  check(/ · 1 left full/.test(await text('battery-list-summary')), 'summary: "1 left full"');
  await shot('01-list-race-left-full');

  await page.locator('[data-testid="open-battery-demo-4s-2200"]').click();
  await byId('left-full-mark-text').waitFor({ timeout: 10000 });
  check((await text('left-full-mark-text')) === seeded, `race pack screen: "${seeded}"`);
  await shot('02-detail-left-full');

  // The quad pack, straight off the charger, bound and tested; then the board is disconnected.
  await w.connect();
  await tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await w.testPack('demo-4s-1500-quad');
  await shot('03-quad-tested');
  const before = dialogs.length;
  await tab('Home').click();
  await byId('home-disconnect-button').click();
  await waitForDialogs(before + 1);
  check(
    dialogs.slice(before).some((d) => d.startsWith('Storage reminders')),
    'the reason for notifications comes before the browser is asked',
  );
  await page.waitForTimeout(500);

  // The tab still shows the race pack's screen; a second tap goes back to the list.
  await tab('Batteries').click();
  await page.waitForTimeout(300);
  await tab('Batteries').click();
  await byId('battery-list').waitFor({ timeout: 10000 });
  const today = `Left full since ${format(Date.now(), 'MMM d')}`;
  await markOf('demo-4s-1500-quad').waitFor({ timeout: 10000 });
  check((await markOf('demo-4s-1500-quad').innerText()) === today, `quad pack: "${today}"`);
  check(/ · 2 left full/.test(await text('battery-list-summary')), 'summary: "2 left full"');
  await shot('04-list-two-left-full');

  await tab('Settings').click();
  await byId('settings-reminders').waitFor({ timeout: 10000 });
  await byId('settings-reminders').scrollIntoViewIfNeeded();
  // Headless Chromium turns the notification request down, as a user who refuses would.
  const refused = await page.evaluate(() => Notification.permission);
  check(refused !== 'granted', `the browser answered "${refused}"`);
  await byId('storage-reminder-not-allowed').waitFor({ timeout: 5000 });
  await shot('05-settings-reminders-not-allowed');
});
