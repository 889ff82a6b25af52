#!/usr/bin/env node
// Makes the exported web app (dist/) installable and usable offline: writes its web app manifest
// (name and colours from app.json, the icons scripts/make-icons.js drew), links it and the service
// worker's registration into index.html, has the page start its scripts and the database's
// WebAssembly together once it has drawn its start screen (so the first paint waits for neither,
// and the WebAssembly loads beside the main script, not after it), then builds the service worker
// with Workbox.
// The worker precaches the app shell, the main bundle, the database's WebAssembly and its worker,
// the icon font and the chunks loaded on first use (the screens other than Home, import, sticker
// sheet, report), so a reload without a network opens the app. A new version installs in the background and waits: it takes over at the
// next start of the app, never under a page that is running (no skipWaiting, no reload).
// Usage: node scripts/build-sw.js [dist]   (after `npx expo export --platform web`)
const fs = require('node:fs');
const path = require('node:path');
const { generateSW } = require('workbox-build');

const root = path.join(__dirname, '..');
const dist = path.resolve(process.argv[2] || path.join(root, 'dist'));

const MANIFEST = 'manifest.json';
const SW = 'sw.js';
/** The board the installed app opens on: a real one over Web Bluetooth. */
const START_URL = '/?board=bluetooth';
/** Marks what this script put into index.html, so running it twice changes nothing more. */
const MARK = 'data-vexmora-pwa';

function webManifest(expo) {
  const web = expo.web || {};
  return {
    id: START_URL,
    name: web.name || expo.name,
    short_name: web.shortName || expo.name,
    description:
      'Internal resistance logbook for RC lithium packs, with the Battery Vexmora tester board.',
    start_url: START_URL,
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

// Registers once the page has loaded, so the precache never competes with the app's own first
// load. No reload on a new worker: it waits for the next start.
const REGISTER = `
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/${SW}').catch(function (error) {
      console.warn('[pwa] service worker registration failed', error);
    });
  });
}`;

/** The database's WebAssembly in the export, as the page addresses it. */
function wasmAddress(dir) {
  const found = fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => /(^|[\\/])wa-sqlite\.[0-9a-f]+\.wasm$/.test(name));
  if (found.length !== 1) throw new Error(`expected one wa-sqlite wasm in ${dir}, found ${found.length}`);
  return `/${found[0].split(path.sep).join('/')}`;
}

/** The page's own scripts, in order: Expo's `<script src defer>` tags, or this script's loader's list. */
function pageScripts(html) {
  const kept = html.match(/<script[^>]*id="vexmora-boot"[^>]*data-scripts="([^"]*)"/);
  if (kept) return JSON.parse(kept[1].replace(/&quot;/g, '"'));
  return [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
}

/**
 * Starts the app's scripts and the database's WebAssembly once the page has drawn its start
 * screen (the frame after the first, or at once in a hidden tab, which draws no frames; 300 ms at
 * the latest), so the first paint never waits behind them; the scripts still run in their order.
 */
function bootScript(scripts, wasm) {
  return `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.type = 'application/wasm';
    link.crossOrigin = 'anonymous';
    link.href = ${JSON.stringify(wasm)};
    document.head.appendChild(link);
    ${JSON.stringify(scripts)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  if (document.hidden || !window.requestAnimationFrame) start();
  else {
    requestAnimationFrame(function () { requestAnimationFrame(start); });
    setTimeout(start, 300);
  }
})();`;
}

function linkIntoIndex(file, wasm) {
  const original = fs.readFileSync(file, 'utf8');
  const scripts = pageScripts(original);
  if (scripts.length === 0) throw new Error(`${file} loads no script`);
  const html = original
    .replace(new RegExp(`\\s*<script[^>]*${MARK}[^>]*>[\\s\\S]*?</script>`, 'g'), '')
    .replace(new RegExp(`\\s*<link[^>]*${MARK}[^>]*>`, 'g'), '')
    .replace(/\s*<script src="[^"]+" defer><\/script>/g, '');
  const head = [
    `<link rel="manifest" href="/${MANIFEST}" ${MARK} />`,
    `<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" ${MARK} />`,
    `<script ${MARK}>${REGISTER.replace(/\n\s*/g, ' ').trim()}</script>`,
  ].join('\n');
  const list = JSON.stringify(scripts).replace(/"/g, '&quot;');
  const boot = `<script id="vexmora-boot" data-scripts="${list}" ${MARK}>${bootScript(scripts, wasm)}</script>`;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  if (!html.includes('</body>')) throw new Error(`${file} has no </body>`);
  fs.writeFileSync(
    file,
    html.replace('</head>', `${head}\n</head>`).replace('</body>', `${boot}\n</body>`),
  );
}

async function main() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`${index} not found: export the web app first`);
  const { expo } = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  const manifest = webManifest(expo);
  for (const icon of manifest.icons) {
    if (!fs.existsSync(path.join(dist, icon.src)))
      throw new Error(`${icon.src} missing from ${dist}`);
  }
  fs.writeFileSync(path.join(dist, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  linkIntoIndex(index, wasmAddress(dist));

  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,wasm,woff2,ttf,png,ico,json}'],
    globIgnores: [SW, 'metadata.json', '**/*.map'],
    swDest: path.join(dist, SW),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The main bundle is about 1.7 MB and the database's WebAssembly 0.6 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Bundles, chunks and assets carry their content's hash in the name: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    // Every address of the app (?scenario=, ?board=bluetooth) is the one page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/\.[a-z0-9]+$/i],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
  });
  for (const warning of warnings) process.stderr.write(`build-sw: ${warning}\n`);
  process.stdout.write(
    `build-sw: ${SW} precaches ${count} files, ${size.toLocaleString('en-US')} bytes; ${MANIFEST} written\n`,
  );
}

main().catch((error) => {
  process.stderr.write(`build-sw failed: ${error.stack || error}\n`);
  process.exit(1);
});
