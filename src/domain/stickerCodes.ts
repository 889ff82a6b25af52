/**
 * New sticker codes for printing at home: "VX-" and six digits, drawn at random among the codes
 * that are still free on this phone (no pack holds them and this phone has never printed them).
 */
import { isTagCode } from './tags';

/** Every code "VX-000000" to "VX-999999". */
export const TAG_CODE_COUNT = 1_000_000;

/**
 * The codes a drawing may pick from: the first `size` codes, "VX-000000" onwards. The app uses
 * all of them; a test passes a tiny space to reach the end of it.
 */
export interface StickerCodeSpace {
  size: number;
}

export const FULL_CODE_SPACE: StickerCodeSpace = { size: TAG_CODE_COUNT };

/** The code at `index` (0 to 999,999), with its six digits zero-padded. */
export function tagCodeAt(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= TAG_CODE_COUNT) {
    throw new RangeError(`No tag code at index ${index}`);
  }
  return `VX-${String(index).padStart(6, '0')}`;
}

/** A random number in [0, 1), as `Math.random` gives. */
export type RandomSource = () => number;

export type CodeDraw = { ok: true; codes: string[] } | { ok: false; reason: 'full'; free: number };

/** Random tries per code before the drawing lists the free codes instead (a nearly full space). */
const RANDOM_TRIES = 32;

/**
 * Draws `count` distinct codes of `space`, none of them in `taken`, each uniformly among the codes
 * still free. Refused as "full" (with how many are free) when fewer than `count` are left.
 * Entries of `taken` that are not codes of the space are ignored.
 */
export function drawStickerCodes(
  count: number,
  taken: Iterable<string>,
  random: RandomSource,
  space: StickerCodeSpace = FULL_CODE_SPACE,
): CodeDraw {
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`Cannot draw ${count} codes`);
  const size = Math.min(Math.max(0, Math.floor(space.size)), TAG_CODE_COUNT);
  const used = new Set<string>();
  for (const code of taken) {
    if (isTagCode(code) && Number(code.slice(3)) < size) used.add(code);
  }
  const free = size - used.size;
  if (free < count) return { ok: false, reason: 'full', free };

  const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    let code: string | undefined;
    for (let attempt = 0; attempt < RANDOM_TRIES && code === undefined; attempt++) {
      const candidate = tagCodeAt(pick(size));
      if (!used.has(candidate)) code = candidate;
    }
    if (code === undefined) {
      // Few codes left: pick among the free ones directly.
      const left: string[] = [];
      for (let index = 0; index < size; index++) {
        const candidate = tagCodeAt(index);
        if (!used.has(candidate)) left.push(candidate);
      }
      code = left[pick(left.length)];
    }
    used.add(code);
    codes.push(code);
  }
  return { ok: true, codes };
}
