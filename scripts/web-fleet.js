#!/usr/bin/env node
// Walks the exported web demo with a fleet of 40 packs more than it starts with, restored from a
// JSON export through Settings > Import Data, at phone size and saves a screenshot of each step:
// on the Batteries tab every card is reached by scrolling, in each of the three orders, and again
// at desktop size after a reload, cards far off screen are let go and the round add button leaves
// the last card clear; the search finds a pack by its name and by its sticker code, starts the list
// at the top, says when nothing matches and clears; the one pack with 30 readings shows every
// reading on its page; and the Test tab's pack sheet lists all the packs, the last one scrolled
// into view.
// Usage: node scripts/web-fleet.js [dist] [outdir]   (PORT overrides 8686)
const fs = require('node:fs');
const path = require('node:path');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/fleet');
const port = portFrom(8686);

const FLEET = 40;
const HISTORY = 30;
const CHEMISTRIES = ['LiPo', 'LiPo HV', 'LiFe', 'Li-Ion'];
const two = (n) => String(n).padStart(2, '0');
const packId = (n) => `fleet-${two(n)}`;
const packName = (n) => `Fleet ${two(n)}`;
const packCode = (n) => `VX-0005${two(n)}`;
/** The pack with a long history. */
const LONG = 7;

/** A JSON export of the fleet as another phone would have written it. */
function exportFile() {
  const t0 = Date.UTC(2025, 0, 1, 9, 0, 0);
  let nextId = 5000;
  const readings = (n, count) =>
    Array.from({ length: count }, (_, k) => {
      const testedAt = t0 + (count - k) * 86_400_000 + n * 60_000;
      const irAvg = 3 + n / 100 + (count - k) / 200;
      return {
        id: nextId++,
        batteryId: packId(n),
        testedAt,
        cellIr: [irAvg - 0.1, irAvg, irAvg + 0.1],
        irAvg,
        packVoltage: 12.4,
        chemistry: 'LiPo',
        testCurrent: 10,
        cellCount: 3,
        notes: null,
        irEpoch: 2,
        fwVersion: '1.4.0',
      };
    });
  const batteries = Array.from({ length: FLEET }, (_, i) => {
    const n = i + 1;
    const tests = n === LONG ? readings(n, HISTORY) : n % 3 === 0 ? readings(n, 1) : [];
    return {
      id: packId(n),
      name: packName(n),
      cells: n === LONG ? 3 : 2 + (n % 5),
      capacity: 1000 + (n % 8) * 250,
      chemistry: n === LONG ? 'LiPo' : CHEMISTRIES[n % 4],
      purchase_date: '2024-06-01',
      cycles: 0,
      health_score: 100,
      internal_resistance: tests[0] ? tests[0].irAvg : null,
      last_used: tests[0] ? tests[0].testedAt : null,
      notes: null,
      tag_uid: packCode(n),
      c_rating: 40,
      ir_epoch: tests[0] ? 2 : null,
      created_at: 1_717_200_000 + n,
      test_count: tests.length,
      tests,
    };
  });
  const totalTests = batteries.reduce((sum, b) => sum + b.tests.length, 0);
  return {
    totalTests,
    text: JSON.stringify({
      meta: {
        exportedAt: new Date(t0 + 40 * 86_400_000).toISOString(),
        schemaVersion: 3,
        batteryCount: batteries.length,
        totalTests,
      },
      batteries,
    }),
  };
}

fs.mkdirSync(out, { recursive: true });
const file = exportFile();
const jsonFile = path.join(out, 'battery-vexmora-fleet.json');
fs.writeFileSync(jsonFile, file.text);

