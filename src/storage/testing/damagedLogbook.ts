/**
 * Logbook files on disk for the tests of a damaged or vanished logbook: one written through the
 * app's own schema, and the same file with chosen pages overwritten, as a failing disk or a
 * flipped bit leaves it.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { createNodeSqliteDriver } from '../../platform/sqlite/node';
import { DatabaseService } from '../DatabaseService';
import { DATABASE_NAME } from '../schema';
import { INSERT_IR_TEST_ROW_SQL, irTestRowValues } from './irTestRows';

export interface LogbookFileShape {
  packs: number;
  readingsPerPack: number;
}

/** Writes "BatteryVexmora.db" in `dir` with packs "P1".. and their readings; returns its path. */
export async function writeLogbookFile(dir: string, shape: LogbookFileShape): Promise<string> {
  const database = new DatabaseService(createNodeSqliteDriver(dir));
  await database.initialize();
  const db = database.db!;
  await db.exclusiveTransaction(async (tx) => {
    let id = 1;
    for (let p = 1; p <= shape.packs; p++) {
      await tx.run('INSERT INTO batteries (id, name, cells, capacity) VALUES (?, ?, ?, ?)', [
        `P${p}`,
        `Pack ${p}`,
        4,
        2200,
      ]);
      for (let r = 0; r < shape.readingsPerPack; r++, id++) {
        await tx.run(
          INSERT_IR_TEST_ROW_SQL,
          irTestRowValues({
            id,
            batteryId: `P${p}`,
            testedAt: 1_700_000_000_000 + id * 60_000,
            cellIr: [3.1, 3.2, 3.3, 3.4],
            irAvg: 3.25,
            packVoltage: 16.4,
            chemistry: 'LiPo',
            testCurrent: 10,
            cellCount: 4,
            notes: 'a note long enough to spread the readings over more pages '.repeat(2),
            irEpoch: 2,
            fwVersion: '1.4.0',
          }),
        );
      }
    }
  });
  // The write-ahead log is folded into the file, so its pages are all in one place.
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  await database.close();
  return path.join(dir, DATABASE_NAME);
}

/** The leaf pages of `table`'s b-tree (1-based page numbers), and the file's page size. */
export function leafPages(file: string, table: string): { pages: number[]; pageSize: number } {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno")
      .all(table) as { pageno: number }[];
    const pageSize = (db.prepare('PRAGMA page_size').get() as { page_size: number }).page_size;
    return { pages: rows.map((r) => r.pageno), pageSize };
  } finally {
    db.close();
  }
}

/** Overwrites whole pages of `file` with noise. */
export function damagePages(file: string, pages: readonly number[], pageSize: number): void {
  const noise = Buffer.alloc(pageSize, 0);
  for (let i = 0; i < pageSize; i++) noise[i] = (i * 131 + 7) & 0xff;
  const fd = fs.openSync(file, 'r+');
  try {
    for (const page of pages) fs.writeSync(fd, noise, 0, pageSize, (page - 1) * pageSize);
  } finally {
    fs.closeSync(fd);
  }
}
