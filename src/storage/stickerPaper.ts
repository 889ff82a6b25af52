/**
 * The paper the sticker sheet is printed on, chosen once and kept in `app_settings` under its own
 * key. Anything but a known paper name reads as not chosen.
 */
import type { SqlExecutor } from '../platform/sqlite';

export type StickerPaper = 'a4' | 'letter';

export const STICKER_PAPERS: readonly StickerPaper[] = ['a4', 'letter'];

const PAPER_KEY = 'sticker_sheet_paper';

export function isStickerPaper(value: unknown): value is StickerPaper {
  return typeof value === 'string' && (STICKER_PAPERS as readonly string[]).includes(value);
}

export async function readStickerPaper(db: SqlExecutor): Promise<StickerPaper | null> {
  const row = await db.get<{ value: string }>('SELECT value FROM app_settings WHERE key = ?', [
    PAPER_KEY,
  ]);
  return row && isStickerPaper(row.value) ? row.value : null;
}

/** `updatedAt` in epoch milliseconds; the table keeps whole seconds. */
export async function writeStickerPaper(
  db: SqlExecutor,
  paper: StickerPaper,
  updatedAt: number,
): Promise<void> {
  if (!isStickerPaper(paper)) throw new Error(`Unknown paper: ${String(paper)}`);
  await db.run(
    'INSERT INTO app_settings (key, value, updated_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    [PAPER_KEY, paper, Math.floor(updatedAt / 1000)],
  );
}
