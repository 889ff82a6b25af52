import type { BatteryRecord } from '../../storage';

type Searched = Pick<BatteryRecord, 'name' | 'tag_uid' | 'chemistry' | 'cells'>;

/** "4S", "12s": a cell count as the pack line writes it. */
const CELL_COUNT = /^(\d+)s$/i;

const fold = (text: unknown) => (typeof text === 'string' ? text.toLocaleLowerCase() : '');

/**
 * One word of a search against one pack: its name, sticker code, chemistry or health text holds
 * it, or it is the cell count.
 */
function termMatches(record: Searched, term: string, health: string): boolean {
  const cells = CELL_COUNT.exec(term);
  if (cells && typeof record.cells === 'number' && record.cells === Number(cells[1])) return true;
  return (
    fold(record.name).includes(term) ||
    fold(record.tag_uid).includes(term) ||
    fold(record.chemistry).includes(term) ||
    health.includes(term)
  );
}

/** The words of a search, lower-cased; none for a blank one. */
export function searchTerms(query: string): string[] {
  return fold(query).split(/\s+/).filter(Boolean);
}

/**
 * Whether a pack answers a search: every word of it is found in the pack's name, sticker code,
 * chemistry or `health` (what its card says of its health: "aging", "left full"), in any case,
 * or is its cell count written as "4S". A blank search finds every pack.
 */
export function packMatches(record: Searched, query: string, health = ''): boolean {
  const healthText = fold(health);
  return searchTerms(query).every((term) => termMatches(record, term, healthText));
}
