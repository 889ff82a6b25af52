import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';

import { usableDateMs } from '../../domain';
import type { IrAssessment, WithholdReason } from '../../grading';

/**
 * What a card says beside its health word, worked out from the pack's latest reading alone: why
 * it has no grade, and whether its word is old enough to test again. Pure, so whatever feeds the
 * list (the readings themselves or a stored summary of them) gives the same notes.
 */

/** A pack whose newest reading is older than this many days is due for a new test. */
export const TEST_AGAIN_AFTER_DAYS = 90;

/** A date within this many days is written without its year. */
const SAME_YEAR_DAYS = 300;

/** Why a reading is not graded, in a few words a card has room for. */
const UNGRADED_REASONS: Readonly<Record<WithholdReason, string>> = Object.freeze({
  'missing-c-rating': 'Add C rating',
  'no-basis': 'No bands for this size and C rating',
  'no-cells': 'No cell readings',
  'unreadable-cell': 'A cell reading is missing',
  'no-capacity': 'Add capacity',
  skipped: 'Not saved to a pack',
  'unknown-chemistry': 'Chemistry not recorded',
});

/**
 * The short reason on the card of a pack that is not graded ("Add C rating", "No bands for
 * Li-Ion"); none for a graded or never-tested pack. `chemistry` is the one its latest reading
 * was taken as, which is what the grade looked up.
 */
export function ungradedReason(
  assessment: IrAssessment | undefined,
  chemistry: string | null | undefined,
): string | undefined {
  if (assessment?.verdict !== 'withheld') return undefined;
  if (assessment.withholdReason === 'no-basis' && chemistry === 'Li-Ion') {
    return 'No bands for Li-Ion';
  }
  return UNGRADED_REASONS[assessment.withholdReason];
}

/** Whether a pack last tested at `lastTestedMs` is due for a new test at `now`. */
export function isDueForTest(lastTestedMs: number | null | undefined, now: number): boolean {
  const tested = usableDateMs(lastTestedMs);
  if (tested === undefined) return false;
  return now - tested > TEST_AGAIN_AFTER_DAYS * 24 * 60 * 60 * 1000;
}

/**
 * "Test again: last tested May 9" for a pack due for a new test (the year added for a date more
 * than about ten months back); none otherwise.
 */
export function testAgainText(
  lastTestedMs: number | null | undefined,
  now: number,
): string | undefined {
  if (!isDueForTest(lastTestedMs, now)) return undefined;
  const tested = lastTestedMs as number;
  const pattern = differenceInCalendarDays(now, tested) > SAME_YEAR_DAYS ? 'MMM d, yyyy' : 'MMM d';
  return `Test again: last tested ${format(tested, pattern)}`;
}
