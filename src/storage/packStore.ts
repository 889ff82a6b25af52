/**
 * The packs' own rows in `batteries`: the placeholder, adding, reading, changing and deleting a
 * pack, and its sticker code. The storage service composes it; `conn` throws "Database not
 * initialized" while no database is open.
 */
import { isTagCode, normalizeTagCode } from '../domain/tags';
import { createLogger } from '../platform/logger';
import type { SqlConnection, SqlValue } from '../platform/sqlite';
import { deleteLiveReading } from './liveReadings';
import { refreshPackSummary } from './packSummaryStore';
import { PLACEHOLDER } from './placeholder';
import type { BatteryChanges, BatteryRecord, NewBattery, TagAssignmentResult } from './types';

const log = createLogger('storage');

/** `updateBattery` fields and the columns they write, in the order they are applied. */
const CHANGE_COLUMNS: readonly (readonly [keyof BatteryChanges, string])[] = [
  ['name', 'name'],
  ['capacity', 'capacity'],
  ['cells', 'cells'],
  ['chemistry', 'chemistry'],
  ['purchaseDate', 'purchase_date'],
  ['cRating', 'c_rating'],
  ['cycles', 'cycles'],
  ['healthScore', 'health_score'],
  ['internalResistance', 'internal_resistance'],
  ['lastUsed', 'last_used'],
  ['notes', 'notes'],
];

/** The `updateBattery` fields a pack's summary is worked out from (its grade's bands). */
const SUMMARY_FIELDS: readonly (keyof BatteryChanges)[] = [
  'capacity',
  'cells',
  'chemistry',
  'cRating',
];

export class PackStore {
  constructor(
    private readonly conn: () => SqlConnection,
    /** Wall clock in epoch milliseconds. */
    private readonly now: () => number,
  ) {}

