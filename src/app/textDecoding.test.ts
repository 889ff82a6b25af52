import { readExportFile } from '../export';
import { logbookFileObject, sampleLogbook } from '../export/testing/logbookFile';
import { setConsoleLogging } from '../platform/logger';
import { decodesStrictly, installTextDecoder } from './textDecoding';

const NativeTextDecoder = globalThis.TextDecoder;

beforeAll(() => setConsoleLogging(false));
afterEach(() => {
  globalThis.TextDecoder = NativeTextDecoder;
});

/** A decoder that takes the fatal option and ignores it, as some engines' forms do. */
class LenientTextDecoder extends NativeTextDecoder {
  constructor(label?: string, options?: TextDecoderOptions) {
    super(label, { ...options, fatal: false });
  }
}

/** The sample backup with texts of two, three and four UTF-8 bytes and a U+FEFF inside a name. */
function sampleBytes(): Uint8Array {
  const file = logbookFileObject(sampleLogbook()) as Record<string, any>;
  file.batteries[0].name = 'Dé \ufeff€ 🔋';
  return new TextEncoder().encode(`\ufeff${JSON.stringify(file, null, 2)}`);
}

/** The bytes in pieces of `size`, so every character is split somewhere. */
function piecesOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

describe('an engine without a strict TextDecoder', () => {
  test.each<[string, () => void]>([
    [
      'none at all',
      () => {
        // @ts-expect-error The engine of an older phone.
        delete globalThis.TextDecoder;
      },
    ],
    ['one that ignores fatal mode', () => (globalThis.TextDecoder = LenientTextDecoder)],
  ])(
    '%s gets the standard decoder at start-up, and the import reads as it should',
    async (_name, make) => {
      make();
      expect(installTextDecoder()).toBe(true);
      expect(globalThis.TextDecoder).not.toBe(NativeTextDecoder);
      expect(decodesStrictly(globalThis.TextDecoder)).toBe(true);

      const bytes = sampleBytes();
      for (const size of [1, 2, 3, 1024]) {
        const names: string[] = [];
        const result = await readExportFile(
          piecesOf(bytes, size),
          (pack) => void names.push(pack.battery.name),
        );
        expect(result).toMatchObject({ ok: true, packCount: 3 });
        expect(names[0]).toBe('Dé \ufeff€ 🔋');
      }

      // A lone surrogate as a driver writes it: ED A0 80.
      const at = bytes.indexOf(0xe2);
      const damaged = new Uint8Array(bytes);
      damaged.set([0xed, 0xa0, 0x80], at);
      expect(await readExportFile(piecesOf(damaged, 2))).toMatchObject({
        ok: false,
        problems: ['The file is not valid JSON: it may be cut off or damaged.'],
      });
    },
  );

  test('a strict decoder of its own is kept', () => {
    expect(installTextDecoder()).toBe(false);
    expect(globalThis.TextDecoder).toBe(NativeTextDecoder);
  });

  test('without a strict decoder, bad bytes would pass unnoticed', async () => {
    globalThis.TextDecoder = LenientTextDecoder;
    const damaged = new Uint8Array(sampleBytes());
    damaged.set([0xed, 0xa0, 0x80], damaged.indexOf(0xe2));
    expect((await readExportFile([damaged])).ok).toBe(true);
  });
});
