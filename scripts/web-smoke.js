#!/usr/bin/env node
// Opens the exported web demo in headless Chromium and checks that start-up ends on the Home tab
// with all four tabs. Usage: node scripts/web-smoke.js [dist] [screenshot.png]   (PORT: random)
const path = require('node:path');
const { portFrom, walk } = require('./browser');

const dist = path.resolve(process.argv[2] || 'dist');
const shotFile = process.argv[3];
const port = portFrom(9000 + Math.floor(Math.random() * 500));

walk('web smoke', { dist, port, viewport: { width: 412, height: 860 } }, async (w) => {
  const { page, errors } = w;
  await page.goto(`http://127.0.0.1:${port}/`);
  await page
    .getByText('Initializing Battery Vexmora...')
    .or(page.getByRole('tab').first())
    .first()
    .waitFor({ timeout: 30000 });
  for (const tab of ['Home', 'Test', 'Batteries', 'Settings']) {
    await w.tab(tab).waitFor({ timeout: 30000 });
  }
  if (shotFile) await page.screenshot({ path: shotFile });
  if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
  process.stdout.write('web smoke: start-up reached the tab bar\n');
});