  /** Makes sure the placeholder pack (id 1) exists. Failures are logged, never passed on. */
  async createDefaultBattery(): Promise<void> {
    this.conn();
    try {
      const existing = await this.conn().get('SELECT id FROM batteries WHERE id = ?', [
        PLACEHOLDER.id,
      ]);
      if (existing) return;
      await this.conn().exclusiveTransaction(async (tx) => {
        await tx.run(
          'INSERT INTO batteries (id, name, cells, capacity, chemistry, purchase_date, cycles, ' +
            'health_score, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            PLACEHOLDER.id,
            PLACEHOLDER.name,
            PLACEHOLDER.cells,
            PLACEHOLDER.capacity,
            PLACEHOLDER.chemistry,
            String(this.now()),
            PLACEHOLDER.cycles,
            PLACEHOLDER.healthScore,
            PLACEHOLDER.notes,
          ],
        );
        await refreshPackSummary(tx, PLACEHOLDER.id);
      });
      log.info('>>> Created placeholder battery');
    } catch (error) {
      log.error('❌ Error creating default battery:', error);
    }
  }

  /** Fails with the database's error for a duplicate id or a missing name, cells or capacity. */
  async addBattery(battery: NewBattery): Promise<void> {
    await this.conn().exclusiveTransaction(async (tx) => {
      await tx.run(
        'INSERT INTO batteries (id, name, cells, capacity, chemistry, purchase_date, notes, c_rating) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          battery.id ?? null,
          battery.name ?? null,
          battery.cells ?? null,
          battery.capacity ?? null,
          battery.chemistry || 'LiPo',
          battery.purchaseDate || null,
          battery.notes || null,
          battery.cRating ?? null,
        ],
      );
      // The id the row was given: the one asked for (a missing one fails above).
      await refreshPackSummary(tx, String(battery.id));
    });
  }

  async getBattery(id: string): Promise<BatteryRecord | null> {
    return this.conn().get<BatteryRecord>('SELECT * FROM batteries WHERE id = ?', [id]);
  }

  /** Most recently used first, never-used packs last; ties by name, byte order. */
  async getAllBatteries(): Promise<BatteryRecord[]> {
    return this.conn().all<BatteryRecord>(
      'SELECT * FROM batteries ORDER BY last_used IS NULL, last_used DESC, name ASC',
    );
  }

  /**
   * Writes the fields present in `changes` (null clears a column); nothing when none is. A change
   * to what the pack is graded on works its summary out again in the same transaction.
   */
  async updateBattery(id: string, changes: BatteryChanges): Promise<void> {
    const db = this.conn();
    const assignments: string[] = [];
    const params: SqlValue[] = [];
    for (const [field, column] of CHANGE_COLUMNS) {
      const value = changes[field];
      if (value === undefined) continue;
      assignments.push(`${column} = ?`);
      params.push(value);
    }
    if (assignments.length === 0) return;
    params.push(id);
    const sql = `UPDATE batteries SET ${assignments.join(', ')} WHERE id = ?`;
    if (!SUMMARY_FIELDS.some((field) => changes[field] !== undefined)) {
      await db.run(sql, params);
      return;
    }
    await db.exclusiveTransaction(async (tx) => {
      await tx.run(sql, params);
      await refreshPackSummary(tx, id);
    });
  }

  async getBatteryByTagUid(code: string): Promise<BatteryRecord | null> {
    return this.conn().get<BatteryRecord>('SELECT * FROM batteries WHERE tag_uid = ? LIMIT 1', [
      normalizeTagCode(code),
    ]);
  }

  /**
   * Assigns a sticker code to a pack, replacing (and freeing) any code it held. Refusals come
   * back as results; the unique index settles a race with another assignment of the same code.
   */
  async setBatteryTagUid(id: string, code: string): Promise<TagAssignmentResult> {
    this.conn();
    const normalized = normalizeTagCode(code);
    if (normalized === '') return { ok: false, reason: 'invalid' };
    if (!isTagCode(normalized)) return { ok: false, reason: 'not_a_tag' };
    if (!(await this.getBattery(id))) return { ok: false, reason: 'no_such_battery' };

    const holder = await this.getBatteryByTagUid(normalized);
    if (holder && holder.id !== id) return { ok: false, reason: 'taken', owner: holder };
    if (holder) return { ok: true, battery: holder };

    try {
      await this.conn().run('UPDATE batteries SET tag_uid = ? WHERE id = ?', [normalized, id]);
    } catch (error) {
      let owner: BatteryRecord | null = null;
      try {
        owner = await this.getBatteryByTagUid(normalized);
      } catch {
        // The write's own error says more than a failed second look.
      }
      if (owner && owner.id !== id) return { ok: false, reason: 'taken', owner };
      throw error;
    }
    const battery = await this.getBattery(id);
    if (!battery) throw new Error(`Battery ${id} disappeared while its tag was assigned`);
    return { ok: true, battery };
  }

  async clearBatteryTagUid(id: string): Promise<void> {
    await this.conn().run('UPDATE batteries SET tag_uid = NULL WHERE id = ?', [id]);
  }

  /**
   * Deletes the pack with everything filed under it, as the confirmation tells the user: its IR
   * readings, its sessions' samples, its sessions and its events, in one exclusive transaction, so
   * a failure leaves the pack whole and nothing is left behind hidden and unreachable. The record
   * of printed sticker codes is kept (a code is never printed twice).
   */
  async deleteBattery(id: string): Promise<void> {
    await this.conn().exclusiveTransaction(async (tx) => {
      await tx.run(
        'DELETE FROM measurements WHERE session_id IN (SELECT id FROM sessions WHERE battery_id = ?)',
        [id],
      );
      await tx.run('DELETE FROM ir_tests WHERE battery_id = ?', [id]);
      await deleteLiveReading(tx, id);
      await tx.run('DELETE FROM events WHERE battery_id = ?', [id]);
      await tx.run('DELETE FROM sessions WHERE battery_id = ?', [id]);
      await tx.run('DELETE FROM batteries WHERE id = ?', [id]);
      await refreshPackSummary(tx, id);
    });
  }
}
