/*
 * Builds the wording for storage use and demo removal: fixed labels, a size line, and
 * title-and-message pairs for alerts. The functions are pure, so the caller supplies the counts
 * and names and shows the result.
 */
import type { DemoRemoval } from '../../app/demo/demoRemoval';
import type { AlertText } from './texts';

export const STORAGE_TEXTS = Object.freeze({
  section: 'Storage',
  kept: 'Kept by the browser',
  clearable: 'The browser may clear it: back up your data',
  removeDemo: 'Remove demo packs',
  cancel: 'Cancel',
  remove: 'Remove',
});

/** Bytes as the user reads them: "840 KB", "17.2 MB", "1.3 GB" (1,000 bytes a kilobyte). */
export function sizeText(bytes: number): string {
  // Anything below 1,500 bytes, zero included, reads "1 KB", since the rounded figure is raised to
  // at least 1.
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}

export const spaceUsedText = (usage: number) => `${sizeText(usage)} used on this device`;

const packs = (n: number) => `${n} ${n === 1 ? 'pack' : 'packs'}`;

export function removeDemoSubtitle(count: number): string {
  return `The demo's ${packs(count)} and their readings`;
}

export function removeDemoConfirm(count: number, kept: readonly string[]): AlertText {
  const lines = [
    `The ${packs(count)} the demo added are removed, with their readings. Your own packs and readings stay.`,
  ];
  // An empty `kept` leaves one paragraph. One name, say Race 4S, adds "Race 4S stays: it holds
  // readings you took."; two or more are joined by commas and take the plural.
  if (kept.length > 0) {
    lines.push(
      `${kept.join(', ')} ${kept.length === 1 ? 'stays: it holds' : 'stay: they hold'} readings you took.`,
    );
  }
  // The title repeats the removal label, so row and alert share one wording.
  return { title: STORAGE_TEXTS.removeDemo, message: lines.join('\n\n') };
}

export function demoRemovedAlert(result: DemoRemoval): AlertText {
  return { title: 'Demo Packs Removed', message: `Removed ${packs(result.removed)}.` };
}

export const DEMO_REMOVAL_FAILED: AlertText = {
  title: 'Error',
  message: 'The demo packs could not all be removed. Please try again.',
};
