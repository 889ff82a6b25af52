/**
 * The records of an export file as the reader completes them: the meta record, each reading,
 * each pack; what the types alone cannot say (ids and stickers unique, readings under their
 * pack, the counts), and what the whole file holds once it has been read.
 */
import type { BatteryRecord, ImportPack, ImportReadings, IrTestRecord } from '../storage/types';
import { IMPORT_SCHEMA_VERSION, NOT_AN_EXPORT } from './importLimits';
import { Problems, refusal, StopReading } from './importProblems';
import { metaSchema, packSchema, plainReading, readingSchema } from './importSchema';
import type { ExportFileCheck, ImportedMeta, ImportRefusal } from './importTypes';

export type TopKind = 'object' | 'list' | 'other';

export interface PackState {
  index: number;
  /** The good readings so far, kept while the file has no problem. */
  tests: IrTestRecord[];
  /** Entries in its "tests" list. */
  count: number;
  /** Whether "tests" was a list. */
  listed: boolean;
  /** Kept readings read before the pack's id, matched to it when the pack closes. */
  unmatched: number;
}

/** Where a record stands in the file, and what of it has been read. */
export interface RecordFrame {
  /** The built value (BUILD), or the fields read so far (PACK, READING). */
  value: Record<string, unknown> | unknown[] | null;
  /** Where this value stands in the file, for problems: batteries[2].tests[3]. */
  path: string;
  /** PACK: its index; READING: its index in its pack. */
  index: number;
  /** The pack a READINGS or READING frame belongs to. */
  pack: PackState | null;
}

