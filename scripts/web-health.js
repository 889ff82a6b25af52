#!/usr/bin/env node
// Walks the exported web demo through the fleet's health at phone size and saves a screenshot of
// each step: the battery list opens sorted by need, the ageing demo pack first with its word in
// its colour, under the line that counts the fleet; that pack's page shows the band lines on its
// chart and where its resistance is heading; the order chosen ("Name") is still chosen after a
// reload, and "Needs attention" brings the first order back. Then the quad pack, whose third cell
// ages faster than the others: its card's "cell drift" mark, the warning under its chart, the
// "Cells" switch drawing one line per cell, and the marks on its readings' cells; last, a test of
// the quad pack on a board reading an aged pack, whose verdict adds the drift sentence.
// Usage: node scripts/web-health.js [dist] [outdir]   (PORT overrides 8383)
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/health');
const port = portFrom(8383);

const SPORT = 'demo-3s-2200-sport';
/** Left full a few days ago: it comes before the ageing pack. */
const RACE = 'demo-4s-2200';
const GLIDER = 'demo-2s-800-glider';
const HELI = 'demo-6s-5000';
const QUAD = 'demo-4s-1500-quad';
/** The aging orange in its light-theme shade, deep enough for text. */
const ORANGE = 'rgb(158, 94, 0)';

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
  check(
    order[0] === RACE && order[1] === SPORT,
    `the pack left full, then the ageing pack, come first (${order.join(', ')})`,
  );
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
  // The quad pack's drifting cell is counted too, the race pack left full, and the glider, last
  // tested eight months ago, to test again.
  check(
    /^\d+ packs · 1 left full · 1 aging · 1 cell drift · 1 to test again · \d+ not tested$/.test(
      summary,
    ),
    `the summary line: ${summary}`,
  );
  const again = words(
    await byId(`battery-card-${GLIDER}`).locator('[data-testid="test-again-text"]').textContent(),
  );
  check(
    /^Test again: last tested [A-Z][a-z]{2} \d{1,2}$/.test(again),
    `the glider's card asks for a new test: ${again}`,
  );
  await shot('01-list-by-need');
  // The search reads the cards' health words too.
  for (const [query, expected] of [
    ['aging', [SPORT]],
    ['test again', [GLIDER]],
  ]) {
    await byId('battery-search').fill(query);
    await page.waitForTimeout(400);
    const found = await cardOrder();
    check(
      JSON.stringify(found) === JSON.stringify(expected),
      `a search for "${query}" finds ${expected.join(', ')} (${found.join(', ')})`,
    );
  }
  await byId('battery-search-clear').click();
  await page.waitForTimeout(400);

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
    /^Cell 3 rising about \d\.\d mOhm a month: at this rate it reaches Retire in about \d+ months\.$/.test(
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
  check(
    (await cardOrder()).slice(0, 2).join() === [RACE, SPORT].join(),
    'Needs attention puts the pack left full and the ageing pack first again',
  );

  await byId(`open-battery-${HELI}`).click();
  await byId('battery-record-card').waitFor({ timeout: 10000 });
  await byId('ir-trend-chart').scrollIntoViewIfNeeded();
  await shot('04-heli-chart');

  // The pack with a drifting cell.
  await openList();
  const quad = byId(`battery-card-${QUAD}`);
  await quad.scrollIntoViewIfNeeded();
  await quad.locator('[data-testid="cell-drift-mark"]').waitFor({ timeout: 10000 });
  check(
    words(await quad.locator('[data-testid="health-value"]').textContent()) === 'Healthy',
    'the quad pack still reads Healthy, with its "cell drift" mark',
  );
  await shot('05-list-cell-drift');
  await byId(`open-battery-${QUAD}`).click();
  await byId('battery-record-card').waitFor({ timeout: 10000 });
  await byId('ir-drift-warning').scrollIntoViewIfNeeded();
  const warning = await text('ir-drift-warning-text');
  check(
    /^Cell 3 is ageing faster than the others: \+41 % since \w{3} \d+, now 27 % above the middle cell\.$/.test(
      warning,
    ),
    `the drift warning: ${warning}`,
  );
  // Its health word follows its worst cell, and so does the sentence: cell 3 reaches Fair soon.
  const quadTrend = await text('ir-trend-sentence-text');
  check(
    /^Cell 3 rising about \d\.\d mOhm a month: at this rate it reaches Fair in about \d months?\.$/.test(
      quadTrend,
    ),
    `the quad's trend: ${quadTrend}`,
  );
  await shot('06-quad-drift');
  await byId('ir-chart-cells-switch').click();
  await page.waitForTimeout(500);
  const cellsLabel = await byId('ir-trend-chart').getAttribute('aria-label');
  check(cellsLabel.includes('one line for each of 4 cells'), `one line per cell: ${cellsLabel}`);
  await shot('07-quad-cell-lines');
  const marks = await page.locator('[data-testid="ir-cell-mark"]').allTextContents();
  check(marks.includes('highest, drifting'), `the third cell marked: ${marks.slice(0, 3)}`);
  await page.locator('[data-testid="ir-history-item"]').first().scrollIntoViewIfNeeded();
  await shot('08-quad-readings');
  // The switch is kept for the next pack.
  await openList();
  await byId(`open-battery-${SPORT}`).click();
  await byId('battery-record-card').waitFor({ timeout: 10000 });
  await byId('ir-trend-chart').scrollIntoViewIfNeeded();
  check(
    (await byId('ir-trend-chart').getAttribute('aria-label')).includes(
      'one line for each of 3 cells',
    ),
    'the next pack opens with its cell lines too',
  );
  await shot('09-sport-cell-lines');
  await byId('ir-chart-cells-switch').click();

  // Test the quad pack on a board reading an aged pack: the verdict adds the drift sentence.
  await w.open('?scenario=aging');
  await w.connect();
  await w.tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1500);
  await w.hold();
  await byId(`battery-option-${QUAD}`).click();
  await page.waitForTimeout(800);
  await w.hold();
  await byId('ir-saved-banner').waitFor({ timeout: 15000 });
  await byId('ir-verdict-drift').waitFor({ timeout: 10000 });
  const verdict = await text('ir-verdict-drift');
  check(verdict.startsWith('Cell 4 is ageing faster than the others: '), `the verdict: ${verdict}`);
  check((await byId('ir-cell-drift-4').count()) === 1, 'the drifting cell row is marked');
  await byId('ir-verdict-card').scrollIntoViewIfNeeded();
  await shot('10-test-verdict-drift');
});
