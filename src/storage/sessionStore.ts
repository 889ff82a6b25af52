/**
 * Use sessions with their samples, and pack events: the part of the logbook that records how a
 * pack was used. `DatabaseService` composes it; every statement checks the connection first.
 */
import { createLogger } from '../platform/logger';
import type { SqlExecutor } from '../platform/sqlite';
import type {
  BatteryStats,
  EventRecord,
  MeasurementRecord,
  NewEvent,
  SessionRecord,
  SessionWithMeasurements,
} from './types';

const log = createLogger('storage');

/** A sample's voltage at a cell position, or `fallback` when the list has no number there. */
function cellVoltage(cells: readonly number[], index: number, fallback: 0 | null): number | null {
  const value = cells[index];
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}

export class SessionStore {
  constructor(
    /** The open connection; throws "Database not initialized" when there is none. */
    private readonly conn: () => SqlExecutor,
    /** Wall clock in epoch milliseconds. */
    private readonly now: () => number,
  ) {}

  /** Opens a session; its lowest cell is the smallest given (none stored for an empty list). */
  async startSession(
    batteryId: string,
    startVoltage: number,
    cellVoltages: readonly number[],
  ): Promise<number> {
    const db = this.conn();
    try {
      const minCell = cellVoltages.length > 0 ? Math.min(...cellVoltages) : null;
      const result = await db.run(
        'INSERT INTO sessions (battery_id, start_time, start_voltage, min_cell_voltage) ' +
          'VALUES (?, ?, ?, ?)',
        [batteryId, this.now(), startVoltage ?? null, minCell],
      );
      return result.lastInsertRowId;
    } catch (error) {
      log.error('❌ Error starting session:', error);
      throw error;
    }
  }

