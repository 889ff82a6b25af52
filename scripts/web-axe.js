#!/usr/bin/env node
// Audits every screen of the exported web demo with axe-core, in a light and in a dark browser:
// Home before and after connecting, the Test tab, its pack sheet, the scanner, a result, the list,
// a pack's screen with its chart's cells drawn, its sticker and report modals, the add form with
// its errors and its cell-count list, the edit form, Settings, the manual, and the desktop page
// with its simulator. No serious or critical violation may remain; lesser ones are listed.
// Usage: node scripts/web-axe.js [dist] [outdir]   (PORT overrides a free port)
const fs = require('node:fs');
const path = require('node:path');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/axe');
const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SPORT = 'demo-3s-2200-sport';
/** A 4S pack, as the simulated board's default pack is. */
const RACE = 'demo-4s-2200';

/**
 * Rules set aside, each with its reason. Every other rule of axe's WCAG 2.x A/AA set and its best
 * practices runs.
 */
const SET_ASIDE = {
  // The react-native-web page is one app root, not a document of regions: the header, the main
  // landmark and the navigation landmark are there, but the demo's own desk around the phone and
  // the portal roots of modals sit outside them by construction.
  region: 'content outside landmarks: the demo desk and the modal portal roots',
  // axe joins the texts of neighbouring block elements without a space ("Export DataSave your
  // battery data to file"), so every row and card of several lines whose name lists those lines
  // fails it. labelInName() below checks the same thing line by line instead.
  'label-content-name-mismatch': 'its visible text runs block elements together; see labelInName',
};

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Each named control that shows text says, in its name, the line that labels it (its first visible
 * line; icon glyphs aside), so a user who speaks what they see reaches it.
 */
function labelInName() {
  const words = (text) =>
    text
      .toLowerCase()
      .replace(/[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/gu, ' ')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim();
  const roles = ['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem'];
  const misses = [];
  for (const el of document.querySelectorAll('[aria-label]')) {
    if (!roles.includes(el.getAttribute('role') || el.tagName.toLowerCase())) continue;
    if (!el.getClientRects().length || el.closest('[aria-hidden="true"]')) continue;
    const first = (el.innerText || '').split('\n').map(words).find(Boolean);
    if (!first) continue;
    const name = ` ${words(el.getAttribute('aria-label'))} `;
    if (!name.includes(` ${first} `)) {
      misses.push({ target: el.dataset.testid || el.outerHTML.slice(0, 80), first, name });
    }
  }
  return misses;
}

async function audit(page, where, found) {
  const has = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!has) await page.addScriptTag({ content: AXE });
  const result = await page.evaluate(
    (rules) =>
      window.axe.run(document, {
        resultTypes: ['violations'],
        rules: Object.fromEntries(rules.map((id) => [id, { enabled: false }])),
      }),
    Object.keys(SET_ASIDE),
  );
  for (const v of result.violations) {
    for (const node of v.nodes) {
      found.push({
        where,
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        summary: (node.failureSummary || '').replace(/\s+/g, ' ').slice(0, 240),
      });
    }
  }
  for (const miss of await page.evaluate(labelInName)) {
    found.push({
      where,
      rule: 'label-in-name',
      impact: 'serious',
      target: miss.target,
      summary: `"${miss.first}" is not in its name "${miss.name.trim()}"`,
    });
  }
  const blocking = result.violations.filter((v) => BLOCKING.has(v.impact)).length;
  process.stdout.write(
    `axe  ${where}: ${result.violations.length} rules failed, ${blocking} serious or critical\n`,
  );
}

