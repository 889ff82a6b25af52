import fs from 'fs';
import os from 'os';
import path from 'path';

import { createExpoFilePicker } from './expo';
import { PICKED_FILE_PIECE_BYTES } from './types';

// This machine has no Android document picker and no native file system: the picker hands back
// the cache copy it made, and `File` reads that copy from a real file on disk.
const mockPick = jest.fn();
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: (...args: unknown[]) => mockPick(...args),
}));

const mockOpened: string[] = [];
jest.mock('expo-file-system', () => {
  const nodeFs: typeof import('fs') = jest.requireActual('fs');
  class File {
    readonly uri: string;
    constructor(location: string) {
      this.uri = location;
    }
    private get path() {
      return this.uri.replace(/^file:\/\//, '');
    }
    get exists() {
      return nodeFs.existsSync(this.path);
    }
    get size() {
      return nodeFs.statSync(this.path).size;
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

let dir: string;
let copy: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-picker-'));
  copy = path.join(dir, 'battery-vexmora-2025-03-05.json');
  mockOpened.length = 0;
  mockPick.mockReset();
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function pickedCopy(size?: number) {
  mockPick.mockResolvedValue({
    canceled: false,
    assets: [{ uri: `file://${copy}`, name: 'battery-vexmora-2025-03-05.json', size }],
  });
}

test('a size the picker does not report is taken from the cache copy, before anything is read', async () => {
  fs.writeFileSync(copy, Buffer.alloc(3000, 0x20));
  pickedCopy(undefined);
  const file = await createExpoFilePicker().pickTextFile();
  expect(file?.size).toBe(3000);
  expect(mockOpened).toEqual([]);
});

test('the copy is read in pieces, as often as asked, and deleted on release', async () => {
  const bytes = Buffer.alloc(PICKED_FILE_PIECE_BYTES * 2 + 10, 0x61);
  fs.writeFileSync(copy, bytes);
  pickedCopy(bytes.length);
  const file = (await createExpoFilePicker().pickTextFile())!;
  for (let round = 0; round < 2; round++) {
    const sizes: number[] = [];
    for await (const piece of file.pieces()) sizes.push(piece.length);
    expect(sizes).toEqual([PICKED_FILE_PIECE_BYTES, PICKED_FILE_PIECE_BYTES, 10]);
  }
  await file.release();
  expect(fs.existsSync(copy)).toBe(false);
  // A second release, or one after the copy is gone, does nothing.
  await expect(file.release()).resolves.toBeUndefined();
});

test('backing out of the picker gives no file', async () => {
  mockPick.mockResolvedValue({ canceled: true, assets: null });
  expect(await createExpoFilePicker().pickTextFile()).toBeNull();
});
