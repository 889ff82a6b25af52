#!/usr/bin/env node
// Walks the exported web demo in a browser whose system setting is dark and saves a screenshot of
// every screen: the screens open dark by themselves, the ageing demo pack's health word on the list
// reads against its card, and that pack's chart draws its bands in the dark tones. (Settings'
// "Appearance" has its own walk, web-appearance.js.)
// With `--light` it takes the same screenshots with the browser set light, to compare.
// Usage: node scripts/web-dark.js [dist] [outdir] [--light]   (PORT overrides 8391)
const { check, cliPaths, portFrom, walk } = require('./browser');

const light = process.argv.includes('--light');
process.argv = process.argv.filter((a) => a !== '--light');
const { dist, out } = cliPaths(light ? 'screenshots/light' : 'screenshots/dark');
const port = portFrom(8391);

const SPORT = 'demo-3s-2200-sport';
/** A 4S pack, as the simulated board's default pack is. */
const RACE = 'demo-4s-2200';
const DARK_SCREEN = 'rgb(18, 18, 18)';
const DARK_CARD = 'rgb(30, 30, 30)';

/** What a page element is drawn in and on: its colour and the first painted background under it. */
function colours(el) {
  const color = getComputedStyle(el).color;
  let node = el;
  let background = 'rgb(255, 255, 255)';
  while (node) {
    const bg = getComputedStyle(node).backgroundColor;
    if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) {
      background = bg;
      break;
    }
    node = node.parentElement;
  }
  return { color, background };
}

function parseRgb(text) {
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(text);
  return m ? [+m[1], +m[2], +m[3]] : [255, 255, 255];
}

function contrast(a, b) {
  const lum = (rgb) =>
    parseRgb(rgb)
      .map((v) => v / 255)
      .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

walk(
  light ? 'web light walk' : 'web dark walk',
  { dist, out, port, last: true, context: { colorScheme: light ? 'light' : 'dark' } },
  async (w) => {
    const { page, byId, shot, tab } = w;
    const settled = () => page.waitForTimeout(700);

    await w.open();
    await byId('home-screen').waitFor({ timeout: 20000 });
    if (!light) {
      const home = await page.evaluate(() => {
        let node = document.querySelector('[data-testid="home-screen"]');
        while (node) {
          const bg = getComputedStyle(node).backgroundColor;
          if (bg && !/rgba\(.*,\s*0\)$/.test(bg) && bg !== 'transparent') return bg;
          node = node.parentElement;
        }
        return null;
      });
      check(home === DARK_SCREEN, `the Home screen is dark by itself (${home})`);
    }
    await shot('01-home');
    await w.connect();
    await settled();
    await shot('02-home-connected');

    await tab('Test').click();
    await byId('ir-test-button').waitFor({ timeout: 10000 });
    await shot('03-test');
    await w.hold();
    await byId('battery-select-sheet').waitFor({ timeout: 10000 });
    await shot('04-test-pack-sheet');
    await byId('scan-to-identify').click();
    await byId('qr-scan-modal').waitFor({ timeout: 10000 });
    await shot('05-qr-scanner');
    await byId('qr-scan-close').click();
    await page.waitForTimeout(500);
    // Back to the bare Test tab (Escape closes the sheet if the scanner left it open), then a test.
    if (await byId('battery-select-sheet').isVisible()) await page.keyboard.press('Escape');
    await byId('battery-select-sheet').waitFor({ state: 'hidden', timeout: 5000 });
    await w.testPack(RACE);
    await settled();
    await shot('06-test-result');

    await tab('Batteries').click();
    await byId('battery-list').waitFor({ timeout: 10000 });
    await settled();
    const word = byId(`battery-card-${SPORT}`).locator('[data-testid="health-value"]');
    const health = await word.evaluate(colours);
    const healthRatio = contrast(health.color, health.background);
    if (!light) {
      check(health.background === DARK_CARD, `the card is dark (${health.background})`);
      check(
        healthRatio >= 4.5,
        `the health word reads: ${health.color} on ${health.background} is ${healthRatio.toFixed(2)}:1`,
      );
    }
    await shot('07-list');

    await byId(`open-battery-${SPORT}`).click();
    await byId('battery-record-card').waitFor({ timeout: 10000 });
    await settled();
    await shot('08-detail');
    const chart = byId('ir-trend-chart');
    await chart.scrollIntoViewIfNeeded();
    await settled();
    await shot('09-detail-chart');
    // BANDS_CHECK
    await byId('sticker-print').scrollIntoViewIfNeeded();
    await byId('sticker-print').click();
    await byId('sticker-print-modal').waitFor({ timeout: 10000 });
    await shot('10-sticker-modal');
    await byId('sticker-print-close').click();
    await page.waitForTimeout(400);
    await byId('battery-share-report').scrollIntoViewIfNeeded();
    await byId('battery-share-report').click();
    await byId('pack-report-modal').waitFor({ timeout: 10000 });
    await shot('11-report-modal');
    await byId('pack-report-close').click();
    await page.waitForTimeout(400);

    await tab('Batteries').click();
    await page.waitForTimeout(400);
    await byId('add-battery-fab').click();
    await byId('add-battery-screen').waitFor({ timeout: 10000 });
    await shot('12-add-battery');
    await byId('cell-count-picker').click();
    await page.waitForTimeout(500);
    await shot('13-add-battery-cells-list');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await byId('battery-form-cancel').click();
    await page.waitForTimeout(600);

    await tab('Settings').click();
    await byId('settings-page').waitFor({ timeout: 10000 });
    await settled();
    await shot('14-settings');
    await byId('settings-user-manual').click();
    await page.waitForTimeout(800);
    await shot('15-user-manual');

    // The demo at desktop size, its simulator panel open beside the phone.
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.waitForTimeout(600);
    await shot('16-desktop-simulator');
  },
);