  /**
   * Stores one sample. Cells 1 to 3 are written as 0 when missing, zero or not a number; cells
   * 4 to 6 are written when the list has them and left NULL otherwise. A failure is logged and
   * the sample dropped.
   */
  async recordMeasurement(
    sessionId: number,
    voltageTotal: number | null,
    cellVoltages: readonly number[],
    current: number | null,
    temperature: number | null,
  ): Promise<void> {
    const db = this.conn();
    try {
      await db.run(
        'INSERT INTO measurements (session_id, timestamp, voltage_total, voltage_cell_1, ' +
          'voltage_cell_2, voltage_cell_3, voltage_cell_4, voltage_cell_5, voltage_cell_6, ' +
          'current, temperature) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          sessionId,
          this.now(),
          voltageTotal ?? null,
          cellVoltage(cellVoltages, 0, 0),
          cellVoltage(cellVoltages, 1, 0),
          cellVoltage(cellVoltages, 2, 0),
          cellVoltage(cellVoltages, 3, null),
          cellVoltage(cellVoltages, 4, null),
          cellVoltage(cellVoltages, 5, null),
          current ?? null,
          temperature ?? null,
        ],
      );
    } catch (error) {
      log.error('❌ Error recording measurement:', error);
    }
  }

  /**
   * Closes a session with figures worked out from its samples, and counts a cycle on its pack.
   * Capacity used is an estimate: (start − end voltage) × 200, rounded half up.
   */
  async endSession(sessionId: number, endVoltage: number, endTime: number): Promise<void> {
    const db = this.conn();
    try {
      const figures = await db.get<{
        max_current: number | null;
        max_temperature: number | null;
        min_cell: number | null;
      }>(
        'SELECT MAX(current) AS max_current, MAX(temperature) AS max_temperature, ' +
          'MIN(CASE WHEN voltage_cell_1 < voltage_cell_2 AND voltage_cell_1 < voltage_cell_3 ' +
          'THEN voltage_cell_1 WHEN voltage_cell_2 < voltage_cell_3 THEN voltage_cell_2 ' +
          'ELSE voltage_cell_3 END) AS min_cell FROM measurements WHERE session_id = ?',
        [sessionId],
      );
      const session = await this.conn().get<{ battery_id: string; start_voltage: number | null }>(
        'SELECT battery_id, start_voltage FROM sessions WHERE id = ?',
        [sessionId],
      );
      if (!session) throw new Error(`Session ${sessionId} not found`);
      const startVoltage = session.start_voltage || 0;
      // Math.round rounds halves towards positive infinity; "+ 0" turns a -0 into 0.
      const capacityUsed = Math.round((startVoltage - endVoltage) * 200) + 0;
      await this.conn().run(
        'UPDATE sessions SET end_time = ?, end_voltage = ?, capacity_used = ?, max_current = ?, ' +
          'min_cell_voltage = ?, max_temperature = ? WHERE id = ?',
        [
          endTime,
          endVoltage,
          capacityUsed,
          figures?.max_current || 0,
          figures?.min_cell || 0,
          figures?.max_temperature || 25,
          sessionId,
        ],
      );
      await this.conn().run(
        'UPDATE batteries SET cycles = COALESCE(cycles, 0) + 1, last_used = ? WHERE id = ?',
        [endTime, session.battery_id],
      );
    } catch (error) {
      log.error('❌ Error ending session:', error);
      throw error;
    }
  }

  /** The session with its samples in time order; only `measurements` for an unknown id; null on failure. */
  async getSession(sessionId: number): Promise<SessionWithMeasurements | null> {
    const db = this.conn();
    try {
      const session = await db.get<SessionRecord>('SELECT * FROM sessions WHERE id = ?', [
        sessionId,
      ]);
      const measurements = await this.getSessionMeasurements(sessionId);
      return { ...session, measurements };
    } catch (error) {
      log.error('❌ Error getting session:', error);
      return null;
    }
  }

  /** The pack's sessions, latest start first. */
  async getSessionHistory(batteryId: string, limit = 50): Promise<SessionRecord[]> {
    return this.conn().all<SessionRecord>(
      'SELECT * FROM sessions WHERE battery_id = ? ORDER BY start_time DESC, id DESC LIMIT ?',
      [batteryId, limit],
    );
  }

  async getSessionMeasurements(sessionId: number): Promise<MeasurementRecord[]> {
    return this.conn().all<MeasurementRecord>(
      'SELECT * FROM measurements WHERE session_id = ? ORDER BY timestamp ASC, id ASC',
      [sessionId],
    );
  }

  /** Stores an event; its time is the database clock, in seconds. */
  async addEvent(event: NewEvent): Promise<void> {
    await this.conn().run(
      'INSERT INTO events (battery_id, session_id, event_type, severity, message) ' +
        'VALUES (?, ?, ?, ?, ?)',
      [
        event.batteryId,
        event.sessionId || null,
        event.eventType,
        event.severity,
        event.message ?? null,
      ],
    );
  }

  /** Newest first (same second: latest added first); all packs' when no pack id is given. */
  async getRecentEvents(batteryId?: string | null, limit = 20): Promise<EventRecord[]> {
    const db = this.conn();
    if (batteryId) {
      return db.all<EventRecord>(
        'SELECT * FROM events WHERE battery_id = ? ORDER BY timestamp DESC, id DESC LIMIT ?',
        [batteryId, limit],
      );
    }
    return db.all<EventRecord>('SELECT * FROM events ORDER BY timestamp DESC, id DESC LIMIT ?', [
      limit,
    ]);
  }

  /** Figures over the pack's ended sessions. */
  async getBatteryStats(batteryId: string): Promise<BatteryStats> {
    const row = await this.conn().get<BatteryStats>(
      'SELECT COUNT(*) AS total_sessions, AVG(capacity_used) AS avg_capacity, ' +
        'MAX(max_current) AS peak_current, MIN(min_cell_voltage) AS lowest_cell, ' +
        'AVG(max_temperature) AS avg_temp FROM sessions WHERE battery_id = ? AND end_time IS NOT NULL',
      [batteryId],
    );
    return (
      row ?? {
        total_sessions: 0,
        avg_capacity: null,
        peak_current: null,
        lowest_cell: null,
        avg_temp: null,
      }
    );
  }
}
