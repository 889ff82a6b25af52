/**
 * Frame reassembly throughput and buffer bound.
 *
 * Feeds 10,000 board frames, cut into notification-sized pieces (MTU 256 - 3 = 253 bytes, and the
 * 20-byte default of an unnegotiated link), through the real extraction and through the whole
 * notification path of the link (base64 decoding, records, dispatch). Figures are compared with
 * JSON.parse of the same frames unsplit. Then a garbage stream checks that the buffer stays bounded.
 *
 * base64 goes through the npm `buffer` package the phone bundles (bench/lib/phoneBuffer.ts), not
 * Node's native one. Prints figures only; nothing here fails on a number.
 * Run: npx tsx bench/frames.ts
 */
// First: every later `buffer` import gets the phone's polyfill.
import { usesPhoneBuffer } from './lib/phoneBuffer';

import { Buffer } from 'buffer';

import { BLEService } from '../src/board/BLEService';
import { prng } from './lib/prng';
import { BOARD_SERVICE_UUID, FrameAssembler, MAX_BUFFER_LENGTH } from '../src/board/frames';
import { ScriptedBleClient, ScriptedPermissions } from '../src/board/testing';
import { setConsoleLogging } from '../src/platform/logger';

setConsoleLogging(false);

const FRAME_COUNT = 10_000;
const ROUNDS = 5;

function makeFrames(count: number): string[] {
  const frames: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const cells = [4.2 - (i % 7) * 0.01, 4.19, 4.21, 4.18 + (i % 3) * 0.01];
    const frame: Record<string, unknown> = {
      vt: Number(cells.reduce((a, b) => a + b, 0).toFixed(3)),
      cv: cells,
      cur: (i % 11) * 0.37,
      temp: 24 + (i % 5),
      soc: 90 + (i % 10),
      hs: 88,
      cb: 0.03,
      chemistry: 'LiPo',
      refused_rule: 0,
    };
    if (i % 50 === 0) {
      frame.internal_resistance = [3.1, 3.4, 2.9, 3.3];
      frame.ir_avg = 3.175;
    }
    frames.push(JSON.stringify(frame));
  }
  return frames;
}

function chunk(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

function timed(run: () => number): { ms: number; result: number } {
  const start = process.hrtime.bigint();
  const result = run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}

/**
 * Runs the case and the baseline alternately, `ROUNDS` times after one warm-up each, and keeps the
 * best time of each, so drift in machine load touches both alike.
 */
async function compare(
  run: () => number | Promise<number>,
  baseline: () => number,
): Promise<{ ms: number; count: number; baselineMs: number }> {
  await run();
  baseline();
  let ms = Infinity;
  let baselineMs = Infinity;
  let count = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    baselineMs = Math.min(baselineMs, timed(baseline).ms);
    const start = process.hrtime.bigint();
    count = await run();
    ms = Math.min(ms, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { ms, count, baselineMs };
}

function perSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')} frames/s`;
}

const frames = makeFrames(FRAME_COUNT);
const stream = frames.join('');
console.log(
  `${FRAME_COUNT} frames, ${stream.length.toLocaleString('en-US')} bytes (${Math.round(stream.length / FRAME_COUNT)} per frame)`,
);

function parseAll(): number {
  let n = 0;
  for (const frame of frames) if (JSON.parse(frame)) n += 1;
  return n;
}

function assemblerRun(pieces: string[]): number {
  const assembler = new FrameAssembler();
  let n = 0;
  for (const piece of pieces) {
    assembler.append(piece);
    for (let step = assembler.next(); step; step = assembler.next()) {
      if (step.kind === 'frame') n += 1;
    }
  }
  return n;
}

async function connectedService(): Promise<{
  client: ScriptedBleClient;
  count: () => number;
}> {
  const client = new ScriptedBleClient().addPeer('board', { services: [BOARD_SERVICE_UUID] });
  const service = new BLEService(() => client, new ScriptedPermissions(null));
  let n = 0;
  service.setDataCallback(() => {
    n += 1;
  });
  await service.initialize();
  await service.connect('board');
  return { client, count: () => n };
}

async function main(): Promise<void> {
  if (!usesPhoneBuffer()) throw new Error("base64 would be decoded by Node's own Buffer");
  console.log('base64 decoded by the npm buffer package, as on the phone');
  const base = timed(parseAll);
  console.log(`baseline, JSON.parse of each frame unsplit: ${perSecond(base.result, base.ms)}`);
  for (const size of [253, 20]) {
    const pieces = chunk(stream, size);
    const label = `${String(size).padStart(3)}-byte pieces (${pieces.length})`;
    const assembled = await compare(() => assemblerRun(pieces), parseAll);
    console.log(
      `extraction,             ${label}: ${perSecond(assembled.count, assembled.ms)}, ` +
        `${(assembled.ms / assembled.baselineMs).toFixed(2)}x the baseline's time`,
    );

    // Each run connects a fresh link over the scripted radio (a few microtasks), then notifies.
    const encoded = pieces.map((piece) => Buffer.from(piece, 'utf8').toString('base64'));
    const linked = await compare(async () => {
      const { client, count } = await connectedService();
      for (const value of encoded) client.notifyBase64(value);
      return count();
    }, parseAll);
    console.log(
      `link notification path, ${label}: ${perSecond(linked.count, linked.ms)}, ` +
        `${(linked.ms / linked.baselineMs).toFixed(2)}x the baseline's time (base64, records, dispatch)`,
    );
  }

  // Garbage streams: the buffer must stay within its cap whatever arrives. Seeded, so every run
  // feeds the same bytes.
  const random = prng(23);
  const garbage: [string, () => string][] = [
    ['opening braces', () => '{'.repeat(20)],
    ['unclosed frames', () => '{"vt":12.3,"cv":[4.1'],
    [
      'random bytes',
      () => Buffer.from(Array.from({ length: 20 }, () => (random() * 256) | 0)).toString('latin1'),
    ],
    ['text without braces', () => 'noise '.repeat(3) + 'xx'],
  ];
  const totalBytes = 5 * 1024 * 1024;
  for (const [name, make] of garbage) {
    const assembler = new FrameAssembler();
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    let maxLength = 0;
    let fed = 0;
    const start = process.hrtime.bigint();
    while (fed < totalBytes) {
      const piece = make();
      assembler.append(piece);
      fed += piece.length;
      while (assembler.next());
      maxLength = Math.max(maxLength, assembler.text.length);
    }
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    gc?.();
    const heapAfter = process.memoryUsage().heapUsed;
    // Frames sent after the garbage: how many go before one comes out again.
    let framesUntilOut = 0;
    for (let out = false; !out && framesUntilOut < 10_000;) {
      assembler.append(frames[framesUntilOut % frames.length]);
      framesUntilOut += 1;
      for (let step = assembler.next(); step; step = assembler.next()) {
        if (step.kind === 'frame') out = true;
      }
    }
    console.log(
      `garbage (${name}): ${(fed / 1024 / 1024).toFixed(1)} MiB in ${ms.toFixed(0)} ms, ` +
        `max buffer ${maxLength} chars (cap ${MAX_BUFFER_LENGTH}), ` +
        (gc
          ? `heap change ${((heapAfter - heapBefore) / 1024).toFixed(0)} KiB, `
          : 'heap: run with node --expose-gc --import tsx to measure, ') +
        `frames flow again after ${framesUntilOut} frame(s)`,
    );
  }
}

void main();
