/**
 * Web benchmark of the Batteries list: the exported demo (dist/) in headless Chromium, for three
 * logbooks: small (10 packs x 10 readings), heavy (100 x 2,000 = 200,000 readings) and wide
 * (1,000 x 10). Each run takes a fresh browser profile on disk, imports the app's own JSON backup
 * of the logbook through Settings > Import Data and reloads the page (a new session: SQLite's
 * page cache is cold), then measures:
 *
 * 1. the Batteries tab tap to the first card drawn, and whether the tab was ever blank on the way
 *    (no card, no summary line, no loading text);
 * 2. scrolling the list, a screen at a time as soon as the screen is drawn, to its last card;
 * 3. the JS heap (after a garbage collection) and the DOM's node count after that scroll, against
 *    those of the first screen;
 * 4. the tap on "Name" after that scroll, to the cards on screen drawn in name order.
 *
 * Three runs per size, medians kept. Prints each figure, its ratio against the small logbook and
 * the goals (the heavy first card at most 2x the small one's and never blank; the scroll's cost a
 * card at most 1.5x the small one's; the heap after the scroll at most 1.5x the first screen's; the
 * sort switch at most 3x the small one's). A benchmark: nothing here fails on a figure.
 *
 * Build the demo first (`npx expo export --platform web --output-dir dist`), then
 * `npm run bench:web:list` (PORT sets the port); `npm run bench:web` runs it too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { toJson, type ExportBundle } from '../../src/export';
import { buildLogbookBundle } from '../lib/logbook';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { check, findChromium, portFrom, startServer } = require('../../scripts/browser.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromium } = require('playwright-core') as typeof import('playwright-core');

type Page = import('playwright-core').Page;

const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
const RUNS = Number(process.env.LIST_RUNS || 3);

export const LIST_SIZES = [
  { label: 'small', packs: 10, readings: 100 },
  { label: 'heavy', packs: 100, readings: 200_000 },
  { label: 'wide', packs: 1_000, readings: 10_000 },
] as const;

export interface ListFigures {
  /** Tab tap to the first card drawn. */
  firstCardMs: number;
  /** Tab tap to the list's screen up (its code fetched and run), cards or not. */
  screenMs: number;
  /** From the list's screen up to its first card: the list's own part of the wait. */
  cardAfterScreenMs: number;
  /** Frames on the way in which the tab showed nothing (no card, summary or loading text). */
  blankFrames: number;
  blankMs: number;
  /** From the top to the last card drawn and in view. */
  scrollMs: number;
  /** Cards seen on the way down, and the packs the summary counts. */
  cardsSeen: number;
  packs: number;
  heapFirstMb: number;
  heapAfterMb: number;
  domFirst: number;
  domAfter: number;
  /** Cards in the DOM after the scroll. */
  cardsDrawn: number;
  /** The "Name" tap to the cards on screen in name order. */
  sortMs: number;
}

/**
 * Runs `fn` in the page. Sent as its source, with the name helper tsx's compiler wraps named
 * functions in (which the page lacks).
 */
function inPage<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const source = `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`;
  return page.evaluate(source) as Promise<R>;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Each pack's place in the name order, as the list sorts by name. */
function nameRanks(bundle: ExportBundle): Record<string, number> {
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  const sorted = [...bundle.batteries].sort(
    (a, b) => collator.compare(a.name, b.name) || String(a.id).localeCompare(String(b.id)),
  );
  return Object.fromEntries(sorted.map((b, i) => [String(b.id), i]));
}

/** The JS heap in use after a full collection (MB), and the document's element count. */
async function memory(page: Page): Promise<{ heapMb: number; dom: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heapMb: usedSize / 1e6, dom };
  } finally {
    await cdp.detach();
  }
}

/**
 * Watches every frame from the next pointer-down: the first frame a card shows, and the frames in
 * which the Batteries tab is up but shows nothing a user could read.
 */
