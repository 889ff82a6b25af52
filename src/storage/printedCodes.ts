/**
 * The record of sticker codes printed on this phone (`printed_codes`), and the drawing of new
 * ones. A code is free when no pack holds it and it was never printed here; a reservation draws
 * free codes and records them in one exclusive transaction, so two sheets started together never
 * share a code and a code once handed out for printing is never handed out again.
 */
import {
  drawStickerCodes,
  type CodeDraw,
  type RandomSource,
  type StickerCodeSpace,
} from '../domain/stickerCodes';
import { normalizeTagCode } from '../domain/tags';
import type { SqlExecutor } from '../platform/sqlite';

export interface ReserveCodesOptions {
  count: number;
  random: RandomSource;
  space: StickerCodeSpace;
  /** Epoch milliseconds. */
  printedAt: number;
  /** The pack the codes are printed for, when they are. */
  batteryId?: string | null;
}

/** Codes that are not free: held by a pack, or printed before. */
export async function takenStickerCodes(db: SqlExecutor): Promise<Set<string>> {
  const held = await db.all<{ code: string }>(
    'SELECT tag_uid AS code FROM batteries WHERE tag_uid IS NOT NULL',
  );
  const printed = await db.all<{ code: string }>('SELECT code FROM printed_codes');
  const taken = new Set<string>();
  for (const row of [...held, ...printed]) taken.add(normalizeTagCode(String(row.code)));
  return taken;
}

/** Draws free codes and records them as printed; call inside an exclusive transaction. */
export async function reserveStickerCodes(
  tx: SqlExecutor,
  options: ReserveCodesOptions,
): Promise<CodeDraw> {
  const draw = drawStickerCodes(
    options.count,
    await takenStickerCodes(tx),
    options.random,
    options.space,
  );
  if (!draw.ok) return draw;
  for (const code of draw.codes) {
    await tx.run('INSERT INTO printed_codes (code, printed_at, battery_id) VALUES (?, ?, ?)', [
      code,
      options.printedAt,
      options.batteryId ?? null,
    ]);
  }
  return draw;
}

/** One row of `printed_codes`. */
export interface PrintedStickerCode {
  code: string;
  /** Epoch milliseconds. */
  printedAt: number;
  /** The pack it was printed for, or null for a sheet of new codes. */
  batteryId: string | null;
}

/** Every printed code, oldest first. */
export async function printedStickerCodes(db: SqlExecutor): Promise<PrintedStickerCode[]> {
  const rows = await db.all<{ code: string; printed_at: number; battery_id: string | null }>(
    'SELECT code, printed_at, battery_id FROM printed_codes ORDER BY printed_at, rowid',
  );
  return rows.map((row) => ({
    code: row.code,
    printedAt: row.printed_at,
    batteryId: row.battery_id,
  }));
}
