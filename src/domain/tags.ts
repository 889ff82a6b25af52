/**
 * Sticker tag codes: "VX-" and six digits, printed as QR codes on the stickers that come with the
 * board. The app never makes codes; it recognises them, stores them normalised and finds packs
 * by them.
 */
import type { BatteryRecord } from '../storage/types';

/** A whole tag code and nothing else: upper-case prefix, six ASCII digits, no line break. */
export const TAG_CODE_PATTERN = /^VX-[0-9]{6}$/;

/** White space and line breaks removed at both ends, then upper-cased. */
export function normalizeTagCode(text: string): string {
  return text.trim().toUpperCase();
}

/** Whether the text, exactly as given, is a tag code. Callers normalise first. */
export function isTagCode(text: string): boolean {
  return TAG_CODE_PATTERN.test(text);
}

/** What a scan identification needs from the store (the app's `DatabaseService` fits it). */
export interface TagLookup {
  getBatteryByTagUid(code: string): Promise<BatteryRecord | null>;
}

/** Outcome of `identifyByScan`. */
export type ScanIdentification =
  | { kind: 'bind'; battery: BatteryRecord }
  | { kind: 'unassigned'; code: string }
  | { kind: 'not-a-tag'; code: string };

/**
 * Turns scanned text into an outcome: the pack holding the code, a valid code no pack holds, or
 * text that is no tag code. A failed lookup is passed on unchanged.
 */
export async function identifyByScan(
  store: TagLookup,
  scannedText: string,
): Promise<ScanIdentification> {
  const code = normalizeTagCode(scannedText);
  if (!isTagCode(code)) return { kind: 'not-a-tag', code };
  const battery = await store.getBatteryByTagUid(code);
  return battery ? { kind: 'bind', battery } : { kind: 'unassigned', code };
}