function watchFirstCard() {
  const w = window as unknown as { __listBench: Record<string, number | null> };
  const state: Record<string, number | null> = {
    tapAt: null,
    firstAt: null,
    screenAt: null,
    blankFrames: 0,
    blankMs: 0,
  };
  w.__listBench = state;
  const shown = (el: Element | null) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const visible = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).some((el) => shown(el));
  const loadingText = () =>
    Array.from(
      document.querySelectorAll(
        '[data-testid="battery-list-screen"] *, [data-testid="screen-loading"] *',
      ),
    ).some(
      (el) => shown(el) && el.childElementCount === 0 && /loading/i.test(el.textContent ?? ''),
    );
  let last = 0;
  const frame = () => {
    const now = performance.now();
    if (state.screenAt === null && visible('[data-testid="battery-list-screen"]')) {
      state.screenAt = now;
    }
    if (visible('[data-testid^="battery-card-"]')) {
      state.firstAt = now;
      return;
    }
    const fetching = visible('[data-testid="screen-loading"]');
    const up = visible('[data-testid="battery-list-screen"]');
    if ((fetching || up) && !visible('[data-testid="battery-list-summary"]') && !loadingText()) {
      state.blankFrames = (state.blankFrames ?? 0) + 1;
      state.blankMs = (state.blankMs ?? 0) + (last ? now - last : 0);
    }
    last = now;
    requestAnimationFrame(frame);
  };
  document.addEventListener(
    'pointerdown',
    () => {
      state.tapAt = performance.now();
      last = state.tapAt;
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
}

/**
 * Scrolls the list down a screen at a time, each step once the screen is drawn (the last card
 * drawn reaches the screen's bottom), until the end is reached, every pack's card has been seen
 * and the last one is in view. Resolves to the time taken and the cards seen.
 */
function scrollToLast(packs: number): Promise<{ ms: number; seen: number }> {
  const list = Array.from(
    document.querySelectorAll<HTMLElement>('[data-testid="battery-list"]'),
  ).pop()!;
  const cards = () => list.querySelectorAll<HTMLElement>('[data-testid^="battery-card-"]');
  const seen = new Set<string>();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const frame = () => {
      const drawn = cards();
      drawn.forEach((card) => seen.add(card.dataset.testid!));
      const box = list.getBoundingClientRect();
      const lastCard = drawn[drawn.length - 1]?.getBoundingClientRect();
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      if (atEnd && seen.size >= packs && lastCard && lastCard.bottom <= box.bottom + 1) {
        resolve({ ms: performance.now() - started, seen: seen.size });
        return;
      }
      if (performance.now() - started > 120_000) {
        reject(new Error(`the last card never showed (${seen.size} of ${packs} seen)`));
        return;
      }
      // A screen drawn down to its bottom: on to the next one.
      if (!atEnd && lastCard && lastCard.bottom >= box.bottom) list.scrollTop += list.clientHeight;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** From the next pointer-down, the first frame whose cards on screen follow the name order. */
function watchNameOrder(ranks: Record<string, number>) {
  const w = window as unknown as { __listBench: Record<string, unknown> };
  const list = Array.from(
    document.querySelectorAll<HTMLElement>('[data-testid="battery-list"]'),
  ).pop()!;
  const inOrder = () => {
    const box = list.getBoundingClientRect();
    const onScreen = Array.from(
      list.querySelectorAll<HTMLElement>('[data-testid^="battery-card-"]'),
    )
      .filter((card) => {
        const r = card.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      })
      .map((card) => ranks[card.dataset.testid!.slice('battery-card-'.length)])
      // A pack from outside the logbook measured (one the demo keeps) is passed over.
      .filter((rank) => rank !== undefined);
    return (
      onScreen.length > 0 && onScreen.every((rank, i) => i === 0 || rank === onScreen[i - 1] + 1)
    );
  };
  const state: Record<string, unknown> = { tapAt: null, doneAt: null, before: inOrder() };
  w.__listBench = state;
  const frame = () => {
    if (inOrder()) {
      state.doneAt = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  document.addEventListener(
    'pointerdown',
    () => {
      state.tapAt = performance.now();
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
}

async function oneRun(
  port: string,
  file: string,
  packs: number,
  ranks: Record<string, number>,
  out: string,
): Promise<ListFigures> {
  const profile = fs.mkdtempSync(path.join(out, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: BROWSER_ARGS,
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  const byId = (id: string) => page.locator(`[data-testid="${id}"]`).last();
  const tab = (name: string) => page.getByRole('tab', { name: new RegExp(name) }).first();
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await tab('Settings').waitFor({ timeout: 60000 });
    await tab('Settings').click();
    await byId('settings-screen').waitFor({ timeout: 10000 });
    // The demo's own packs out first, so the list holds the logbook measured and no more.
    await byId('settings-remove-demo').click({ timeout: 20000 });
    for (let waited = 0; dialogs.length < 2 && waited < 30_000; waited += 50) {
      await page.waitForTimeout(50);
    }
    check(/Demo Packs Removed/.test(dialogs[1] ?? ''), `${dialogs[1]?.replace(/\n+/g, ' ')}`);
    dialogs.length = 0;
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 10000 }),
      byId('settings-import-data').click(),
    ]);
    await chooser.setFiles(file);
    for (let waited = 0; dialogs.length < 2 && waited < 600_000; waited += 50) {
      await page.waitForTimeout(50);
    }
    check(
      /Import Complete/.test(dialogs[1] ?? ''),
      `imported: ${dialogs[1]?.replace(/\n+/g, ' ')}`,
    );

    // A new session: the page, its database worker and SQLite's page cache start again.
    await page.reload();
    await tab('Batteries').waitFor({ timeout: 60000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);

    // 1. The tab tapped to the first card.
    await inPage(page, watchFirstCard);
    await tab('Batteries').click();
    await page.waitForFunction(
      () => (window as unknown as { __listBench: { firstAt: number | null } }).__listBench.firstAt,
      null,
      { timeout: 120_000, polling: 50 },
    );
    const first = await page.evaluate(
      () => (window as unknown as { __listBench: Record<string, number> }).__listBench,
    );
    const summary = (await byId('battery-list-summary').textContent()) ?? '';
    const counted = Number(/(\d+) packs?/.exec(summary)?.[1]);
    // A pack of the demo's that removing its packs keeps may stay beside the logbook's.
    check(
      counted >= packs && counted <= packs + 2,
      `the list counts ${counted} packs: "${summary}"`,
    );
    await page.waitForTimeout(1000);
    const before = await memory(page);

    // 2. Down to the last card.
    const scroll = await inPage(page, scrollToLast, counted);
    await page.waitForTimeout(1000);
    const after = await memory(page);
    const cardsDrawn = await page.locator('[data-testid^="battery-card-"]').count();

    // 4. The sort switched there.
    await inPage(page, watchNameOrder, ranks);
    await byId('battery-list-sort-name').click();
    await page.waitForFunction(
      () => (window as unknown as { __listBench: { doneAt: number | null } }).__listBench.doneAt,
      null,
      { timeout: 60_000, polling: 50 },
    );
    const sorted = await page.evaluate(
      () => (window as unknown as { __listBench: Record<string, number | boolean> }).__listBench,
    );
    if (sorted.before) console.log('  (the cards on screen were in name order before the tap)');
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      firstCardMs: first.firstAt - first.tapAt,
      screenMs: first.screenAt - first.tapAt,
      cardAfterScreenMs: first.firstAt - first.screenAt,
      blankFrames: first.blankFrames,
      blankMs: first.blankMs,
      scrollMs: scroll.ms,
      cardsSeen: scroll.seen,
      packs: counted,
      heapFirstMb: before.heapMb,
      heapAfterMb: after.heapMb,
      domFirst: before.dom,
      domAfter: after.dom,
      cardsDrawn,
      sortMs: (sorted.doneAt as number) - (sorted.tapAt as number),
    };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toLocaleString('en-US', { maximumFractionDigits: 0 })} ms`;
const x = (n: number) => `${n.toFixed(2)}x`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** Runs the list figures against the demo served on `port`; prints them and returns the medians. */
export async function listBench(port: string): Promise<Record<string, ListFigures>> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-bench-list-'));
  const figures: Record<string, ListFigures> = {};
  try {
    // LIST_ONLY=heavy (say) measures one size alone, for a quick look.
    const only = process.env.LIST_ONLY;
    for (const size of LIST_SIZES.filter((s) => !only || s.label === only || s.label === 'small')) {
      const bundle = buildLogbookBundle({
        packs: size.packs,
        readings: size.readings,
        name: (i) => `Pack ${i + 1}`,
      });
      const file = path.join(out, `battery-vexmora-${size.label}.json`);
      fs.writeFileSync(file, toJson(bundle));
      const ranks = nameRanks(bundle);
      const runs: ListFigures[] = [];
      for (let run = 0; run < RUNS; run++) {
        const r = await oneRun(port, file, size.packs, ranks, out);
        console.log(
          `  ${size.label} run ${run + 1}: first card ${ms(r.firstCardMs)} (screen up ${ms(r.screenMs)}, blank ${r.blankFrames} ` +
            `frames, ${ms(r.blankMs)}), scroll ${ms(r.scrollMs)} (${r.cardsSeen} cards), heap ` +
            `${r.heapFirstMb.toFixed(1)} -> ${r.heapAfterMb.toFixed(1)} MB, DOM ${r.domFirst} -> ` +
            `${r.domAfter} (${r.cardsDrawn} cards drawn), sort ${ms(r.sortMs)}`,
        );
        runs.push(r);
      }
      const keys = Object.keys(runs[0]) as (keyof ListFigures)[];
      figures[size.label] = Object.fromEntries(
        keys.map((key) => [key, median(runs.map((r) => r[key]))]),
      ) as unknown as ListFigures;
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  report(figures);
  return figures;
}

function report(figures: Record<string, ListFigures>): void {
  const small = figures.small;
  const perCard = (f: ListFigures) => f.scrollMs / f.packs;
  console.log(`\nBatteries list, median of ${RUNS} runs, each after an import and a reload:`);
  for (const { label, packs, readings } of LIST_SIZES) {
    const f = figures[label];
    if (!f) continue;
    const ratio = (a: number, b: number) => (label === 'small' ? '' : ` (${x(a / b)} small)`);
    console.log(
      `${label} (${packs.toLocaleString('en-US')} packs, ${readings.toLocaleString('en-US')} readings):\n` +
        `  first card ${ms(f.firstCardMs)}${ratio(f.firstCardMs, small.firstCardMs)} (the screen ` +
        `up after ${ms(f.screenMs)}, its first card ${ms(f.cardAfterScreenMs)} later), ` +
        `${f.blankFrames > 0 ? `BLANK for ${f.blankFrames} frames (${ms(f.blankMs)})` : 'never blank'}\n` +
        `  scroll to the last card ${ms(f.scrollMs)}, ${perCard(f).toFixed(2)} ms a card` +
        `${ratio(perCard(f), perCard(small))}, ${f.cardsSeen} of ${f.packs} cards seen\n` +
        `  heap after the scroll ${f.heapAfterMb.toFixed(1)} MB, ${x(f.heapAfterMb / f.heapFirstMb)} ` +
        `the first screen's ${f.heapFirstMb.toFixed(1)} MB${ratio(f.heapAfterMb, small.heapAfterMb)}; ` +
        `DOM ${f.domAfter.toLocaleString('en-US')} nodes against ${f.domFirst.toLocaleString('en-US')} ` +
        `(${f.cardsDrawn} cards drawn)\n` +
        `  sort switch ${ms(f.sortMs)}${ratio(f.sortMs, small.sortMs)}`,
    );
  }
  const { heavy, wide } = figures;
  if (!heavy || !wide) return;
  const first = heavy.firstCardMs / small.firstCardMs;
  console.log(
    `goal: heavy first card <= 2x small and never blank: ${x(first)}, ` +
      `${heavy.blankFrames > 0 ? 'blank' : 'never blank'} ${verdict(first <= 2 && heavy.blankFrames === 0)}`,
  );
  for (const [label, f] of [
    ['heavy', heavy],
    ['wide', wide],
  ] as const) {
    const flat = perCard(f) / perCard(small);
    console.log(`goal: ${label} scroll a card <= 1.5x small: ${x(flat)} ${verdict(flat <= 1.5)}`);
  }
  for (const { label } of LIST_SIZES) {
    const f = figures[label];
    const heap = f.heapAfterMb / f.heapFirstMb;
    console.log(
      `goal: ${label} heap after the scroll <= 1.5x the first screen's: ${x(heap)} ${verdict(heap <= 1.5)}`,
    );
  }
  for (const [label, f] of [
    ['heavy', heavy],
    ['wide', wide],
  ] as const) {
    const sort = f.sortMs / small.sortMs;
    console.log(`goal: ${label} sort switch <= 3x small: ${x(sort)} ${verdict(sort <= 3)}`);
  }
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] || 'dist');
  const port = portFrom(8104);
  const server = await startServer(dist, port);
  try {
    await listBench(port);
  } finally {
    server.kill();
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