/** Readings of one pack handed on together, when a reader hands them on ahead of their pack. */
const PART_READINGS = 2_000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ExportRecords {
  readonly problems = new Problems();
  /** Packs (and readings ahead of their pack) checked and not yet handed on, in file order. */
  readonly ready: (ImportPack | ImportReadings)[] = [];
  packIndex = 0;
  readingCount = 0;
  private readonly packIds = new Map<string, number>();
  private readonly stickers = new Map<string, number>();
  private low = Infinity;
  private high = -Infinity;
  private meta: ImportedMeta | null = null;

  /** `inParts`: readings may go on ahead of their pack (see `ExportFileReader`). */
  constructor(private readonly inParts: boolean) {}

  private stop(reason: ImportRefusal, problem: string): never {
    throw new StopReading(refusal(reason, problem));
  }

  readMeta(value: unknown): void {
    // The version first: a newer file is refused as a whole, not field by field.
    const version = isPlainObject(value) ? value.schemaVersion : undefined;
    if (typeof version === 'number') {
      if (version > IMPORT_SCHEMA_VERSION) {
        this.stop('newer-version', `schemaVersion ${version} is newer than this app reads`);
      }
      if (version !== IMPORT_SCHEMA_VERSION) {
        this.stop(
          'unsupported-version',
          `schemaVersion ${version} is not a version this app reads (it reads ${IMPORT_SCHEMA_VERSION})`,
        );
      }
    }
    const checked = metaSchema.safeParse(value);
    if (checked.success) this.meta = checked.data;
    else this.problems.addIssues('meta', checked.error.issues);
  }

  /**
   * One reading, checked as it closes; it is kept while the file has no problem. `packId` is
   * the pack's id field when it came before the reading.
   */
  readReading(frame: RecordFrame, packId: unknown): void {
    const problems = this.problems;
    let test = plainReading(frame.value as Record<string, unknown>);
    if (!test) {
      const reading = readingSchema.safeParse(frame.value);
      if (!reading.success) {
        problems.addIssues(frame.path, reading.error.issues);
        return;
      }
      test = reading.data;
    }
    const pack = frame.pack!;
    if (typeof packId === 'string' && test.batteryId !== packId) {
      problems.add(`${frame.path}.batteryId: expected the pack's id "${packId}"`);
    }
    if (test.id < this.low) this.low = test.id;
    if (test.id > this.high) this.high = test.id;
    if (problems.count === 0) {
      pack.tests.push(test);
      if (typeof packId !== 'string') pack.unmatched = pack.tests.length;
      else if (this.inParts && pack.unmatched === 0 && pack.tests.length >= PART_READINGS) {
        // Its id checked, the readings so far go on ahead of the pack.
        this.ready.push({ batteryId: packId, tests: pack.tests });
        pack.tests = [];
      }
    }
  }

  /** A pack, checked as it closes; handed on while the file has no problem. */
  readPack(frame: RecordFrame): void {
    const where = frame.path;
    const problems = this.problems;
    const pack = frame.pack!;
    const value = frame.value as Record<string, unknown>;
    const rawTests = value.tests;
    const fields = packSchema.safeParse(value);
    if (!fields.success) {
      // The fields given were checked as they came; what is left is the ones left out.
      const missing = fields.error.issues.filter((issue) => !(String(issue.path[0]) in value));
      problems.addIssues(where, missing);
    }
    const fileFields = fields.success ? fields.data : null;
    const i = frame.index;

    // What the types cannot say: ids and stickers unique, readings under their pack, counts.
    if (fileFields) {
      const first = this.packIds.get(fileFields.id);
      if (first !== undefined) {
        problems.add(`${where}.id: "${fileFields.id}" is also the id of batteries[${first}]`);
      } else this.packIds.set(fileFields.id, i);
      if (fileFields.tag_uid !== null) {
        const holder = this.stickers.get(fileFields.tag_uid);
        if (holder !== undefined) {
          problems.add(
            `${where}.tag_uid: ${fileFields.tag_uid} is also the sticker of batteries[${holder}]`,
          );
        } else this.stickers.set(fileFields.tag_uid, i);
      }
      if (
        fileFields.test_count !== undefined &&
        pack.listed &&
        fileFields.test_count !== pack.count
      ) {
        problems.add(
          `${where}.test_count: ${fileFields.test_count}, but the pack lists ${pack.count} readings`,
        );
      }
    }
    if (!pack.listed) {
      problems.add(
        `${where}.tests: ${rawTests === undefined ? 'missing' : 'expected a list of readings'}`,
      );
      return;
    }
    if (!fileFields || problems.count > 0) return;
    // Readings that came before the pack's id are matched to it now.
    for (let j = 0; j < pack.unmatched; j++) {
      if (pack.tests[j].batteryId !== fileFields.id) {
        problems.add(`${where}.tests[${j}].batteryId: expected the pack's id "${fileFields.id}"`);
      }
    }
    if (problems.count > 0) return;
    const battery: BatteryRecord = {
      id: fileFields.id,
      name: fileFields.name,
      cells: fileFields.cells,
      capacity: fileFields.capacity,
      chemistry: fileFields.chemistry,
      purchase_date: fileFields.purchase_date,
      cycles: fileFields.cycles,
      health_score: fileFields.health_score,
      internal_resistance: fileFields.internal_resistance,
      last_used: fileFields.last_used,
      notes: fileFields.notes,
      tag_uid: fileFields.tag_uid,
      c_rating: fileFields.c_rating,
      ir_epoch: fileFields.ir_epoch,
      created_at: fileFields.created_at,
    };
    const { live_read_at: readAt, live_cell_voltages: cellVoltages } = fileFields;
    this.ready.push(
      readAt !== null && cellVoltages !== null
        ? {
            battery,
            tests: pack.tests,
            liveReading: {
              readAt,
              cellVoltages,
              chemistry: fileFields.live_chemistry,
              fullSince: fileFields.live_full_since,
            },
          }
        : { battery, tests: pack.tests },
    );
  }

  /** What the whole file holds, or why it is refused, once it has been read to its end. */
  conclude(topKinds: ReadonlyMap<string, TopKind>): ExportFileCheck {
    const problems = this.problems;
    const metaKind = topKinds.get('meta');
    const packsKind = topKinds.get('batteries');
    if (metaKind === undefined && packsKind === undefined) {
      return refusal('not-an-export', NOT_AN_EXPORT);
    }
    if (metaKind === undefined) problems.add('meta: missing');
    if (packsKind === undefined) problems.add('batteries: missing');
    else if (packsKind !== 'list') problems.add('batteries: expected a list of packs');
    const meta = this.meta;
    // The totals are checked last, and only on packs that read well.
    if (meta && packsKind === 'list' && problems.count === 0) {
      if (meta.batteryCount !== this.packIndex) {
        problems.add(
          `meta.batteryCount: ${meta.batteryCount}, but the file lists ${this.packIndex} packs`,
        );
      }
      if (meta.totalTests !== this.readingCount) {
        problems.add(
          `meta.totalTests: ${meta.totalTests}, but the file lists ${this.readingCount} readings`,
        );
      }
    }
    if (problems.count > 0 || !meta) return problems.refusal(true);
    return {
      ok: true,
      meta,
      packCount: this.packIndex,
      readingCount: this.readingCount,
      packIds: [...this.packIds.keys()],
      readingIds: this.low <= this.high ? { low: this.low, high: this.high } : null,
    };
  }
}
