import { assessIrForDisplay } from '../../../grading';

/**
 * What must be true of the test road, kept apart from the app: which pack each reading from the
 * board belongs to, which rows the database must hold, and what the Test screen must say about the
 * newest reading and the newest save. It is fed the user's actions as the commands perform them and
 * the board's frames and the link's events as the link hands them out, and decides from those
 * alone; the app's own state is only ever compared with it.
 */

export interface ModelPack {
  id: string;
  name: string;
  capacity: number | null;
  cRating: number | null;
  /** The record's cell count when it is one: none for the placeholder pack and a count of 0. */
  cells: number | null;
  sticker?: string;
}

/** The record's cell count as the model knows it; the placeholder's 3 cells are only a default. */
export function modelCells(id: string, name: string, cells: unknown): number | null {
  if (id === '1' && name === 'Unknown Battery') return null;
  return typeof cells === 'number' && Number.isInteger(cells) && cells > 0 ? cells : null;
}

/** A test the phone started with a pack bound: the pack a reading is filed under, while open. */
export interface OpenTest {
  pack: string;
  /** A reading of this test is being stored; a further one is not filed a second time. */
  storing: boolean;
}

export interface ExpectedRow {
  batteryId: string;
  irAvg: number;
  cellIr: number[];
}

/** What the results card must show for the newest reading the screen handled. */
export interface ExpectedDisplay {
  frame: number;
  /** The pack the reading is filed under; none when it is not saved. */
  filedUnder: string | null;
  unsaved: 'board-button' | 'nothing-bound' | 'store-failed' | 'cell-count-mismatch' | null;
  /** For "cell-count-mismatch": the pack's name, its cells and the cells measured. */
  refusal?: { name: string; packCells: number; measuredCells: number };
  /** "Excellent" etc. for a graded reading, else the withhold reason. */
  grade: { band: string } | { withheld: string };
  /** The pack the grade was worked out against. */
  gradedAs: string | null;
}

/** The least time between two readings the Test screen handles, ms. */
export const READING_GAP_MS = 1000;

export interface LiveReading {
  internalResistance: readonly number[];
  irAverage: number;
  chemistry?: string | null;
}

export function isReading(data: LiveReading): boolean {
  return data.irAverage > 0 && data.internalResistance.length > 0;
}

function capitalised(band: string): string {
  return band.charAt(0).toUpperCase() + band.slice(1);
}

export class RoadModel {
  packs = new Map<string, ModelPack>();
  connected = false;
  inRange = true;
  bound: string | null = null;
  skip = false;
  openTest: OpenTest | null = null;
  /** Rows the database must hold, in the order they were stored. */
  rows: ExpectedRow[] = [];
  /** Text of the saved banner, or none. */
  savedBanner: string | null = null;
  /** The newest reading the screen handled; undefined before the first. */
  shown: ExpectedDisplay | null = null;
  lastHandledAt = 0;
  /** Readings the board sent in this run, and how many the phone saw. */
  frames = 0;
  /** Readings turned away for their cell count. */
  refusals = 0;
  /** The next store fails at this statement. */
  failNext: 'insert' | 'update' | null = null;
  /** Faults seen inside callbacks; reported at the next check. */
  violations: string[] = [];
  /**
   * Readings being stored, or turned away for their cell count: their test, pack and values, in
   * the order they came.
   */
  pendingStores: {
    test: OpenTest;
    frame: number;
    row: ExpectedRow;
    fails: boolean;
    /** The pack's cells, when the reading has another number and is not stored. */
    refusedFor?: number;
  }[] = [];
  /** The reading just handed out by the link: its fate, read by the IR result listener. */
  lastFate: { frame: number; filedUnder: string | null } | null = null;

  /** The binding the user's latest action asks for, until the coordinator has taken it. */
  pendingBind: { kind: 'bind'; id: string | null } | { kind: 'skip' } | null = null;

  /** The user is about to bind (or skip); while a test runs the binding must stay as it is. */
  expectBinding(wanted: RoadModel['pendingBind'], locked: boolean): void {
    this.pendingBind = locked ? null : wanted;
  }

  /** The coordinator was told to bind a pack (or to drop the binding, for skip mode). */
  bindingChanged(id: string | null): void {
    const wanted = this.pendingBind;
    this.pendingBind = null;
    if (id === null && wanted?.kind === 'skip') return this.enterSkip();
    if (id !== null && wanted?.kind === 'bind' && (wanted.id === null || wanted.id === id)) {
      return this.bind(id);
    }
    this.violate(`the binding changed to ${id} when ${JSON.stringify(wanted)} was asked for`);
  }

  violate(message: string): void {
    this.violations.push(message);
  }

  nameOf(id: string): string {
    return this.packs.get(id)?.name ?? id;
  }

  // ---- the user's actions ----

  bind(id: string): void {
    this.bound = id;
    this.skip = false;
  }

  enterSkip(): void {
    this.bound = null;
    this.skip = true;
  }

