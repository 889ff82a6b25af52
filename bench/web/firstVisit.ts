/**
 * What a first visit to the exported demo (dist/) costs: every byte the network carries (headers
 * and bodies as sent, compressed) in a fresh profile, from the address to the tab bar with the
 * network quiet, by kind of file; then, when dist/ has a service worker, what it precaches for
 * offline use (file sizes, and as the server sends them compressed), which a first visit fetches
 * in the background after the app is up. Goal: the visit at most 0.8 MB.
 *
 * `npx expo export --platform web --output-dir dist && node scripts/build-sw.js dist`, then
 * `npx tsx bench/web/firstVisit.ts [dist]` (PORT sets the port, 8103 by default).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, startServer } = require('../../scripts/browser.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromium } = require('playwright-core') as typeof import('playwright-core');

const GOAL = 800_000;
const kB = (n: number) => `${(n / 1000).toFixed(0)} kB`;

interface Visit {
  total: number;
  byExtension: Map<string, number>;
}

/**
 * One first visit. With `worker` false the service worker is kept out, so only what the page asks
 * for counts; with it, the worker's precache fetches (in the background, after the page's load)
 * count too, until the worker is active.
 */
async function firstVisit(port: string, worker: boolean): Promise<Visit> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: worker ? 'allow' : 'block',
    });
    const page = await context.newPage();
    const pending: Promise<void>[] = [];
    const byExtension = new Map<string, number>();
    let total = 0;
    context.on('requestfinished', (request) => {
      pending.push(
        request.sizes().then((sizes) => {
          const n = sizes.responseBodySize + sizes.responseHeadersSize;
          total += n;
          const ext = path.extname(new URL(request.url()).pathname) || '(page)';
          byExtension.set(ext, (byExtension.get(ext) ?? 0) + n);
        }),
      );
    });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
    await page
      .getByRole('tab', { name: /Settings/ })
      .first()
      .waitFor({ timeout: 60000 });
    if (worker) {
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.active?.state;
      });
    }
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await Promise.all(pending);
    return { total, byExtension };
  } finally {
    await browser.close();
  }
}

/** The precache list a Workbox service worker in dist/sw.js carries, if there is one. */
function precacheList(dist: string): string[] | null {
  const file = path.join(dist, 'sw.js');
  if (!fs.existsSync(file)) return null;
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] || 'dist');
  const port = String(process.env.PORT || 8103);
  const server = await startServer(dist, port);
  try {
    const visit = await firstVisit(port, false);
    const parts = (v: Visit) =>
      [...v.byExtension]
        .sort((a, b) => b[1] - a[1])
        .map(([ext, n]) => `${ext} ${kB(n)}`)
        .join(', ');
    console.log(
      `first visit transfers ${visit.total.toLocaleString('en-US')} bytes ` +
        `(goal <= ${GOAL.toLocaleString('en-US')}) ${visit.total <= GOAL ? 'met' : 'MISSED'}: ` +
        parts(visit),
    );
    if (fs.existsSync(path.join(dist, 'sw.js'))) {
      const withWorker = await firstVisit(port, true);
      console.log(
        `with the service worker filling its cache afterwards: ` +
          `${withWorker.total.toLocaleString('en-US')} bytes in all: ${parts(withWorker)}`,
      );
    }
  } finally {
    server.kill();
  }
  const list = precacheList(dist);
  if (!list) {
    console.log('no service worker in dist/ (run scripts/build-sw.js)');
    return;
  }
  let raw = 0;
  let sent = 0;
  for (const url of list) {
    const data = fs.readFileSync(path.join(dist, url.replace(/^\//, '')));
    raw += data.length;
    const compressible = /\.(html|js|css|json|wasm|svg|ttf)$/.test(url) && data.length > 1024;
    sent += compressible ? zlib.brotliCompressSync(data).length : data.length;
  }
  console.log(
    `service worker precache: ${list.length} files, ${raw.toLocaleString('en-US')} bytes ` +
      `(${sent.toLocaleString('en-US')} bytes compressed as served)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
