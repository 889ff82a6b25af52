// What the headless-Chromium walks of the web demo share: finding Chromium, serving dist/ on a
// port, opening a page that records page errors and answers the demo's alert and confirm dialogs,
// and the small steps every walk takes (locate by testID, screenshot, hold the test button,
// connect the simulated board). A walk is `walk(name, options, async (w) => { ... })`; it fails
// the process when a step throws, a check fails or the page reported an error.
const { execFileSync, execSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone-sized window most walks use. */
const PHONE = { width: 412, height: 915 };

/** How long the test button must be held before the test starts, with a margin. */
const HOLD_MS = 3200;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH (set CHROMIUM_PATH)');
}

/** `node scripts/web-x.js [dist] [outdir]`: both resolved, out made when given a default. */
function cliPaths(defaultOut) {
  const dist = path.resolve(process.argv[2] || 'dist');
  const arg = process.argv[3];
  const out = arg || defaultOut ? path.resolve(arg || defaultOut) : undefined;
  return { dist, out };
}

/**
 * The port to serve on: PORT from the environment, else one the system says is free now. The
 * argument (a walk's old fixed port) is kept only as a last resort when no free port can be asked.
 */
function portFrom(fallback) {
  if (process.env.PORT) return String(process.env.PORT);
  try {
    const probe =
      "const s=require('node:net').createServer();" +
      "s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
    const free = execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
    if (/^\d+$/.test(free)) return free;
  } catch (error) {
    process.stderr.write(`no free port from the system (${error.message}); using ${fallback}\n`);
  }
  return String(fallback);
}

function check(condition, message) {
  if (!condition) throw new Error(`check failed: ${message}`);
  process.stdout.write(`ok   ${message}\n`);
}

/** Serves `dist` with scripts/serve.js and resolves once it listens; rejects if it exits first. */
function startServer(dist, port) {
  const server = spawn(process.execPath, [path.join(__dirname, 'serve.js'), dist], {
    env: { ...process.env, PORT: port },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const exited = (code) => reject(new Error(`serve.js exited (${code}) before listening`));
    server.once('exit', exited);
    server.stdout.once('data', () => {
      server.off('exit', exited);
      resolve(server);
    });
  });
}

/**
 * Runs one walk. Options: `dist`, `port`, `out` (screenshot folder), `viewport` (PHONE),
 * `context` (more browser-context options), `settleMs` (pause before each screenshot, 400),
 * `last` (byId takes the last match instead of the first: stacked screens stay in the DOM),
 * `echoDialogs` (print each dialog's text).
 */
async function walk(name, options, body) {
  try {
    const { dist, port, out, viewport = PHONE, settleMs = 400 } = options;
    if (out) fs.mkdirSync(out, { recursive: true });
    const server = await startServer(dist, port);
    const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
    try {
      // Service workers are kept out unless a walk asks for them (`context: { serviceWorkers:
      // 'allow' }`): a worker answers from its cache where the walks watch and route the network.
      const context = await browser.newContext({
        viewport,
        serviceWorkers: 'block',
        ...options.context,
      });
      const page = await context.newPage();
      const errors = [];
      const dialogs = [];
      const answers = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        if (options.echoDialogs) {
          process.stdout.write(`dialog: ${d.message().replace(/\n+/g, ' | ')}\n`);
        }
        // OK unless the walk asked to answer the next one with Cancel.
        const accept = answers.length > 0 ? answers.shift() : true;
        void (accept ? d.accept() : d.dismiss());
      });

      const byId = (id) => {
        const all = page.locator(`[data-testid="${id}"]`);
        return options.last ? all.last() : all.first();
      };
      const tab = (label) => page.getByRole('tab', { name: new RegExp(label) }).first();
      const shot = async (file) => {
        await page.waitForTimeout(settleMs);
        await page.screenshot({ path: path.join(out, `${file}.png`) });
        process.stdout.write(`saved ${file}.png\n`);
      };
      /** Holds "ir-test-button" for `ms`; with `midShot`, screenshots half-way through. */
      const hold = async ({ ms = HOLD_MS, midShot } = {}) => {
        const box = await byId('ir-test-button').boundingBox();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        if (midShot) {
          await page.waitForTimeout(1500);
          await shot(midShot);
          await page.waitForTimeout(Math.max(0, ms - 1500));
        } else {
          await page.waitForTimeout(ms);
        }
        await page.mouse.up();
      };
      /** Loads the demo (optionally with a query such as "?scenario=life") up to the tab bar. */
      const open = async (query = '') => {
        await page.goto(`http://127.0.0.1:${port}/${query}`);
        await tab('Home').waitFor({ timeout: 30000 });
      };
      /** Home tab > connect card, until the connected card shows. */
      const connect = async () => {
        await tab('Home').click();
        await byId('home-connect-card').click();
        await byId('home-connected-card').waitFor({ timeout: 20000 });
      };
      /**
       * On the Test tab with no pack bound: the hold opens the pack sheet, `packId` is picked, and
       * the reading is saved (the test starts by itself on a pick, or on a second hold).
       */
      const testPack = async (packId) => {
        await hold();
        await byId('battery-select-sheet').waitFor({ timeout: 10000 });
        await byId(`battery-option-${packId}`).click();
        await page.waitForTimeout(800);
        const autoRan = await byId('ir-saved-banner')
          .waitFor({ timeout: 6000 })
          .then(
            () => true,
            () => false,
          );
        if (!autoRan) await hold();
        await byId('ir-saved-banner').waitFor({ timeout: 15000 });
      };
      /** Next `count` dialogs answered with Cancel (the browser confirm's dismiss). */
      const cancelNextDialog = (count = 1) => {
        for (let i = 0; i < count; i += 1) answers.push(false);
      };
      /** Waits until at least `count` dialogs have been shown, up to `timeout` ms. */
      const waitForDialogs = async (count, timeout = 10000) => {
        for (let waited = 0; dialogs.length < count && waited < timeout; waited += 100) {
          await page.waitForTimeout(100);
        }
      };

      await body({
        page,
        context,
        port,
        out,
        errors,
        dialogs,
        byId,
        tab,
        shot,
        hold,
        open,
        connect,
        testPack,
        check,
        cancelNextDialog,
        waitForDialogs,
      });
      if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    } finally {
      await browser.close();
      server.kill();
    }
  } catch (error) {
    process.stderr.write(`${name} failed: ${error.stack || error}\n`);
    process.exit(1);
  }
}

module.exports = { PHONE, HOLD_MS, check, cliPaths, findChromium, portFrom, startServer, walk };
