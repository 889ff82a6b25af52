#!/usr/bin/env node
// Walks the exported web demo through the fleet's health at phone size and saves a screenshot of
// each step: the battery list opens sorted by need, the ageing demo pack first with its word in
// its colour, under the line that counts the fleet; that pack's page shows the band lines on its
// chart and where its resistance is heading; the order chosen ("Name") is still chosen after a
// reload, and "Needs attention" brings the first order back.
// Usage: node scripts/web-health.js [dist] [outdir]   (PORT overrides 8383)
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/health');
const port = portFrom(8383);

const SPORT = 'demo-3s-2200-sport';
const GLIDER = 'demo-2s-800-glider';
const HELI = 'demo-6s-5000';
const ORANGE = 'rgb(255, 152, 0)';

walk('web health walk', { dist, out, port, last: true }, async (w) => {
  const { page, byId, shot } = w;
  const words = (s) => (s ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu, '').trim();
  const text = async (id) => words(await byId(id).textContent());
  const cardOrder = () =>
    page
      .locator('[data-testid^="battery-card-"]:visible')
      .evaluateAll((cards) => cards.map((c) => c.dataset.testid.replace('battery-card-', '')));
  const openList = async () => {
    await w.tab('Batteries').click();
    await byId('battery-list').waitFor({ timeout: 10000 });
    await page.waitForTimeout(800);
  };

  await w.open();
  await openList();
  const order = await cardOrder();
  check(order[0] === SPORT, `the ageing pack comes first (${order.join(', ')})`);
  check(
    order.indexOf(GLIDER) < order.indexOf(HELI),
    'of the healthy packs, the one tested longest ago first',
  );
  const sport = byId(`battery-card-${SPORT}`);
  const word = sport.locator('[data-testid="health-value"]');
  check(words(await word.textContent()) === 'Aging', 'its card reads Aging');
  check(
    (await word.evaluate((el) => getComputedStyle(el).color)) === ORANGE,
    'in the aging orange',
  );
  const summary = await text('battery-list-summary');
  check(/^\d+ packs · 1 aging · \d+ not tested$/.test(summary), `the summary line: ${summary}`);
  await shot('01-list-by-need');

  await byId(`open-battery-${SPORT}`).click();
  await byId('battery-record-card').waitFor({ timeout: 10000 });
  check((await text('health-category')) === 'Aging', 'its page reads Aging too');
  const chart = byId('ir-trend-chart');
  await chart.scrollIntoViewIfNeeded();
  const label = await chart.getAttribute('aria-label');
  await shot('02-aging-pack-chart');
  check(
    label.includes('band lines at Fair 6.0 mOhm, Aging 9.0 mOhm, Retire 12.0 mOhm'),
    `the bands: ${label}`,
  );
  const trend = await text('ir-trend-sentence-text');
  check(
    /^Rising about \d\.\d mOhm a month: at this rate it reaches Retire in about \d+ months\.$/.test(
      trend,
    ),
    `where it is heading: ${trend}`,
  );

  await openList();
  await byId('battery-list-sort-name').click();
  await page.waitForTimeout(500);
  const byName = await cardOrder();
  await shot('03-list-by-name');
  await page.reload();
  await w.tab('Home').waitFor({ timeout: 30000 });
  await openList();
  check(
    JSON.stringify(await cardOrder()) === JSON.stringify(byName),
    'the order by name is kept across a reload',
  );
  await byId('battery-list-sort-need').click();
  await page.waitForTimeout(500);
  check((await cardOrder())[0] === SPORT, 'Needs attention puts the ageing pack first again');

  await byId(`open-battery-${HELI}`).click();
  await byId('battery-record-card').waitFor({ timeout: 10000 });
  await byId('ir-trend-chart').scrollIntoViewIfNeeded();
  await shot('04-heli-chart');
});
