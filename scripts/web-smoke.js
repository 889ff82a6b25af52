#!/usr/bin/env node
// Opens the exported web demo in headless Chromium and checks that start-up ends on the Home tab
// with all four tabs. Usage: node scripts/web-smoke.js [dist] [screenshot.png]
const { spawn } = require('node:child_process');
const path = require('node:path');
const { execSync } = require('node:child_process');
const { chromium } = require('playwright-core');

const dist = path.resolve(process.argv[2] || 'dist');
const shot = process.argv[3];
const port = String(9000 + Math.floor(Math.random() * 500));

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH (set CHROMIUM_PATH)');
}

async function main() {
  const server = spawn(process.execPath, [path.join(__dirname, 'serve.js'), dist], {
    env: { ...process.env, PORT: port },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve) => server.stdout.once('data', resolve));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const errors = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByText('Initializing Battery Vexmora...').or(page.getByRole('tab').first()).first().waitFor({ timeout: 30000 });
    for (const tab of ['Home', 'Test', 'Batteries', 'Settings']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).first().waitFor({ timeout: 30000 });
    }
    if (shot) await page.screenshot({ path: shot });
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    process.stdout.write('web smoke: start-up reached the tab bar\n');
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error) => {
  process.stderr.write(`web smoke failed: ${error.stack || error}\n`);
  process.exit(1);
});