walk('web fleet walk', { dist, out, port, last: true }, async (w) => {
  const { page, byId, shot, dialogs } = w;
  const words = (s) => (s ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu, '').trim();
  const fleetIds = Array.from({ length: FLEET }, (_, i) => packId(i + 1));

  /** The ids of the rows under `container` whose testID starts with `prefix`, in page order. */
  const rowIds = (container, prefix) =>
    container
      .locator(`[data-testid^="${prefix}"]`)
      .evaluateAll((rows, p) => rows.map((r) => r.dataset.testid.slice(p.length)), prefix);

  /**
   * Scrolls `scroller` to its end with the mouse wheel, as a user would, noting every row seen on
   * the way; stops once the end is reached and no more rows come.
   */
  const scrollThrough = async (scroller, prefix) => {
    const seen = new Set();
    const box = await scroller.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let last = -1;
    let still = 0;
    for (let i = 0; i < 300 && still < 4; i += 1) {
      for (const id of await rowIds(scroller, prefix)) seen.add(id);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
      const atEnd = await scroller.evaluate(
        (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      );
      const count = await scroller.locator(`[data-testid^="${prefix}"]`).count();
      still = atEnd && count === last ? still + 1 : 0;
      last = count;
    }
    for (const id of await rowIds(scroller, prefix)) seen.add(id);
    return seen;
  };

  /** Whether the element lies inside the scroller's visible box. */
  const inView = async (element, scroller) => {
    const a = await element.boundingBox();
    const b = await scroller.boundingBox();
    return !!a && !!b && a.y >= b.y - 1 && a.y + a.height <= b.y + b.height + 1;
  };

  const openList = async () => {
    await w.tab('Batteries').click();
    await byId('battery-list').waitFor({ timeout: 10000 });
    await page.waitForTimeout(800);
  };
  const summaryCount = async () => {
    const summary = words(await byId('battery-list-summary').textContent());
    return { summary, packs: Number(/^(\d+) packs?/.exec(summary)?.[1]) };
  };

  /** Every card of the list reached by scrolling, the last of the order in view at the end. */
  const checkEveryCard = async (label) => {
    const list = byId('battery-list');
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    const { summary, packs } = await summaryCount();
    const seen = await scrollThrough(list, 'battery-card-');
    const missing = fleetIds.filter((id) => !seen.has(id));
    check(missing.length === 0, `${label}: every fleet pack reached (missing: ${missing})`);
    check(seen.size === packs, `${label}: ${seen.size} cards reached, as "${summary}" counts`);
    const order = await rowIds(list, 'battery-card-');
    const lastCard = byId(`battery-card-${order[order.length - 1]}`);
    check(await inView(lastCard, list), `${label}: the last card is on screen at the end`);
    check(
      order.length < packs,
      `${label}: cards far above are let go (${order.length} of ${packs} drawn at the end)`,
    );
    const card = await lastCard.boundingBox();
    const fab = await byId('add-battery-fab').boundingBox();
    check(
      !!card && !!fab && card.y + card.height <= fab.y,
      `${label}: the add button leaves the last card clear (card ends ${card && Math.round(card.y + card.height)}, button starts ${fab && Math.round(fab.y)})`,
    );
  };

  await w.open();
  // The fleet comes in through the app's own import.
  await w.tab('Settings').click();
  await byId('settings-screen').waitFor({ timeout: 10000 });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10000 }),
    byId('settings-import-data').click(),
  ]);
  await chooser.setFiles(jsonFile);
  await w.waitForDialogs(2, 20000);
  check(
    dialogs[1] === `Import Complete\n\nAdded ${FLEET} packs and ${file.totalTests} readings.`,
    `the fleet is imported: ${JSON.stringify(dialogs[1])}`,
  );

  await openList();
  await shot('01-list');
  for (const sort of ['need', 'name', 'last-used']) {
    await byId(`battery-list-sort-${sort}`).click();
    await page.waitForTimeout(500);
    await checkEveryCard(`phone, ${sort}`);
    await shot(`02-end-${sort}`);
  }

  // The search: typed while the list is scrolled down, it shows its results from the top.
  const list = byId('battery-list');
  const search = byId('battery-search');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await page.waitForTimeout(300);
  await search.fill('lipo');
  await page.waitForTimeout(500);
  check(
    (await list.evaluate((el) => el.scrollTop)) === 0 &&
      (await inView(byId('battery-list-summary'), list)),
    'a new search starts the list at the top, its count in view',
  );
  check((await search.getAttribute('aria-label')) === 'Search packs', 'the search field is named');
  await search.fill('fleet 37');
  await page.waitForTimeout(500);
  check(
    JSON.stringify(await rowIds(list, 'battery-card-')) === JSON.stringify([packId(37)]),
    'the search finds a pack by its name',
  );
  check(
    (await summaryCount()).packs === 1,
    `the summary counts the card shown: ${(await summaryCount()).summary}`,
  );
  await shot('03-search-name');
  await search.fill(packCode(12));
  await page.waitForTimeout(500);
  check(
    JSON.stringify(await rowIds(list, 'battery-card-')) === JSON.stringify([packId(12)]),
    'the search finds a pack by its sticker code',
  );
  await search.fill('no such pack');
  await page.waitForTimeout(500);
  check(
    words(await byId('battery-search-empty').textContent()) === 'No packs match "no such pack"',
    'a search that finds nothing says so',
  );
  await shot('04-search-none');
  await byId('battery-search-clear').click();
  await page.waitForTimeout(500);
  check((await search.inputValue()) === '', 'the clear button empties the search');
  check((await summaryCount()).packs >= FLEET, 'and every pack is back');

  // A history longer than the first window: every reading on the pack's page.
  await search.fill(packName(LONG));
  await page.waitForTimeout(500);
  await byId(`open-battery-${packId(LONG)}`).click();
  const detail = byId('battery-detail-list');
  await detail.waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  // Every reading's date seen on the way down (the rows share one test id).
  const dates = new Set();
  {
    const box = await detail.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 200; i += 1) {
      const seen = await detail
        .locator('[data-testid="ir-history-date"]')
        .evaluateAll((rows) => rows.map((r) => r.textContent));
      seen.forEach((d) => dates.add(d));
      const atEnd = await detail.evaluate(
        (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      );
      if (atEnd && i > 2) break;
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(300);
    const seen = await detail
      .locator('[data-testid="ir-history-date"]')
      .evaluateAll((rows) => rows.map((r) => r.textContent));
    seen.forEach((d) => dates.add(d));
  }
  check(dates.size === HISTORY, `the pack's page shows all ${HISTORY} readings (${dates.size})`);
  check(
    await inView(detail.locator('[data-testid="ir-history-item"]').last(), detail),
    'the oldest reading is on screen at the end',
  );
  await shot('05-history-end');
  // The tab pressed again goes back to the list.
  await openList();
  await byId('battery-search-clear').click();

  // The Test tab's pack sheet: every pack listed, the last reached by scrolling.
  await w.connect();
  await w.tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1500);
  await w.hold();
  await byId('battery-select-sheet').waitFor({ timeout: 10000 });
  await page.waitForTimeout(500);
  const sheetIds = await rowIds(byId('battery-select-sheet'), 'battery-option-');
  const sheetMissing = fleetIds.filter((id) => !sheetIds.includes(id));
  check(sheetMissing.length === 0, `the pack sheet lists every pack (missing: ${sheetMissing})`);
  // The sheet's list scrolls inside the sheet: find the scrolling box around its rows.
  await byId(`battery-option-${sheetIds[0]}`).evaluate((row) => {
    for (let el = row.parentElement; el; el = el.parentElement) {
      const { overflowY } = getComputedStyle(el);
      if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.setAttribute('data-fleet-scroller', 'sheet');
        return;
      }
    }
  });
  const scroller = page.locator('[data-fleet-scroller="sheet"]');
  check((await scroller.count()) === 1, 'the pack sheet scrolls its rows');
  await scrollThrough(scroller, 'battery-option-');
  const lastOption = byId(`battery-option-${sheetIds[sheetIds.length - 1]}`);
  check(await inView(lastOption, scroller), 'the last pack of the sheet is scrolled into view');
  await shot('06-sheet-end');
  const lastName = words(await lastOption.textContent());
  await lastOption.click();
  await page.waitForTimeout(800);
  const context = words(await byId('active-battery-context').textContent());
  check(context === `Testing: ${lastName}`, `the last pack of the sheet can be picked: ${context}`);

  // Desktop size, after a reload.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.reload();
  await w.tab('Home').waitFor({ timeout: 30000 });
  await openList();
  await checkEveryCard('desktop');
  await shot('07-desktop-end');
});
