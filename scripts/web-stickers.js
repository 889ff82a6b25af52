#!/usr/bin/env node
// Walks the exported web demo through printing new QR stickers, at phone size, with the browser's
// print intercepted: every document the app prints is kept instead of opening a print dialog.
// Settings > Print QR Stickers: the paper is chosen once (A4), a sheet of 24 is printed, and the
// printed page, laid out at its print size, holds 24 QR codes that decode to 24 distinct codes,
// each the code printed under it and none held by a pack. Then "Print a sticker for this pack" on
// a pack without a sticker: the code on the printed sticker is the one the pack now holds. Last,
// after a reload (the app started again), the paper is still chosen and a new sheet repeats none
// of the codes printed before. The sheet maker is a chunk of its own, fetched on the first print;
// fetched while offline, the print says it failed, and the next one prints. Then the pack's own
// sticker again ("Print this pack's sticker again"), from label 5 of a partly used sheet: the same
// code on label 5, nothing else printed; and that printed code, typed into the simulator panel and
// shown to the Test tab's scanner, binds the pack.
// Usage: node scripts/web-stickers.js [dist] [outdir]   (PORT overrides 8286)
const path = require('node:path');
const jsQR = require('jsqr');
const { PNG } = require('pngjs');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/stickers');
const port = portFrom(8286);

const TRAINER = 'demo-3s-1300';
const CODE = /^VX-\d{6}$/;
/** 96 CSS pixels to the inch: a page laid out at its print size. */
const PX_PER_MM = 96 / 25.4;

// Runs in every frame, the print frame included, before its own scripts.
function interceptPrint() {
  window.print = function print() {
    const top = window.top;
    top.__printed = top.__printed || [];
    top.__printed.push(document.documentElement.outerHTML);
  };
}

