/**
 * Lighthouse on the exported demo (dist/), as a phone on a slow network sees its first visit:
 * the mobile preset with Lighthouse's own simulated throttling, three runs in a fresh profile of
 * Debian's Chromium each, medians printed. Figures: the Performance, Accessibility, Best Practices
 * and SEO scores, First and Largest Contentful Paint, Total Blocking Time, the share of the
 * script fetched at load that is never run, and the LCP's render delay. Goals: Performance >= 98,
 * LCP <= 1.5 s, unused script at load <= 25 %.
 *
 * `npx expo export --platform web --output-dir dist && node scripts/build-sw.js dist`, then
 * `npm run bench:lighthouse -- [dist] [runs]` (PORT sets the port, a free one by default;
 * CHROMIUM_PATH the browser, /usr/bin/chromium by default; LIGHTHOUSE_JSON a folder for the reports).
 */
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { portFrom, startServer } = require('../../scripts/browser.js');

const GOALS = { performance: 98, lcpMs: 1500, unusedShare: 0.25 };

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  renderDelayMs: number | null;
  scriptBytes: number;
  unusedBytes: number;
}

function figures(lhr: any): Run {
  const audit = (id: string) => lhr.audits[id];
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // The script the page fetched at load, as sent (compressed), against what of it never ran.
  const scripts = (audit('network-requests')?.details?.items ?? []).filter(
    (item: any) => item.resourceType === 'Script',
  );
  const scriptBytes = scripts.reduce((sum: number, item: any) => sum + (item.transferSize ?? 0), 0);
  const unused = audit('unused-javascript')?.details?.items ?? [];
  const unusedBytes = unused.reduce((sum: number, item: any) => sum + (item.wastedBytes ?? 0), 0);
  const phases = audit('largest-contentful-paint-element')?.details?.items?.[1]?.items ?? [];
  const delay = phases.find((p: any) => /render delay/i.test(String(p.phase ?? p.label ?? '')));
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcpMs: audit('first-contentful-paint').numericValue,
    lcpMs: audit('largest-contentful-paint').numericValue,
    tbtMs: audit('total-blocking-time').numericValue,
    renderDelayMs: delay ? (delay.timing ?? null) : null,
    scriptBytes,
    unusedBytes,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] || 'dist');
  const runs = Number(process.argv[3] || 3);
  const port = portFrom(8104);
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default
    .version;
  const server = await startServer(dist, port);
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const chrome = await chromeLauncher.launch({
        chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
      });
      try {
        const result = await lighthouse(`http://127.0.0.1:${port}/`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        });
        if (!result) throw new Error('Lighthouse returned no result');
        // LIGHTHOUSE_JSON=dir keeps each run's whole report, to see what an audit found.
        if (process.env.LIGHTHOUSE_JSON) {
          fs.mkdirSync(process.env.LIGHTHOUSE_JSON, { recursive: true });
          fs.writeFileSync(
            path.join(process.env.LIGHTHOUSE_JSON, `run-${i + 1}.json`),
            JSON.stringify(result.lhr),
          );
        }
        const run = figures(result.lhr);
        results.push(run);
        console.log(
          `run ${i + 1}: performance ${run.performance}, LCP ${(run.lcpMs / 1000).toFixed(2)} s, ` +
            `unused script ${((run.unusedBytes / Math.max(1, run.scriptBytes)) * 100).toFixed(0)} %`,
        );
      } finally {
        chrome.kill();
      }
    }
  } finally {
    server.kill();
  }
  const m = (key: keyof Run) => median(results.map((r) => (r[key] as number | null) ?? NaN));
  const unusedShare = m('unusedBytes') / Math.max(1, m('scriptBytes'));
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`Lighthouse ${version}, mobile, simulated throttling, median of ${runs} runs`);
  console.log(
    `scores: performance ${m('performance')}, accessibility ${m('accessibility')}, ` +
      `best practices ${m('bestPractices')}, SEO ${m('seo')}`,
  );
  console.log(
    `FCP ${(m('fcpMs') / 1000).toFixed(2)} s, LCP ${(m('lcpMs') / 1000).toFixed(2)} s ` +
      `(render delay ${Number.isNaN(m('renderDelayMs')) ? '?' : `${(m('renderDelayMs') / 1000).toFixed(2)} s`}), ` +
      `TBT ${m('tbtMs').toFixed(0)} ms`,
  );
  console.log(
    `script at load ${(m('scriptBytes') / 1000).toFixed(0)} kB sent, ` +
      `of it unused ${(m('unusedBytes') / 1000).toFixed(0)} kB (${(unusedShare * 100).toFixed(0)} %)`,
  );
  console.log(
    `goals: performance >= ${GOALS.performance} ${met(m('performance') >= GOALS.performance)}, ` +
      `LCP <= ${GOALS.lcpMs / 1000} s ${met(m('lcpMs') <= GOALS.lcpMs)}, ` +
      `unused script <= ${GOALS.unusedShare * 100} % ${met(unusedShare <= GOALS.unusedShare)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
