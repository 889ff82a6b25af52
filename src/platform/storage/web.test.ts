/*
 * Checks the browser keeper's answers when storage has room, runs out, or lacks or fails the calls
 * it needs. A fake directory keeps file sizes in memory and throws past `free`, so hasRoomFor runs
 * its real write loop without a disk. The test then looks at the same map to see that the scratch
 * file is gone.
 */
import { createWebStorageKeeper, type ScratchDirectory } from './web';

/** An origin file system with `free` bytes left, as a browser's quota enforces it. */
function directoryWithRoom(free: number) {
  const files = new Map<string, number>();
  const directory: ScratchDirectory & { files: Map<string, number> } = {
    files,
    getFileHandle: async (name) => ({
      createWritable: async () => {
        let size = 0;
        return {
          write: async (data: Uint8Array) => {
            // hasRoomFor writes pieces of 1,048,576 bytes: 3,000,000 take three pieces
            // (3,145,728), which 5,000,000 free can hold, while 1,000,000 free refuse the first.
            if (size + data.length > free) {
              // The name decides the answer: the keeper looks for "QuotaExceeded", which this
              // message does not contain, and without it the result would be null, not false.
              throw Object.assign(new Error('The quota has been exceeded.'), {
                name: 'QuotaExceededError',
              });
            }
            size += data.length;
          },
          close: async () => {
            files.set(name, size);
          },
        };
      },
    }),
    removeEntry: async (name) => {
      files.delete(name);
    },
  };
  return directory;
}

describe("the browser's storage", () => {
  test.each([
    [5_000_000, 3_000_000, true],
    [1_000_000, 3_000_000, false],
  ])(
    'with %d bytes free, %d more fit: %s; the scratch file is gone after',
    async (free, bytes, fits) => {
      const directory = directoryWithRoom(free);
      const keeper = createWebStorageKeeper({ getDirectory: async () => directory });
      expect(await keeper.hasRoomFor(bytes)).toBe(fits);
      expect(directory.files.size).toBe(0);
    },
  );

  test('a browser without the parts answers null, never fails', async () => {
    // An empty object, since undefined would make the default parameter read the real
    // navigator.storage.
    const keeper = createWebStorageKeeper({});
    expect(await keeper.persisted()).toBeNull();
    expect(await keeper.persist()).toBeNull();
    expect(await keeper.estimate()).toBeNull();
    expect(await keeper.hasRoomFor(10)).toBeNull();
    const failing = createWebStorageKeeper({
      persisted: async () => {
        throw new Error('denied');
      },
      getDirectory: async () => {
        throw new Error('SecurityError');
      },
    });
    expect(await failing.persisted()).toBeNull();
    expect(await failing.hasRoomFor(10)).toBeNull();
  });
});
