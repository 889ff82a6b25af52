import type { ImportProgress, PreparedImport } from '../../export';
import { aboutMegabytes } from '../../storage/storageFull';
import type { ImportPreview, ImportResult } from '../../storage/types';
import type { AlertText } from './texts';

/** Problems shown in the alert for a refused file; the rest are counted. */
export const SHOWN_PROBLEMS = 5;

const count = (n: number, word: string) =>
  `${n.toLocaleString('en-US')} ${word}${n === 1 ? '' : 's'}`;
const wasWere = (n: number) => (n === 1 ? 'was' : 'were');

/** Megabytes with one decimal: 12.5. */
const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

/** "Checking the file… 40% (2.0 of 5.0 MB)", then "Importing… 40% (2.0 of 5.0 MB)". */
export function importProgressText(progress: ImportProgress): string {
  const step = progress.step === 'checking' ? 'Checking the file\u2026' : 'Importing\u2026';
  const { bytesRead, totalBytes } = progress;
  if (totalBytes === null || totalBytes <= 0) return `${step} ${megabytes(bytesRead)} MB read`;
  const percent = Math.min(100, Math.floor((bytesRead * 100) / totalBytes));
  return `${step} ${percent}% (${megabytes(bytesRead)} of ${megabytes(totalBytes)} MB)`;
}

export const IMPORT_SUMMARY_TITLE = 'Import Data';
export const IMPORT_BUTTON = 'Import';
export const CANCEL_BUTTON = 'Cancel';

/** "12 packs, 340 readings; 3 packs are already on this phone", and what happens to those. */
export function importSummaryMessage(preview: ImportPreview): string {
  const counts = `${count(preview.packCount, 'pack')}, ${count(preview.readingCount, 'reading')}`;
  if (preview.packsPresent === 0) return counts;
  const present = preview.packsPresent;
  return (
    `${counts}; ${count(present, 'pack')} ${present === 1 ? 'is' : 'are'} already on this phone` +
    '\n\nPacks already on this phone keep their details here; only readings they lack are added.'
  );
}

/** Stickers listed one by one in the result; the rest are counted. */
const SHOWN_CONFLICTS = 5;

export function importResultAlert(result: ImportResult): AlertText {
  const lines = [
    `Added ${count(result.packsAdded, 'pack')} and ${count(result.readingsAdded, 'reading')}.`,
  ];
  if (result.packsKept > 0) {
    const n = result.packsKept;
    lines.push(
      `${count(n, 'pack')} already on this phone ${wasWere(n)} kept as ${n === 1 ? 'it was' : 'they were'}.`,
    );
  }
  if (result.readingsSkipped > 0) {
    const n = result.readingsSkipped;
    lines.push(`${count(n, 'reading')} already on this phone ${wasWere(n)} skipped.`);
  }
  const conflicts = result.stickerConflicts;
  for (const conflict of conflicts.slice(0, SHOWN_CONFLICTS)) {
    lines.push(
      `${conflict.batteryName} came in without sticker ${conflict.tagUid}, which ${conflict.holderName} holds here.`,
    );
  }
  if (conflicts.length > SHOWN_CONFLICTS) {
    const n = conflicts.length - SHOWN_CONFLICTS;
    lines.push(
      `${count(n, 'more pack')} came in without ${n === 1 ? 'its sticker' : 'their stickers'}.`,
    );
  }
  return { title: 'Import Complete', message: lines.join('\n\n') };
}

export const IMPORT_FAILED_ALERT: AlertText = {
  title: 'Import Failed',
  message: 'Something went wrong while importing. Nothing was changed. Please try again.',
};

/** An import the browser's full storage refused, with about how much room it needs. */
export function storageFullImportAlert(neededBytes: number): AlertText {
  return {
    title: 'Storage Full',
    message:
      `The browser's storage for this app is full: this import needs ${aboutMegabytes(neededBytes)}. ` +
      'Nothing was changed. Free some space on this device, then import again.',
  };
}

/** Why a picked file cannot be imported, with the first few problems it has. */
export function importRefusedAlert(
  refused: Extract<PreparedImport, { status: 'refused' }>,
): AlertText {
  if (refused.reason === 'csv') {
    return { title: 'CSV Cannot Be Imported', message: refused.problems.join('\n') };
  }
  const shown = refused.problems.slice(0, SHOWN_PROBLEMS);
  const more = refused.problemCount - shown.length;
  // A file checked no further after many problems may hold more than were counted.
  const moreLine = refused.countComplete
    ? `and ${count(more, 'more problem')}`
    : `and at least ${more.toLocaleString('en-US')} more problems`;
  const list = more > 0 ? [...shown, moreLine] : shown;
  return {
    title: 'Cannot Import File',
    message: `${refused.fileName} cannot be imported:\n\n${list.join('\n')}`,
  };
}