  /** The screen asked the coordinator to start a test (the hold was completed). */
  testStarted(unattributed: boolean): void {
    const expectedUnattributed = this.bound === null && this.skip;
    if (this.bound === null && !this.skip) {
      this.violate('a test was started with nothing bound and skip mode off');
    }
    if (unattributed !== expectedUnattributed) {
      this.violate(`a test was started with unattributed ${unattributed}`);
    }
    this.openTest =
      unattributed || this.bound === null ? null : { pack: this.bound, storing: false };
    this.savedBanner = null;
    // The binding is held from here on: one asked for before must not land during the test.
    this.pendingBind = null;
  }

  tabLeft(): void {
    if (this.shown && 'withheld' in this.shown.grade && this.shown.grade.withheld === 'skipped') {
      this.shown = null;
    }
  }

  // ---- the link's events ----

  connectionChanged(connected: boolean): void {
    this.connected = connected;
    if (!connected) this.skip = false;
  }

  /** The platform reported the disconnection: the coordinator drops the binding and the test. */
  disconnected(): void {
    this.bound = null;
    this.openTest = null;
  }

  aborted(reason: string): void {
    this.openTest = null;
    this.savedBanner = null;
    if (reason === 'no_pack') this.skip = false;
  }

  /** A reading came from the board (the screen and the coordinator hear it next). */
  reading(data: LiveReading, now: number): void {
    const frame = ++this.frames;
    const test = this.openTest;
    const filedUnder = test && !test.storing ? test.pack : null;
    if (test && filedUnder) {
      test.storing = true;
      const packCells = this.packs.get(filedUnder)?.cells ?? null;
      const measured = data.internalResistance.length;
      const refused = packCells !== null && measured !== packCells;
      // A refused reading reaches no statement, so an armed failure waits for the next store.
      const fails = !refused && this.failNext !== null;
      if (fails) this.failNext = null;
      this.pendingStores.push({
        test,
        frame,
        fails,
        row: { batteryId: filedUnder, irAvg: data.irAverage, cellIr: [...data.internalResistance] },
        ...(refused ? { refusedFor: packCells } : {}),
      });
    }
    this.lastFate = { frame, filedUnder };
    if (now - this.lastHandledAt <= READING_GAP_MS) return;
    this.lastHandledAt = now;
    const unsaved = filedUnder || this.skip ? null : this.bound ? 'board-button' : 'nothing-bound';
    const gradedAs = filedUnder ?? (this.skip ? null : this.bound);
    const pack = gradedAs ? this.packs.get(gradedAs) : undefined;
    const assessment = assessIrForDisplay(
      [...data.internalResistance],
      pack?.capacity,
      data.chemistry,
      pack?.cRating,
      this.skip && !filedUnder ? 'skipped' : 'no-capacity',
    );
    this.shown = {
      frame,
      filedUnder,
      unsaved,
      gradedAs: pack ? pack.id : null,
      grade:
        assessment.verdict === 'graded'
          ? { band: capitalised(assessment.overallBand) }
          : { withheld: assessment.withholdReason },
    };
  }

  /** The coordinator turned a reading away: the board measured another number of cells. */
  refused(batteryId: string, packCells: number, measuredCells: number): void {
    const at = this.pendingStores.findIndex((p) => p.refusedFor !== undefined);
    const pending = at < 0 ? undefined : this.pendingStores.splice(at, 1)[0];
    if (!pending) {
      this.violate(`a reading for ${batteryId} was refused that should have been stored`);
      return;
    }
    const { row, refusedFor } = pending;
    if (
      row.batteryId !== batteryId ||
      refusedFor !== packCells ||
      row.cellIr.length !== measuredCells
    ) {
      this.violate(
        `refused ${measuredCells} cells for ${batteryId} (${packCells}), expected ${row.cellIr.length} for ${row.batteryId} (${refusedFor})`,
      );
    }
    this.refusals += 1;
    pending.test.storing = false;
    if (this.openTest === pending.test) this.openTest = null;
    if (this.shown?.frame === pending.frame) {
      this.shown.unsaved = 'cell-count-mismatch';
      this.shown.refusal = {
        name: this.nameOf(row.batteryId),
        packCells: refusedFor ?? 0,
        measuredCells: row.cellIr.length,
      };
      this.savedBanner = null;
    }
  }

  /** A store the coordinator began has settled. */
  storeSettled(batteryId: string, ok: boolean): void {
    const at = this.pendingStores.findIndex((p) => p.refusedFor === undefined);
    const pending = at < 0 ? undefined : this.pendingStores.splice(at, 1)[0];
    if (!pending) {
      this.violate(`a reading was stored under ${batteryId} that no test asked for`);
      return;
    }
    if (pending.row.batteryId !== batteryId) {
      this.violate(`a reading of ${pending.row.batteryId} was stored under ${batteryId}`);
    }
    if (ok === pending.fails) {
      this.violate(`a store ${ok ? 'succeeded' : 'failed'} against the plan`);
    }
    pending.test.storing = false;
    if (!ok) {
      // The screen marks the reading it shows, if that is the one that failed.
      if (this.shown?.frame === pending.frame) {
        this.shown.unsaved = 'store-failed';
        this.savedBanner = null;
      }
      return;
    }
    this.rows.push(pending.row);
    if (this.openTest === pending.test) this.openTest = null;
    this.savedBanner = `Saved to ${this.nameOf(pending.row.batteryId)}`;
  }
}
