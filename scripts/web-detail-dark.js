#!/usr/bin/env node
// Opens the demo's packs on their detail screen with the browser in dark mode, at phone size, and
// reads the trend chart's colours as drawn: the card behind the chart, and each band line's colour
// (by its test id, "ir-trend-band-line-fair", "-aging", "-retire", whose background is the band's
// colour) against the strokes of the dashed lines the chart drew. Then the same packs in light
// mode, whose colours stay the light ones. Saves a picture of each history card, and of the first
// pack's cell lines.
// Usage: node scripts/web-detail-dark.js [dist] [outdir]   (PORT overrides 8292)
const path = require('node:path');

const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/detail-dark');
const port = portFrom(8292);

const PACKS = ['demo-4s-1500-quad', 'demo-6s-5000', 'demo-3s-2200-sport', 'demo-2s-800-glider'];

const EXPECTED = {
  dark: { card: 'rgb(30, 30, 30)', retire: 'rgb(255, 102, 89)' },
  light: { card: 'rgb(255, 255, 255)', retire: 'rgb(217, 26, 12)' },
};

/** "#FF6659" or "rgb(255, 102, 89)" as "rgb(255, 102, 89)". */
function rgb(color) {
  const hex = /^#([0-9a-f]{6})$/i.exec(color ?? '');
  if (!hex) return color;
  const n = parseInt(hex[1], 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

async function chartColours(page) {
  return page.evaluate(() => {
    const charts = document.querySelectorAll('[data-testid="ir-trend-chart"]');
    const chart = charts[charts.length - 1];
    const marks = [...chart.querySelectorAll('[data-testid^="ir-trend-band-line-"]')].map((el) => ({
      band: el.getAttribute('data-testid').replace('ir-trend-band-line-', ''),
      color: getComputedStyle(el).backgroundColor,
    }));
    // The dashed band lines the chart drew: a path with a 6,4 dash inside a stroked group.
    const strokes = [...chart.querySelectorAll('path')]
      .filter((p) => (p.getAttribute('stroke-dasharray') ?? '').replace(/\s/g, '') === '6,4')
      .map((p) => getComputedStyle(p).stroke);
    return { card: getComputedStyle(chart).backgroundColor, marks, strokes };
  });
}

async function main() {
  for (const scheme of ['dark', 'light']) {
    await walk(
      `web detail ${scheme} walk`,
      { dist, out, port, context: { colorScheme: scheme } },
      async (w) => {
        const { page, byId } = w;
        await w.open();
        for (const pack of PACKS) {
          // Tapping the tab of the screen in view goes back to its list.
          await w.tab('Batteries').click();
          await byId('battery-list').waitFor({ timeout: 10000 });
          await page.waitForTimeout(500);
          await byId(`open-battery-${pack}`).click();
          const chart = page.locator('[data-testid="ir-trend-chart"]').last();
          const drawn = await chart.waitFor({ timeout: 5000 }).then(
            () => true,
            () => false,
          );
          if (!drawn) {
            process.stdout.write(`${scheme} ${pack}: no chart\n`);
            continue;
          }
          await page.waitForTimeout(800);
          const card = page.locator('[data-testid="ir-history-card"]').last();
          await card.scrollIntoViewIfNeeded();
          if (out) await card.screenshot({ path: path.join(out, `${scheme}-${pack}.png`) });
          const seen = await chartColours(page);
          process.stdout.write(`${scheme} ${pack}: ${JSON.stringify(seen)}\n`);
          check(seen.card === EXPECTED[scheme].card, `${scheme} ${pack}: the chart on the card`);
          check(
            seen.marks.length === seen.strokes.length &&
              seen.marks.every((m) => seen.strokes.includes(rgb(m.color))),
            `${scheme} ${pack}: each band's colour is the stroke of a drawn line (${seen.marks.length})`,
          );
          const retire = seen.marks.find((m) => m.band === 'retire');
          if (retire) {
            check(
              retire.color === EXPECTED[scheme].retire,
              `${scheme} ${pack}: retire in its tone`,
            );
          }
          if (pack === PACKS[0] && out) {
            const cells = page.locator('[data-testid="ir-chart-cells-switch"]').last();
            await cells.click();
            await page.waitForTimeout(600);
            await card.screenshot({ path: path.join(out, `${scheme}-${pack}-cells.png`) });
            await cells.click();
            await page.waitForTimeout(300);
          }
        }
      },
    );
  }
}

void main();
