/**
 * @jest-environment node
 */
// The demo server, run as its own process on a small export in a temporary folder: requests it
// cannot serve are answered and refused, the server goes on, and nothing outside the export is
// ever read.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SECRET = 'outside the export, never to be served';
const INDEX = '<!doctype html><title>Battery Vexmora</title>';

let base: string;
let dist: string;
let server: ChildProcess;
let port: number;
let stderr: string;

/** Starts scripts/serve.js on a free port and resolves once it listens. */
function startServer(): Promise<void> {
  return new Promise((resolve, reject) => {
    stderr = '';
    server = spawn(process.execPath, [path.join(__dirname, 'serve.js'), dist], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stderr!.on('data', (chunk) => (stderr += chunk));
    server.once('exit', (code) => reject(new Error(`serve.js exited (${code}): ${stderr}`)));
    server.stdout!.once('data', (chunk) => {
      port = Number(/:(\d+)\s*$/.exec(String(chunk))![1]);
      resolve();
    });
  });
}

/**
 * One request written byte for byte, as a client that does not tidy its path would send it.
 * Resolves with the status and the body as text.
 */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      if (!status) {
        reject(new Error(`no answer to ${target.slice(0, 60)}`));
        return;
      }
      resolve({ status: Number(status[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    // HTTP/1.0, so the body comes back as it is, without chunk framing.
    socket.write(`GET ${target} HTTP/1.0\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

/** The server still serves the app and a file of the export. */
async function expectStillServing() {
  expect(server.exitCode).toBeNull();
  expect(await rawGet('/')).toEqual({ status: 200, body: INDEX });
  expect(await rawGet('/assets/app.js')).toEqual({ status: 200, body: 'run()' });
}

beforeEach(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-serve-'));
  dist = path.join(base, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'run()');
  fs.writeFileSync(path.join(base, 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(base, 'dist-other.txt'), SECRET);
  await startServer();
});

afterEach(() => {
  server.removeAllListeners('exit');
  if (server.exitCode === null) server.kill();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('a request the server cannot serve', () => {
  test.each([
    ['a NUL', '/%00'],
    ['a NUL inside a file name', '/assets/app.js%00.html'],
    ['a path far longer than any file', `/${'a/'.repeat(1200)}`],
    ['an escape cut short', '/%E0%A4%A'],
    ['a lone percent sign', '/%'],
    ['an escape of no UTF-8 text', '/%C0%AF'],
  ])('%s gets 400 and the server goes on', async (_name, target) => {
    expect(await rawGet(target)).toEqual({ status: 400, body: 'Bad request' });
    await expectStillServing();
  });

  test('a request line too long for the parser is refused, and the server goes on', async () => {
    const { status } = await rawGet(`/${'a'.repeat(20000)}`);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    await expectStillServing();
  });

  // Dots the URL parser folds away leave a path inside the export that names nothing (404);
  // escaped slashes decode into a path that climbs out, and are refused (403).
  test.each([
    ['/../secret.txt', 404],
    ['/assets/../../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/..%2fsecret.txt', 403],
    ['/assets/..%2F..%2Fsecret.txt', 403],
    ['/%2e%2e%2f%2e%2e%2fsecret.txt', 403],
    // A sibling whose name begins with the export's own.
    ['/..%2fdist-other.txt', 403],
    ['http://127.0.0.1/..%2fsecret.txt', 403],
  ])('%s never leaves the export (%d)', async (target, expected) => {
    const { status, body } = await rawGet(target);
    expect(body).not.toContain(SECRET);
    expect(status).toBe(expected);
    await expectStillServing();
  });
});

describe('the icon', () => {
  test('an export without one answers with no content, not an error', async () => {
    expect(await rawGet('/favicon.ico')).toEqual({ status: 204, body: '' });
    await expectStillServing();
  });

  test('an export with one serves it', async () => {
    fs.writeFileSync(path.join(dist, 'favicon.ico'), 'ICON');
    expect(await rawGet('/favicon.ico')).toEqual({ status: 200, body: 'ICON' });
  });
});
