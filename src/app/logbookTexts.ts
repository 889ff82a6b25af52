/** What the start says when the logbook cannot be opened as it should. */
import { format } from 'date-fns/format';

import type { LogbookRecord } from '../platform/logbookRecord/types';

/**
 * Rounds first, then puts a comma wherever the digits left to the end form whole groups of three:
 * 20023 becomes "20,023". The `\B` keeps a comma from landing before the first digit, so 999 stays
 * "999".
 */
const grouped = (value: number) => String(Math.round(value)).replace(/\B(?=(\d{3})+$)/g, ',');
/**
 * Only exactly 1 takes the singular: "1 pack", but "0 packs".
 */
const plural = (n: number, one: string, many: string) => `${grouped(n)} ${n === 1 ? one : many}`;

export const LOGBOOK_TEXTS = {
  elsewhereTitle: 'Battery Vexmora is open in another tab or window',
  elsewhereMessage:
    'The logbook can be open in one tab or window at a time. Use it here to move it to this ' +
    'tab; the other one lets it go and says so.',
  useHere: 'Use it here',
  movedTitle: 'Battery Vexmora is now open in another tab or window',
  movedMessage:
    'This tab let the logbook go to the other one. Nothing was lost: switch to that tab, or ' +
    'use it here again.',
  missingTitle: 'The logbook on this device could not be read',
  restore: 'Restore from a backup',
  startNew: 'Start a new logbook',
  damagedTitle: 'The logbook file is damaged',
  backUp: 'Back Up Data',
  openAnyway: 'Open the logbook as it is',
  keepingNote: 'Nothing was deleted, replaced or added.',
} as const;

/**
 * The record is null when nothing about the lost logbook could be loaded, and the message then
 * names no counts. The time is shown in the device's own time zone.
 */
export function missingMessage(record: LogbookRecord | null): string {
  const held = record
    ? `This device held a logbook of ${plural(record.packs, 'pack', 'packs')} and ` +
      `${plural(record.readings, 'reading', 'readings')} (counted ` +
      `${format(new Date(record.updatedAt), 'd MMM yyyy, HH:mm')}), but its database is now ` +
      'empty.'
    : 'This device held a logbook, but its database is now empty.';
  return `${held} ${LOGBOOK_TEXTS.keepingNote} Restore your last backup to bring it back.`;
}

/**
 * With nothing kept, the verb decides the explanation: "Download" speaks of the browser, "Share"
 * does not.
 */
export function keptNote(keptFiles: number, verb: 'Download' | 'Share'): string {
  if (keptFiles > 0) {
    return (
      "A copy of the unreadable file was kept aside in the browser's storage: " +
      `${verb.toLowerCase()} it to keep it safe.`
    );
  }
  return verb === 'Download'
    ? 'The browser had already emptied the file, so no copy of it could be kept.'
    : 'No file of the logbook was found to keep.';
}

/**
 * A single problem is quoted as SQLite gave it; several are only counted, so three read "3 damaged
 * places" and the message stays short.
 */
export function damagedMessage(problems: readonly string[], verb: 'Download' | 'Share'): string {
  const found =
    problems.length === 1
      ? `SQLite could not read part of it (${problems[0]}).`
      : `SQLite found ${grouped(problems.length)} damaged places in it.`;
  return (
    `${found} ${LOGBOOK_TEXTS.keepingNote} Back up what can still be read, and ` +
    `${verb.toLowerCase()} the file itself to keep it.`
  );
}

/**
 * With "Share" this gives "Share the logbook file", the label the damaged-file test presses.
 */
export const rawFileButton = (verb: 'Download' | 'Share') => `${verb} the logbook file`;
