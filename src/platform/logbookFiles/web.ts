/**
 * The browser's logbook file. expo-sqlite's worker keeps the database in a pool of OPFS files
 * (the directory "expo-sqlite"), each made of a 4 KiB header (the SQLite file name it holds, its
 * open flags and a 64-bit digest of both) followed by the file's bytes. When the pool starts and
 * finds a header whose digest does not match, it takes the file for an unused one and truncates
 * it to its header: the logbook's pages are gone.
 *
 * The pool only starts inside the worker, when the database is first opened, and this tab holds
 * the tab lock by then, so no other tab has the files open. Before that, here on the page, every
 * pool file's header is checked the same way, and a file that would be thrown away is copied
 * whole to "battery-vexmora-kept" first. What cannot be kept: a page damaged inside the file
 * (the pool keeps such a file, SQLite reports the damage), and anything the browser itself
 * deletes when it clears the site's data.
 */
import { createLogger } from '../logger';
import type { SqlConnection } from '../sqlite/types';
import { TAKE_OVER_ON_START } from '../tabLock/web';
import { rawFileName, type KeptFile, type LogbookFiles } from './types';

const log = createLogger('logbook');

export const POOL_DIRECTORY = 'expo-sqlite';
export const KEPT_DIRECTORY = 'battery-vexmora-kept';
const HEADER_BYTES = 4096;
const CORPUS_BYTES = 512 + 4;

/** The pool's 64-bit header digest (cyrb53's mix) over the name and flags. */
export function poolHeaderDigest(corpus: Uint8Array): [number, number] {
  if (!corpus[0]) return [0xfecc5f80, 0xaccec037];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

/** Whether a pool file's header would make the pool throw its bytes away. */
export function poolHeaderIsBad(header: Uint8Array): boolean {
  const corpus = header.subarray(0, CORPUS_BYTES);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  // The pool writes the digest as two 32-bit words in the platform's order (little-endian).
  const stored = [view.getUint32(CORPUS_BYTES, true), view.getUint32(CORPUS_BYTES + 4, true)];
  const computed = poolHeaderDigest(corpus);
  return stored[0] !== computed[0] || stored[1] !== computed[1];
}

async function storageRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return (await globalThis.navigator?.storage?.getDirectory?.()) ?? null;
  } catch (error) {
    log.warn('>>> The browser storage could not be opened:', error);
    return null;
  }
}

async function childDirectory(
  root: FileSystemDirectoryHandle,
  name: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await root.getDirectoryHandle(name, { create });
  } catch {
    return null;
  }
}

async function fileEntries(dir: FileSystemDirectoryHandle): Promise<FileSystemFileHandle[]> {
  const handles: FileSystemFileHandle[] = [];
  for await (const handle of (
    dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    if (handle.kind === 'file') handles.push(handle as FileSystemFileHandle);
  }
  return handles;
}

function download(name: string, parts: BlobPart[]): void {
  const url = URL.createObjectURL(new Blob(parts, { type: 'application/vnd.sqlite3' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The pool's files stay open in expo-sqlite's worker for as long as it lives, whether or not a
 * database is open, and the worker is the library's own. Workers made from its script are noted
 * here as they are created, so that letting the database go to another tab can end them (after
 * the database was closed, so every commit is in the files); the page then loads again before it
 * opens the database once more.
 */
const databaseWorkers: Worker[] = [];
if (typeof globalThis.Worker === 'function') {
  const NativeWorker = globalThis.Worker;
  class NotedWorker extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      databaseWorkers.push(this);
    }
  }
  globalThis.Worker = NotedWorker;
}

export function createWebLogbookFiles(now: () => number = Date.now): LogbookFiles {
  const keptAside = async (): Promise<KeptFile[]> => {
    const root = await storageRoot();
    const kept = root && (await childDirectory(root, KEPT_DIRECTORY, false));
    if (!kept) return [];
    const files: KeptFile[] = [];
    for (const handle of await fileEntries(kept)) {
      const file = await handle.getFile();
      files.push({ location: `${KEPT_DIRECTORY}/${handle.name}`, bytes: file.size - HEADER_BYTES });
    }
    // Names start with the time they were kept.
    return files.sort((a, b) => (a.location < b.location ? 1 : -1));
  };

  return {
    offerVerb: 'Download',
    async releaseAfterClose() {
      for (const worker of databaseWorkers.splice(0)) worker.terminate();
      return true;
    },
    reloadToTakeOver() {
      try {
        sessionStorage.setItem(TAKE_OVER_ON_START, '1');
      } catch (error) {
        log.warn('>>> The take-over could not be noted for the next start:', error);
      }
      window.location.reload();
    },
    async keepDamagedAside() {
      const root = await storageRoot();
      const pool = root && (await childDirectory(root, POOL_DIRECTORY, false));
      if (!root || !pool) return [];
      const made: KeptFile[] = [];
      try {
        for (const handle of await fileEntries(pool)) {
          const file = await handle.getFile();
          if (file.size <= HEADER_BYTES) continue;
          const header = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
          if (!poolHeaderIsBad(header)) continue;
          const kept = await childDirectory(root, KEPT_DIRECTORY, true);
          if (!kept) break;
          const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
          const name = `${stamp}-${handle.name}`;
          const copy = await (await kept.getFileHandle(name, { create: true })).createWritable();
          await file.stream().pipeTo(copy);
          made.push({ location: `${KEPT_DIRECTORY}/${name}`, bytes: file.size - HEADER_BYTES });
          log.warn(`>>> A logbook file with a damaged header was kept aside as ${name}`);
        }
      } catch (error) {
        log.error('>>> The logbook files could not be checked before opening:', error);
      }
      return made;
    },
    async keptAside() {
      try {
        return await keptAside();
      } catch (error) {
        log.warn('>>> The files kept aside could not be listed:', error);
        return [];
      }
    },
    async offerRawFile(connection: SqlConnection | null) {
      if (connection?.serialize) {
        try {
          const bytes = await connection.serialize();
          download(rawFileName(new Date(now())), [bytes as Uint8Array<ArrayBuffer>]);
          return true;
        } catch (error) {
          log.warn('>>> The open logbook could not be read whole:', error);
        }
      }
      const [newest] = await keptAside().catch(() => []);
      const root = await storageRoot();
      if (!newest || !root) return false;
      const kept = await childDirectory(root, KEPT_DIRECTORY, false);
      const name = newest.location.slice(KEPT_DIRECTORY.length + 1);
      const file = await (await kept!.getFileHandle(name)).getFile();
      // The pool's header is not part of the database file.
      download(rawFileName(new Date(now())), [file.slice(HEADER_BYTES)]);
      return true;
    },
  };
}
