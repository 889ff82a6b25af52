#!/usr/bin/env node
// Walks the exported web demo through a pack's report, at phone size, with the browser's print
// intercepted: every document the app prints is kept instead of opening a print dialog. On the
// demo's "Sport 3S 2200" (a history of months, fair into aging): a sticker is printed for it, then
// "Share a report of this pack" > Print. The kept document is printed to PDF by Chromium
// (page.pdf(), as its print dialog's "Save as PDF" would): it has the pages the report says, its
// text (pdftotext) holds the pack's name, the health word and the trend sentence the pack's screen
// shows, and its QR code, rasterised (pdftoppm) and decoded (jsQR), is the pack's sticker code. The
// report maker is a chunk of its own, fetched on the first report. Last, the pack renamed to
// `<img src=x onerror=alert(1)>`: the report prints the name as text, and no element or script of
// it runs.
// Usage: node scripts/web-report.js [dist] [outdir]   (PORT overrides 8290)
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const jsQR = require('jsqr');
const { PNG } = require('pngjs');
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/report');
const port = portFrom(8290);

const SPORT = 'demo-3s-2200-sport';
const HOSTILE = '<img src=x onerror=alert(1)>';
const REPORT_CHUNK = /\/_expo\/static\/js\/web\/packReport-[0-9a-f]+\.js$/;

// Runs in every frame, the print frame included, before its own scripts.
function interceptPrint() {
  window.print = function print() {
    const top = window.top;
    top.__printed = top.__printed || [];
    top.__printed.push(document.documentElement.outerHTML);
  };
}