function walkScheme(scheme) {
  const port = portFrom(8451);
  const dir = out && path.join(out, scheme);
  return walk(
    `web axe walk (${scheme})`,
    { dist, out: dir, port, last: true, context: { colorScheme: scheme } },
    async (w) => {
      const { page, byId, shot, tab } = w;
      const found = [];
      const settled = () => page.waitForTimeout(700);
      const look = async (name) => {
        await settled();
        await audit(page, `${scheme} ${name}`, found);
        if (dir) await shot(name);
      };

      await w.open();
      await byId('home-screen').waitFor({ timeout: 20000 });
      await look('01-home');
      await w.connect();
      await look('02-home-connected');

      await tab('Test').click();
      await byId('ir-test-button').waitFor({ timeout: 10000 });
      await look('03-test');
      await w.hold();
      await byId('battery-select-sheet').waitFor({ timeout: 10000 });
      await look('04-test-pack-sheet');
      await byId('scan-to-identify').click();
      await byId('qr-scan-modal').waitFor({ timeout: 10000 });
      await look('05-qr-scanner');
      await byId('qr-scan-close').click();
      await page.waitForTimeout(500);
      if (await byId('battery-select-sheet').isVisible()) await page.keyboard.press('Escape');
      await byId('battery-select-sheet').waitFor({ state: 'hidden', timeout: 5000 });
      await w.testPack(RACE);
      await look('06-test-result');

      await tab('Batteries').click();
      await byId('battery-list').waitFor({ timeout: 10000 });
      await look('07-list');
      await byId(`open-battery-${SPORT}`).click();
      await byId('battery-record-card').waitFor({ timeout: 10000 });
      await look('08-detail');
      await byId('ir-chart-cells-switch').scrollIntoViewIfNeeded();
      await byId('ir-chart-cells-switch').click();
      await look('09-detail-cells');
      const checked = await byId('ir-chart-cells-switch').getAttribute('aria-checked');
      check(checked === 'true', `the "Cells" switch tells it is on (aria-checked ${checked})`);
      await byId('ir-chart-cells-switch').click();
      await page.waitForTimeout(300);
      await byId('sticker-print').scrollIntoViewIfNeeded();
      await byId('sticker-print').click();
      await byId('sticker-print-modal').waitFor({ timeout: 10000 });
      await look('10-sticker-modal');
      await byId('sticker-print-close').click();
      await page.waitForTimeout(400);
      await byId('battery-share-report').scrollIntoViewIfNeeded();
      await byId('battery-share-report').click();
      await byId('pack-report-modal').waitFor({ timeout: 10000 });
      await look('11-report-modal');
      await byId('pack-report-close').click();
      await page.waitForTimeout(400);
      await byId('battery-edit').scrollIntoViewIfNeeded();
      await byId('battery-edit').click();
      await byId('edit-battery-screen').waitFor({ timeout: 10000 });
      await look('12-edit-battery');
      await byId('battery-form-cancel').click();
      await page.waitForTimeout(600);

      await tab('Batteries').click();
      await page.waitForTimeout(400);
      await byId('add-battery-fab').click();
      await byId('add-battery-screen').waitFor({ timeout: 10000 });
      await look('13-add-battery');
      await byId('battery-form-submit').click();
      await look('14-add-battery-errors');
      await byId('cell-count-picker').click();
      await page.waitForTimeout(300);
      await look('15-add-battery-cells-list');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      await byId('battery-form-cancel').click();
      await page.waitForTimeout(600);

      await tab('Settings').click();
      await byId('settings-page').waitFor({ timeout: 10000 });
      await look('16-settings');
      await byId('settings-user-manual').click();
      await look('17-user-manual');

      await page.setViewportSize({ width: 1280, height: 860 });
      await look('18-desktop-simulator');

      // Every dialog the walk met was named: checked by axe's aria-dialog-name on each screen.
      const blocking = found.filter((f) => BLOCKING.has(f.impact));
      for (const f of found.filter((x) => !BLOCKING.has(x.impact))) {
        process.stdout.write(`note ${f.where}: ${f.rule} (${f.impact}) ${f.target}\n`);
      }
      for (const f of blocking) {
        process.stdout.write(
          `FAIL ${f.where}: ${f.rule} (${f.impact}) ${f.target} — ${f.summary}\n`,
        );
      }
      check(blocking.length === 0, `${scheme}: no serious or critical axe violation on 18 screens`);
    },
  );
}

(async () => {
  for (const [rule, why] of Object.entries(SET_ASIDE)) {
    process.stdout.write(`set aside: ${rule} (${why})\n`);
  }
  await walkScheme('light');
  await walkScheme('dark');
})();
