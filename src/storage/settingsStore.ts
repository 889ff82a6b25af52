/**
 * The app's small preferences (a list's sort, whether a chart shows every cell), kept in the
 * `app_settings` table as text under a key, so they outlast a restart. Keys and values are bound
 * parameters; callers check what they read back, as an older or newer app may have written it.
 */
import type { SqlExecutor } from '../platform/sqlite';

const GET_SETTING_SQL = 'SELECT value FROM app_settings WHERE key = ?';
const SET_SETTING_SQL =
  'INSERT INTO app_settings (key, value, updated_at) VALUES (?, ?, ?) ' +
  'ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at';

/** The preference keys in use, one place for all of them. */
export const SETTING_KEYS = Object.freeze({
  batteryListSort: 'battery-list.sort',
  detailCellLines: 'battery-detail.cell-lines',
  storageReminderDays: 'storage-reminder.days',
  /** Set once the user has been asked about notifications for the reminder. */
  storageReminderAsked: 'storage-reminder.asked',
  /** "system", "light" or "dark". */
  appearance: 'appearance',
  /** "cold", "room" or "warm": what a new reading is marked as taken at. */
  usualTemperature: 'readings.usual-temperature',
  /** "removed" once the user took the web demo's own packs out: they are not put back. */
  demoPacks: 'demo.packs',
});

export class SettingsStore {
  constructor(
    /** The open connection; throws "Database not initialized" when there is none. */
    private readonly conn: () => SqlExecutor,
    /** Wall clock in epoch milliseconds. */
    private readonly now: () => number,
  ) {}

  /** The stored text, or null when the key was never set. */
  async get(key: string): Promise<string | null> {
    const row = await this.conn().get<{ value: unknown }>(GET_SETTING_SQL, [key]);
    return typeof row?.value === 'string' ? row.value : null;
  }

  /** Stores `value` under `key`, replacing what was there. */
  async set(key: string, value: string): Promise<void> {
    // Seconds, as the table's default fills it.
    await this.conn().run(SET_SETTING_SQL, [key, value, Math.floor(this.now() / 1000)]);
  }
}
