/**
 * Reads a printed sticker sheet back as a person with a phone would: the document is laid out by
 * headless Chromium at its print size (96 CSS pixels to the inch, one device pixel each), every
 * label is cut from the screenshot and its QR code decoded with jsQR, and the code printed under
 * it is read from the page. Test-only: needs playwright-core and a Chromium on the machine.
 */
import jsQR from 'jsqr';
import { execSync } from 'node:child_process';
import { PNG } from 'pngjs';
import { chromium, type Browser } from 'playwright-core';

export interface ReadSticker {
  /** The text under the QR code. */
  printed: string;
  /** What the QR code decodes to, or null when it does not decode. */
  decoded: string | null;
  /** The QR code's side on paper, quiet zone included, in millimetres. */
  qrSideMm: number;
  /** The printed code's font size in points. */
  fontPt: number;
}

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

const PX_PER_MM = 96 / 25.4;

let browser: Browser | null = null;

export async function closeSheetReader(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** Lays out `html` on a page of `widthMm` and reads every label of it. */
export async function readPrintedSheet(html: string, widthMm: number): Promise<ReadSticker[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH (set CHROMIUM_PATH)');
  browser ??= await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: Math.ceil(widthMm * PX_PER_MM), height: 1200 },
    deviceScaleFactor: 1,
  });
  try {
    await page.emulateMedia({ media: 'print' });
    await page.setContent(html);
    const labels = await page.$$eval('.label', (nodes) =>
      nodes.map((node) => {
        const qr = node.querySelector('.qr')!.getBoundingClientRect();
        const code = node.querySelector('.code')!;
        return {
          printed: code.textContent ?? '',
          fontPx: parseFloat(getComputedStyle(code).fontSize),
          qr: { x: qr.x + window.scrollX, y: qr.y + window.scrollY, w: qr.width, h: qr.height },
        };
      }),
    );
    const png = PNG.sync.read(await page.screenshot({ fullPage: true }));
    return labels.map(({ printed, fontPx, qr }) => {
      // The QR code with a little of the label around it.
      const pad = 6;
      const x0 = Math.max(0, Math.floor(qr.x - pad));
      const y0 = Math.max(0, Math.floor(qr.y - pad));
      const w = Math.min(png.width - x0, Math.ceil(qr.w + 2 * pad));
      const h = Math.min(png.height - y0, Math.ceil(qr.h + 2 * pad));
      const crop = new Uint8ClampedArray(w * h * 4);
      for (let row = 0; row < h; row++) {
        const from = ((y0 + row) * png.width + x0) * 4;
        crop.set(png.data.subarray(from, from + w * 4), row * w * 4);
      }
      const found = jsQR(crop, w, h, { inversionAttempts: 'dontInvert' });
      return {
        printed,
        decoded: found ? found.data : null,
        qrSideMm: qr.w / PX_PER_MM,
        fontPt: (fontPx * 72) / 96,
      };
    });
  } finally {
    await page.close();
  }
}
