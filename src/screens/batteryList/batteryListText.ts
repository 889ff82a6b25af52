import { packLine as recordPackLine, usableDateMs } from '../../domain';
import { cachedIrLabel } from '../../grading';
import type { BatteryRecord } from '../../storage';

/** Alert texts of the battery list. */
export const LIST_ALERTS = Object.freeze({
  errorTitle: 'Error',
  loadFailed: 'Failed to load batteries',
  deleteFailed: 'Failed to delete battery',
  deleteTitle: 'Delete Battery',
});

export function deleteConfirmation(name: string): string {
  return `Are you sure you want to delete "${name}"? This will also delete all session history.`;
}

/** "3S 2200mAh LiPo". */
export function packLine(record: Pick<BatteryRecord, 'cells' | 'capacity' | 'chemistry'>): string {
  return recordPackLine(record);
}

export function lastIrText(
  record: Pick<BatteryRecord, 'internal_resistance' | 'ir_epoch'>,
): string {
  return cachedIrLabel(record.internal_resistance, record.ir_epoch);
}

/**
 * The day the pack was last used, in the device's own date form; "Never used" without one, and
 * for a time that makes no date.
 */
export function lastUsedText(lastUsed: number | null | undefined): string {
  const ms = usableDateMs(lastUsed);
  return ms === undefined ? 'Never used' : new Date(ms).toLocaleDateString();
}