walk('web sticker walk', { dist, out, port }, async (w) => {
  const { page, context, byId, shot } = w;
  const words = (s) => (s ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu, '').trim();
  const text = async (id) => words(await byId(id).textContent());
  const printed = () => page.evaluate(() => window.__printed || []);
  const waitForPrints = async (count) => {
    for (let waited = 0; waited < 15000; waited += 100) {
      if ((await printed()).length >= count) return (await printed())[count - 1];
      await page.waitForTimeout(100);
    }
    throw new Error(`no print ${count} within 15 s`);
  };

  /** Lays the printed document out at its print size and reads every sticker back. */
  const readSheet = async (html, file) => {
    const sheet = await context.newPage({
      viewport: { width: Math.ceil(210 * PX_PER_MM), height: 1123 },
    });
    try {
      await sheet.emulateMedia({ media: 'print' });
      await sheet.setContent(html);
      const labels = await sheet.$$eval('.label', (nodes) =>
        nodes.map((node) => {
          const r = node.querySelector('.qr').getBoundingClientRect();
          return {
            label: Number(node.dataset.label),
            printed: node.querySelector('.code').textContent,
            box: { x: r.x, y: r.y, w: r.width, h: r.height },
          };
        }),
      );
      const shotPath = path.join(out, `${file}.png`);
      const png = PNG.sync.read(await sheet.screenshot({ path: shotPath, fullPage: true }));
      process.stdout.write(`saved ${file}.png\n`);
      return labels.map(({ label, printed: code, box }) => {
        const pad = 6;
        const x0 = Math.max(0, Math.floor(box.x - pad));
        const y0 = Math.max(0, Math.floor(box.y - pad));
        const cw = Math.min(png.width - x0, Math.ceil(box.w + 2 * pad));
        const ch = Math.min(png.height - y0, Math.ceil(box.h + 2 * pad));
        const crop = new Uint8ClampedArray(cw * ch * 4);
        for (let row = 0; row < ch; row++) {
          const from = ((y0 + row) * png.width + x0) * 4;
          crop.set(png.data.subarray(from, from + cw * 4), row * cw * 4);
        }
        const found = jsQR(crop, cw, ch);
        return {
          label,
          printed: code,
          decoded: found ? found.data : null,
          sideMm: box.w / PX_PER_MM,
          leftMm: box.x / PX_PER_MM,
          topMm: box.y / PX_PER_MM,
        };
      });
    } finally {
      await sheet.close();
    }
  };

  /** The codes the packs of the logbook hold, read from each pack's detail screen. */
  const heldCodes = async () => {
    await w.tab('Batteries').click();
    await byId('battery-list').waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    const ids = await page
      .locator('[data-testid^="open-battery-"]')
      .evaluateAll((nodes) => nodes.map((n) => n.dataset.testid.replace('open-battery-', '')));
    const held = [];
    for (const id of ids) {
      // A tap on the tab it is on takes the Batteries stack back to its list.
      await w.tab('Batteries').click();
      await byId('battery-list').waitFor({ timeout: 10000 });
      await byId(`open-battery-${id}`).click();
      await page
        .locator('[data-testid="sticker-card"]:visible')
        .first()
        .waitFor({ timeout: 10000 });
      await page.waitForTimeout(300);
      const code = page.locator('[data-testid="sticker-code"]:visible');
      if ((await code.count()) > 0) held.push(words(await code.first().textContent()));
    }
    await w.tab('Batteries').click();
    return { ids, held };
  };

  const SHEET_CHUNK = /\/_expo\/static\/js\/web\/stickerSheet-[0-9a-f]+\.js$/;
  const chunkRequests = [];
  page.on('request', (request) => {
    if (SHEET_CHUNK.test(new URL(request.url()).pathname)) chunkRequests.push(request.url());
  });

  await context.addInitScript(interceptPrint);
  await w.open();

  // Settings > Print QR Stickers, with no paper chosen yet.
  await w.tab('Settings').click();
  await byId('settings-print-stickers').waitFor({ timeout: 10000 });
  check(
    (await text('settings-print-stickers')).includes('Print QR Stickers') &&
      (await text('settings-print-stickers')).includes('A sheet of new codes for your packs'),
    'the Settings row "Print QR Stickers" / "A sheet of new codes for your packs"',
  );
  await shot('01-settings');
  await byId('settings-print-stickers').click();
  await byId('sticker-print-modal').waitFor({ timeout: 5000 });
  await byId('sticker-paper-hint').waitFor({ timeout: 5000 });
  check(await byId('sticker-print-run').isDisabled(), 'Print waits for the paper to be chosen');
  await shot('02-print-modal-no-paper');
  check(chunkRequests.length === 0, 'the sheet maker is not loaded before the first print');
  await byId('sticker-paper-a4').click();
  await page.waitForTimeout(300);
  await shot('03-print-modal-a4');
  await byId('sticker-print-run').click();
  const sheetHtml = await waitForPrints(1);
  await byId('sticker-print-done').waitFor({ timeout: 10000 });
  check(
    (await text('sticker-print-done-text')) === '24 new codes sent to the print screen.',
    'the modal reports 24 new codes sent to the print screen (a browser cannot say it printed)',
  );
  await shot('04-sheet-printed');
  check(chunkRequests.length === 1, 'the first print loaded the sheet maker as its own chunk');
  const sheet = await readSheet(sheetHtml, '05-printed-sheet-a4');
  check(sheet.length === 24, '24 stickers on the printed page');
  check(
    sheet.every((s) => s.decoded === s.printed && CODE.test(s.printed)),
    'every QR code decodes to the code printed under it',
  );
  const codes = sheet.map((s) => s.decoded);
  check(new Set(codes).size === 24, '24 distinct codes');
  check(
    sheet.every((s) => s.sideMm >= 15),
    'each QR code at least 15 mm square',
  );
  await byId('sticker-print-close').click();
  await byId('sticker-print-modal').waitFor({ state: 'hidden', timeout: 5000 });

  const { ids, held } = await heldCodes();
  check(ids.length >= 4 && held.length >= 1, `read the stickers of ${ids.length} packs (${held})`);
  check(
    codes.every((code) => !held.includes(code)),
    'no printed code is held by a pack',
  );

  // A sticker for the trainer pack, which has none.
  await byId('battery-list').waitFor({ timeout: 10000 });
  await byId(`open-battery-${TRAINER}`).click();
  await byId('sticker-print').last().waitFor({ timeout: 10000 });
  await page.waitForTimeout(300);
  const printForPack = page.locator('[data-testid="sticker-print"]:visible').first();
  check(
    words(await printForPack.textContent()) === 'Print a sticker for this pack',
    'the detail screen offers "Print a sticker for this pack"',
  );
  await printForPack.scrollIntoViewIfNeeded();
  await shot('06-detail-unassigned');
  await printForPack.click();
  await byId('sticker-print-modal').waitFor({ timeout: 5000 });
  await page.waitForTimeout(500);
  check(
    (await byId('sticker-paper-a4').getAttribute('aria-checked')) === 'true',
    'the paper chosen in Settings is remembered',
  );
  await shot('07-pack-print-modal');
  await byId('sticker-print-run').click();
  const packHtml = await waitForPrints(2);
  // The browser's print dialog cannot say whether the sticker printed: the modal asks.
  await byId('sticker-print-question').waitFor({ timeout: 10000 });
  check(
    words(await byId('sticker-print-question').textContent()).startsWith('Did the sticker print?'),
    'the modal asks "Did the sticker print?"',
  );
  await byId('sticker-print-confirmed').click();
  await byId('sticker-print-modal').waitFor({ state: 'hidden', timeout: 10000 });
  const banner = page.locator('[data-testid="sticker-message"]:visible').first();
  await banner.waitFor({ timeout: 5000 });
  const assigned = words(
    await page.locator('[data-testid="sticker-code"]:visible').first().textContent(),
  );
  const [sticker] = await readSheet(packHtml, '08-printed-pack-sticker');
  check(
    sticker.decoded === sticker.printed && sticker.decoded === assigned,
    `the printed sticker's QR code is the code the pack now holds (${assigned})`,
  );
  check(
    words(await banner.textContent()) === `Sticker ${assigned} assigned`,
    'the usual assignment banner',
  );
  check(!codes.includes(assigned), 'the pack sticker is a code not printed before');
  await shot('09-detail-assigned');

  // The app started again: the paper is remembered and no code is printed twice.
  await w.open();
  await w.tab('Settings').click();
  await byId('settings-print-stickers').click();
  await byId('sticker-print-modal').waitFor({ timeout: 5000 });
  await page.waitForTimeout(500);
  check(
    (await byId('sticker-paper-a4').getAttribute('aria-checked')) === 'true',
    'after a restart the paper is still A4',
  );
  // Offline, the sheet maker cannot be fetched: the print says it failed.
  await page.route(SHEET_CHUNK, (route) => route.abort('internetdisconnected'));
  await byId('sticker-print-run').click();
  await byId('sticker-print-error').waitFor({ timeout: 10000 });
  check(
    (await text('sticker-print-error')) === 'Printing failed. Try again.',
    'offline, the print says "Printing failed. Try again."',
  );
  await shot('10-offline');
  await page.unroute(SHEET_CHUNK);
  await byId('sticker-print-run').click();
  const againHtml = await waitForPrints(1);
  const again = (await readSheet(againHtml, '11-printed-sheet-again')).map((s) => s.decoded);
  check(
    again.length === 24 &&
      new Set(again).size === 24 &&
      again.every((code) => CODE.test(code) && !codes.includes(code) && code !== assigned),
    'a new sheet after the restart repeats none of the 25 codes printed before',
  );

  // The trainer's sticker fell off: its own code again, from label 5 (row 2, column 2 on A4).
  await byId('sticker-print-close').click();
  await byId('sticker-print-modal').waitFor({ state: 'hidden', timeout: 5000 });
  await w.tab('Batteries').click();
  await byId('battery-list').waitFor({ timeout: 10000 });
  await byId(`open-battery-${TRAINER}`).click();
  const reprint = page.locator('[data-testid="sticker-reprint"]:visible').first();
  await reprint.waitFor({ timeout: 10000 });
  check(
    words(await reprint.textContent()) === "Print this pack's sticker again",
    `a pack with a sticker offers "Print this pack's sticker again"`,
  );
  await reprint.scrollIntoViewIfNeeded();
  await shot('12-detail-reprint-offer');
  const printedBefore = (await printed()).length;
  await reprint.click();
  await byId('sticker-print-modal').waitFor({ timeout: 5000 });
  await byId('sticker-first-label-5').click();
  check(
    (await text('sticker-first-label-text')) ===
      'Labels 1 to 4 are left blank: the sticker prints on label 5.',
    'label 5 chosen: "Labels 1 to 4 are left blank: the sticker prints on label 5."',
  );
  await shot('13-reprint-first-label-5');
  await byId('sticker-print-run').click();
  const reprintHtml = await waitForPrints(printedBefore + 1);
  await byId('sticker-print-done').waitFor({ timeout: 10000 });
  check(
    (await text('sticker-print-done-text')) ===
      `Sticker ${assigned} sent to the print screen again.`,
    `the modal reports "Sticker ${assigned} sent to the print screen again."`,
  );
  const reprinted = await readSheet(reprintHtml, '14-printed-again-label-5');
  check(
    reprinted.length === 1 &&
      reprinted[0].decoded === assigned &&
      reprinted[0].printed === assigned &&
      reprinted[0].label === 5,
    `the pack's own code ${assigned}, and only it, printed on label 5`,
  );
  // Label 5's top left corner is 70 mm across and 37.5 mm down; the QR code is centred in it.
  check(
    reprinted[0].leftMm > 70 && reprinted[0].leftMm < 140 && reprinted[0].topMm > 37.5,
    `the sticker sits in label 5 (${reprinted[0].leftMm.toFixed(1)} mm, ${reprinted[0].topMm.toFixed(1)} mm)`,
  );
  await byId('sticker-print-close').click();
  await byId('sticker-print-modal').waitFor({ state: 'hidden', timeout: 5000 });

  // The printed code, read off the sticker and typed into the simulator, held up to the camera
  // (the scanner covers the panel), binds the pack when the Test tab's scanner opens.
  await w.connect();
  await w.tab('Test').click();
  await byId('battery-test-screen').waitFor({ timeout: 10000 });
  await byId('sim-panel-open').click();
  await byId('sim-code-input').fill(assigned.toLowerCase());
  await byId('sim-code-show').click();
  check(
    (await text('sim-code-held')) ===
      `Held up to the camera: ${assigned.toLowerCase()}. Open a scanner to scan it.`,
    'with no scanner open, the typed code is held up to the camera',
  );
  await shot('15-typed-code-held');
  await byId('sim-panel-close').click();
  // With nothing bound, a completed hold opens the pack sheet, which offers the scanner.
  await w.hold();
  await byId('battery-select-sheet').waitFor({ timeout: 10000 });
  await byId('scan-to-identify').click();
  const allow = byId('qr-permission-request');
  if (
    await allow.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await allow.click();
  }
  await byId('active-battery-context').waitFor({ timeout: 10000 });
  await shot('16-typed-code-bound');
  check(
    words(await byId('active-battery-context').textContent()).includes('Trainer 3S 1300'),
    'the typed code binds "Trainer 3S 1300" on the Test tab',
  );
});
