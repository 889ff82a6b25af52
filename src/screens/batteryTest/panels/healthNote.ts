import { packHealth, type IrCategory, type OverallBand } from '../../../grading';
import type { PanelResult } from './types';

/**
 * The badge grades a reading by its average; the Batteries list and the pack's own screen give
 * the pack's health by its worst cell. Where the two say different things, the results card says
 * both, so the user sees one word in one place and its reason.
 */

/** The health word each badge word already says in other words. */
const SAME_AS_BAND: Readonly<Record<OverallBand, IrCategory>> = Object.freeze({
  excellent: 'healthy',
  good: 'healthy',
  fair: 'fair',
  poor: 'retire-consideration',
});

export interface HealthNote {
  /** "Pack health: Aging, cell 4". */
  text: string;
  color: string;
}

/** "cell 4", or "cells 2, 4" when two cells share the highest value. */
function decidingCells(cells: readonly number[]): string {
  const highest = Math.max(...cells);
  const numbers = cells.flatMap((value, index) => (value === highest ? [index + 1] : []));
  return numbers.length === 1 ? `cell ${numbers[0]}` : `cells ${numbers.join(', ')}`;
}

/** The pack's health word beside a graded badge, when it is not what the badge says; else none. */
export function healthNoteFor(result: PanelResult): HealthNote | null {
  const band = result.healthRating;
  if (!band || result.withholdReason || result.cellResistances.length === 0) return null;
  const health = packHealth(
    { capacity: result.capacityMah, c_rating: result.cRating },
    { cellIr: result.cellResistances, chemistry: result.chemistry },
  );
  if (health.status === 'not-graded' || health.status === 'not-tested') return null;
  if (health.status === SAME_AS_BAND[band]) return null;
  return {
    text: `Pack health: ${health.word}, ${decidingCells(result.cellResistances)}`,
    color: health.color,
  };
}
