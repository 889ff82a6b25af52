import fs from 'fs';
import os from 'os';
import path from 'path';

import { prepareImport } from '../../export/importRun';
import { MAX_IMPORT_BYTES } from '../../export/importLimits';
import { createExpoFilePicker } from './expo';
import { PICKED_FILE_PIECE_BYTES } from './types';

// This machine has no Android document picker and no native file system. The picker stands in
// for expo-document-picker as it works on Android: it hands back the document's own address (a
// content:// one, which `File` reads through the provider, here a file on disk) or, when asked to
// copy it to the cache, copies the whole file before it returns.
const mockPick = jest.fn();
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: (...args: unknown[]) => mockPick(...args),
}));

const mockOpened: string[] = [];
const mockProvider = new Map<string, string>();
jest.mock('expo-file-system', () => {
  const nodeFs: typeof import('fs') = jest.requireActual('fs');
  class File {
    readonly uri: string;
    constructor(location: string) {
      this.uri = location;
    }
    private get path() {
      return mockProvider.get(this.uri) ?? this.uri.replace(/^file:\/\//, '');
    }
    get exists() {
      return nodeFs.existsSync(this.path);
    }
    get size() {
      // A document provider that does not know the size says 0.
      return this.uri.startsWith('content://') && !mockProvider.has(`${this.uri}#size`)
        ? 0
        : nodeFs.statSync(this.path).size;
    }
    delete() {
      nodeFs.unlinkSync(this.path);
    }
    open() {
      mockOpened.push(this.uri);
      const fd = nodeFs.openSync(this.path, 'r');
      return {
        readBytes(length: number) {
          const buffer = Buffer.alloc(length);
          const read = nodeFs.readSync(fd, buffer, 0, length, null);
          return new Uint8Array(buffer.subarray(0, read));
        },
        close() {
          nodeFs.closeSync(fd);
        },
      };
    }
  }
  return { File };
});

const DOCUMENT = 'content://com.android.providers.downloads.documents/document/msf%3A1000000042';
let dir: string;
let original: string;
let cacheCopies: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-picker-'));
  original = path.join(dir, 'battery-vexmora-2025-03-05.json');
  mockOpened.length = 0;
  mockProvider.clear();
  mockProvider.set(DOCUMENT, original);
  cacheCopies = [];
  mockPick.mockReset();
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The user picks the document; the picker answers the way expo-document-picker does. */
function picked(size?: number) {
  mockPick.mockImplementation(async (options: { copyToCacheDirectory?: boolean }) => {
    let uri = DOCUMENT;
    if (options.copyToCacheDirectory !== false) {
      // The library copies the whole file before it returns (on the phone, on the main thread).
      const copy = path.join(dir, `cache-${cacheCopies.length}.json`);
      fs.copyFileSync(original, copy);
      cacheCopies.push(copy);
      uri = `file://${copy}`;
    }
    return {
      canceled: false,
      assets: [{ uri, name: 'battery-vexmora-2025-03-05.json', size }],
    };
  });
}

test('the picked file is not copied: it is read in pieces from its own address, as often as asked', async () => {
  const bytes = Buffer.alloc(PICKED_FILE_PIECE_BYTES * 2 + 10, 0x61);
  fs.writeFileSync(original, bytes);
  picked(bytes.length);
  const file = (await createExpoFilePicker().pickTextFile())!;
  expect(cacheCopies).toEqual([]);
  expect(mockOpened).toEqual([]);
  for (let round = 0; round < 2; round++) {
    const sizes: number[] = [];
    for await (const piece of file.pieces()) sizes.push(piece.length);
    expect(sizes).toEqual([PICKED_FILE_PIECE_BYTES, PICKED_FILE_PIECE_BYTES, 10]);
  }
  expect(mockOpened).toEqual([DOCUMENT, DOCUMENT]);
  // The user's own file stays where it was, however often it is let go.
  await file.release();
  await expect(file.release()).resolves.toBeUndefined();
  expect(fs.readFileSync(original).equals(bytes)).toBe(true);
});

test.each<[string, number | undefined, boolean, number | null]>([
  ['the picker reports it', 3000, false, 3000],
  ['only the file knows it', undefined, true, 3000],
  ['nobody knows it (the provider says 0)', undefined, false, null],
])(
  'the size, when %s, is known before anything is read',
  async (_case, reported, fileKnows, size) => {
    fs.writeFileSync(original, Buffer.alloc(3000, 0x20));
    if (fileKnows) mockProvider.set(`${DOCUMENT}#size`, original);
    picked(reported);
    const file = await createExpoFilePicker().pickTextFile();
    expect(file?.size).toBe(size);
    expect(mockOpened).toEqual([]);
    expect(cacheCopies).toEqual([]);
  },
);

test('a file too large for an import is refused before a byte of it is read or copied', async () => {
  fs.writeFileSync(original, '{}');
  picked(MAX_IMPORT_BYTES + 1);
  const store = {
    previewImport: jest.fn(),
    importPacks: jest.fn(),
  };
  const prepared = await prepareImport(createExpoFilePicker(), store);
  expect(prepared).toMatchObject({ status: 'refused', reason: 'too-large' });
  expect(mockOpened).toEqual([]);
  expect(cacheCopies).toEqual([]);
  expect(store.previewImport).not.toHaveBeenCalled();
});

test('backing out of the picker gives no file', async () => {
  mockPick.mockResolvedValue({ canceled: true, assets: null });
  expect(await createExpoFilePicker().pickTextFile()).toBeNull();
});