walk('web report walk', { dist, out, port }, async (w) => {
  const { page, context, byId, shot, dialogs } = w;
  const words = (s) =>
    (s ?? '')
      .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim();
  const visible = (id) => page.locator(`[data-testid="${id}"]:visible`).first();
  const text = async (id) => words(await visible(id).textContent());
  const printed = () => page.evaluate(() => window.__printed || []);
  const waitForPrints = async (count) => {
    for (let waited = 0; waited < 15000; waited += 100) {
      if ((await printed()).length >= count) return (await printed())[count - 1];
      await page.waitForTimeout(100);
    }
    throw new Error(`no print ${count} within 15 s`);
  };

  /** Prints the kept document to PDF as Chromium's print dialog would, and reads it back. */
  const readPdf = async (html, name) => {
    const doc = await context.newPage();
    const docDialogs = [];
    doc.on('dialog', (d) => {
      docDialogs.push(d.message());
      void d.dismiss();
    });
    try {
      await doc.setContent(html, { waitUntil: 'load' });
      await doc.waitForTimeout(300);
      const images = await doc.evaluate(() => document.querySelectorAll('img, script').length);
      const file = path.join(out, `${name}.pdf`);
      fs.writeFileSync(file, await doc.pdf({ preferCSSPageSize: true, printBackground: true }));
      const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      const pages = Number(/Pages:\s+(\d+)/.exec(info)[1]);
      const pdfText = words(
        execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }),
      );
      // Page 1 at 200 dpi: the QR code sits in its top right corner.
      const prefix = path.join(out, `${name}-page`);
      execFileSync('pdftoppm', ['-r', '200', '-f', '1', '-l', '1', '-png', file, prefix]);
      const pngFile = fs
        .readdirSync(out)
        .find((f) => f.startsWith(`${name}-page`) && f.endsWith('.png'));
      const png = PNG.sync.read(fs.readFileSync(path.join(out, pngFile)));
      const x0 = Math.floor(png.width * 0.6);
      const h = Math.floor(png.height * 0.25);
      const w0 = png.width - x0;
      const crop = new Uint8ClampedArray(w0 * h * 4);
      for (let row = 0; row < h; row++) {
        const from = (row * png.width + x0) * 4;
        crop.set(png.data.subarray(from, from + w0 * 4), row * w0 * 4);
      }
      const qr = jsQR(crop, w0, h);
      process.stdout.write(`saved ${name}.pdf and ${pngFile}\n`);
      return { pages, text: pdfText, qr: qr ? qr.data : null, images, dialogs: docDialogs };
    } finally {
      await doc.close();
    }
  };

  const chunkRequests = [];
  page.on('request', (request) => {
    if (REPORT_CHUNK.test(new URL(request.url()).pathname)) chunkRequests.push(request.url());
  });
  await context.addInitScript(interceptPrint);
  await w.open();

  // The sport pack's screen: its health word and trend sentence, and a sticker printed for it.
  await w.tab('Batteries').click();
  await byId('battery-list').waitFor({ timeout: 10000 });
  await byId(`open-battery-${SPORT}`).click();
  await visible('battery-share-report').waitFor({ timeout: 10000 });
  await page.waitForTimeout(500);
  const name = await text('battery-name');
  const health = await text('health-category');
  const trend = await text('ir-trend-sentence-text');
  check(name === 'Sport 3S 2200', `the demo pack "${name}"`);
  check(trend.length > 0, `its trend sentence: "${trend}"`);
  check(
    (await text('battery-share-report')) === 'Share a report of this pack',
    'the pack screen offers "Share a report of this pack"',
  );
  await shot('01-detail-share-report');
  await visible('sticker-print').click();
  await byId('sticker-print-modal').waitFor({ timeout: 5000 });
  await byId('sticker-paper-a4').click();
  await byId('sticker-print-run').click();
  await waitForPrints(1);
  // The browser cannot say whether the sticker printed; the modal asks, and "Yes" closes it.
  await byId('sticker-print-confirmed').click({ timeout: 10000 });
  await byId('sticker-print-modal').waitFor({ state: 'hidden', timeout: 10000 });
  await page.waitForTimeout(500);
  const code = await text('sticker-code');
  check(/^VX-\d{6}$/.test(code), `the pack holds its new sticker ${code}`);

  // The report, printed.
  check(chunkRequests.length === 0, 'the report maker is not loaded before the first report');
  await visible('battery-share-report').click();
  await byId('pack-report-modal').waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  check(
    (await byId('sticker-paper-a4').getAttribute('aria-checked')) === 'true',
    "the report takes the sticker sheet's paper, A4",
  );
  await shot('02-report-modal');
  await byId('pack-report-print').click();
  const html = await waitForPrints(2);
  await byId('pack-report-done').waitFor({ timeout: 10000 });
  const done = await text('pack-report-done-text');
  const counted = Number(/\((\d+) pages?\)/.exec(done)?.[1]);
  check(done === 'Report sent to the print screen (1 page).', `the modal says "${done}"`);
  check(chunkRequests.length === 1, 'the first report loaded the report maker as its own chunk');
  await shot('03-report-printed');
  const pdf = await readPdf(html, '04-sport-report');
  check(
    pdf.pages === counted,
    `the PDF has the ${counted} page(s) the report counts (${pdf.pages})`,
  );
  check(pdf.text.includes(name), 'the PDF names the pack');
  check(pdf.text.includes(`Health ${health}`), `the PDF gives the health word "${health}"`);
  check(pdf.text.includes(trend), 'the PDF holds the trend sentence of the pack screen');
  check(pdf.text.includes('Readings (8)'), 'the PDF lists the 8 readings');
  check(pdf.qr === code, `the PDF's QR code decodes to the pack's code (${pdf.qr})`);
  await byId('pack-report-close').click();
  await byId('pack-report-modal').waitFor({ state: 'hidden', timeout: 5000 });

  // A hostile name prints as text.
  await visible('battery-edit').click();
  await byId('edit-battery-screen').waitFor({ timeout: 10000 });
  await page.waitForTimeout(500);
  await visible('battery-name-input').fill(HOSTILE);
  await visible('battery-form-submit').click();
  await visible('battery-share-report').waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  check((await text('battery-name')) === HOSTILE, 'the pack is renamed to a hostile name');
  const dialogsBefore = dialogs.length;
  await visible('battery-share-report').click();
  await byId('pack-report-modal').waitFor({ timeout: 5000 });
  await byId('pack-report-print').click();
  const hostileHtml = await waitForPrints(3);
  await byId('pack-report-done').waitFor({ timeout: 10000 });
  const body = /<body[\s\S]*<\/body>/.exec(hostileHtml)[0];
  check(!/<img|<script/i.test(body), 'the report has no element made of the name');
  const hostilePdf = await readPdf(hostileHtml, '05-hostile-report');
  check(hostilePdf.images === 0, 'no image or script element in the printed document');
  check(
    hostilePdf.dialogs.length === 0 && dialogs.length === dialogsBefore,
    'no script of the name ran (no alert)',
  );
  check(hostilePdf.text.includes(HOSTILE), 'the PDF prints the name as text');
  await shot('06-hostile-report-printed');
});
