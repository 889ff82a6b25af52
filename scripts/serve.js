#!/usr/bin/env node
// Serves the exported web app from dist/ on 127.0.0.1 with the cross-origin isolation headers the
// in-browser SQLite worker needs, compressed (brotli, else gzip) for a browser that accepts it.
// Usage: node scripts/serve.js [dir]   (PORT overrides 8080; 0 takes any free port)
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const root = path.resolve(process.argv[2] || path.join(__dirname, '..', 'dist'));
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Types worth compressing: text, and the binaries that are not compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.wasm',
  '.svg',
  '.map',
  '.ttf',
]);

/** Compressed bodies by encoding, file and modification time, so each is made once. */
const compressed = new Map();

const ENCODERS = {
  br: (data) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => zlib.gzipSync(data, { level: 9 }),
};

/** The best encoding the request accepts (brotli before gzip), or null for none. */
function chooseEncoding(req) {
  const accepted = String(req.headers['accept-encoding'] || '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/** Files whose name carries their content's hash: the same name is always the same bytes. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

function send(res, status, body, type, encoding = null, immutable = false) {
  const headers = {
    'Content-Type': type,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    // A hashed file is kept (the page's early fetch of the database's WebAssembly is then the
    // one its worker uses); everything else is asked for again each time.
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  res.writeHead(status, headers);
  res.end(body);
}

function sendFile(req, res, target, stat, data) {
  const ext = path.extname(target);
  const type = TYPES[ext] || 'application/octet-stream';
  const encoding = COMPRESSIBLE.has(ext) && data.length > 1024 ? chooseEncoding(req) : null;
  const immutable = HASHED.test(target);
  if (!encoding) {
    send(res, 200, data, type, null, immutable);
    return;
  }
  const key = `${encoding}:${target}:${stat ? stat.mtimeMs : 0}`;
  let body = compressed.get(key);
  if (!body) {
    body = ENCODERS[encoding](data);
    compressed.set(key, body);
  }
  send(res, 200, body, type, encoding, immutable);
}

/**
 * The longest decoded path served, in characters: far beyond any file of the export, and well
 * under what the file system takes, so a longer one is refused before it reaches the disk.
 */
const MAX_PATH_LENGTH = 1024;

/**
 * The request's path, decoded, or null when it cannot name a file: an escape that decodes to no
 * text, a NUL (which the file system calls would throw on), or a path past `MAX_PATH_LENGTH`.
 */
function requestPath(url) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.length > MAX_PATH_LENGTH) return null;
  return pathname;
}

function handle(req, res) {
  const pathname = requestPath(req.url);
  if (pathname === null) {
    send(res, 400, 'Bad request', 'text/plain');
    return;
  }
  // Resolve inside root only; anything that escapes it is refused.
  const file = path.resolve(root, '.' + pathname);
  if (file !== root && !file.startsWith(root + path.sep)) {
    send(res, 403, 'Forbidden', 'text/plain');
    return;
  }
  fs.stat(file, (err, stat) => {
    const found = !err && stat.isFile();
    // An export without an icon of its own answers the browser's automatic ask with no content,
    // rather than a 404 in every page's console.
    if (!found && pathname === '/favicon.ico') {
      send(res, 204, '', 'image/x-icon');
      return;
    }
    // A page's address gets the app; a missing file (a chunk of an older build, say) is a 404,
    // so the page's script loader reports it instead of running the HTML as script.
    if (!found && path.extname(pathname) !== '' && path.extname(pathname) !== '.html') {
      send(res, 404, 'Not found', 'text/plain');
      return;
    }
    const target = found ? file : path.join(root, 'index.html');
    fs.readFile(target, (readErr, data) => {
      if (readErr) {
        send(res, 404, 'Not found', 'text/plain');
        return;
      }
      sendFile(req, res, target, found ? stat : null, data);
    });
  });
}

const server = http.createServer((req, res) => {
  // One bad request must never stop the server for everyone else.
  try {
    handle(req, res);
  } catch (error) {
    process.stderr.write(`serve.js: ${req.method} ${req.url}: ${error && error.message}\n`);
    if (!res.headersSent) send(res, 500, 'Server error', 'text/plain');
    else res.destroy();
  }
});

server.listen(port, host, () => {
  process.stdout.write(`Battery Vexmora demo on http://${host}:${server.address().port}\n`);
});
