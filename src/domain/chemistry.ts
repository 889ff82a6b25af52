/**
 * The four lithium chemistries the app knows, their per-cell voltage levels, and pure judgements of
 * a cell or pack voltage against them. All voltages are volts per cell unless named as pack values;
 * nothing here rounds unless it says so.
 */

export type ChemistryKey = 'LiPo' | 'LiPo HV' | 'LiFe' | 'Li-Ion';

export interface ChemistryConfig {
  /** The chemistry key, equal to its key in `BATTERY_CHEMISTRIES`. */
  id: ChemistryKey;
  /** Long label, shown in pickers. */
  name: string;
  /** Short label, shown next to readings. */
  shortName: string;
  nominalVoltage: number;
  /** Voltage at which a pack is stored. */
  storageVoltage: number;
  /** Safe minimum; below it a cell is damaged. */
  minVoltage: number;
  /** Full charge; above it a cell is overcharged. */
  maxVoltage: number;
  /** Below it a cell is low. */
  lowVoltageWarning: number;
  /** Below it a cell is critically low. */
  criticalVoltage: number;
  /** Largest cell count of a pack of this chemistry. */
  maxCellCount: number;
}

/** Every chemistry, in the order the options list shows them. */
export const BATTERY_CHEMISTRIES: Readonly<Record<ChemistryKey, Readonly<ChemistryConfig>>> =
  Object.freeze({
    LiPo: Object.freeze({
      id: 'LiPo',
      name: 'LiPo (Lithium Polymer)',
      shortName: 'LiPo',
      nominalVoltage: 3.7,
      storageVoltage: 3.8,
      minVoltage: 3.0,
      maxVoltage: 4.2,
      lowVoltageWarning: 3.5,
      criticalVoltage: 3.3,
      maxCellCount: 12,
    }),
    'LiPo HV': Object.freeze({
      id: 'LiPo HV',
      name: 'LiPo HV (High Voltage)',
      shortName: 'LiPo HV',
      nominalVoltage: 3.8,
      storageVoltage: 3.85,
      minVoltage: 3.0,
      maxVoltage: 4.35,
      lowVoltageWarning: 3.6,
      criticalVoltage: 3.4,
      maxCellCount: 12,
    }),
    LiFe: Object.freeze({
      id: 'LiFe',
      name: 'LiFe (Lithium Iron Phosphate)',
      shortName: 'LiFe',
      nominalVoltage: 3.3,
      storageVoltage: 3.3,
      minVoltage: 2.8,
      maxVoltage: 3.6,
      lowVoltageWarning: 3.0,
      criticalVoltage: 2.9,
      maxCellCount: 12,
    }),
    'Li-Ion': Object.freeze({
      id: 'Li-Ion',
      name: 'Li-Ion (Lithium Ion)',
      shortName: 'Li-Ion',
      nominalVoltage: 3.6,
      storageVoltage: 3.7,
      minVoltage: 2.5,
      maxVoltage: 4.2,
      lowVoltageWarning: 3.3,
      criticalVoltage: 3.0,
      maxCellCount: 12,
    }),
  });

/** What a record without a chemistry is treated as, and what an unknown key falls back to. */
export const DEFAULT_CHEMISTRY: ChemistryKey = 'LiPo';

/** True when `key` is one of the four chemistry keys (own keys only, so "toString" is not one). */
export function isChemistryKey(key: unknown): key is ChemistryKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(BATTERY_CHEMISTRIES, key);
}

/** The configuration of `key`; an empty, missing or unknown key gives the LiPo configuration. */
export function getChemistryConfig(key?: string | null): Readonly<ChemistryConfig> {
  return BATTERY_CHEMISTRIES[isChemistryKey(key) ? key : DEFAULT_CHEMISTRY];
}

export type PackVoltageKind = 'nominal' | 'storage' | 'min' | 'max';

type PackVoltageField = 'nominalVoltage' | 'storageVoltage' | 'minVoltage' | 'maxVoltage';

const PACK_VOLTAGE_FIELDS: Readonly<Record<PackVoltageKind, PackVoltageField>> = {
  nominal: 'nominalVoltage',
  storage: 'storageVoltage',
  min: 'minVoltage',
  max: 'maxVoltage',
};

/**
 * The per-cell level of `kind` times `cellCount`, in volts, unrounded (LiPo 3S "max" is
 * 12.600000000000001; round it for display). Any other kind gives undefined.
 */
export function getPackVoltage(
  key: string | null | undefined,
  cellCount: number,
  kind: PackVoltageKind | string,
): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(PACK_VOLTAGE_FIELDS, kind)) return undefined;
  const field = PACK_VOLTAGE_FIELDS[kind as PackVoltageKind];
  return getChemistryConfig(key)[field] * cellCount;
}

/**
 * State of charge in whole percent, 0 to 100, linear in cell voltage between `minVoltage` and
 * `maxVoltage`; halves round up. A voltage that is not a number gives 0.
 */
export function calculateSOC(cellVoltage: number, key?: string | null): number {
  const { minVoltage, maxVoltage } = getChemistryConfig(key);
  const percent = ((cellVoltage - minVoltage) / (maxVoltage - minVoltage)) * 100;
  if (Number.isNaN(percent)) return 0;
  // Math.round rounds the double itself, halves towards plus infinity.
  return Math.min(100, Math.max(0, Math.round(percent)));
}

export type CellVoltageStatus = 'No Data' | 'DAMAGED' | 'CRITICAL' | 'LOW' | 'OVERCHARGED' | 'OK';

interface CellVoltageClass {
  holds: (v: number, c: Readonly<ChemistryConfig>) => boolean;
  status: CellVoltageStatus;
  color: string;
}

/** The first class whose test holds decides; a voltage exactly at a level is on its upper side. */
const CELL_VOLTAGE_LADDER: readonly CellVoltageClass[] = [
  // Written as "not above 0" so that a value that is not a number also reads as no data.
  { holds: (v) => !(v > 0), status: 'No Data', color: '#9E9E9E' },
  { holds: (v, c) => v < c.minVoltage, status: 'DAMAGED', color: '#9C27B0' },
  { holds: (v, c) => v < c.criticalVoltage, status: 'CRITICAL', color: '#F44336' },
  { holds: (v, c) => v < c.lowVoltageWarning, status: 'LOW', color: '#FF9800' },
  { holds: (v, c) => v > c.maxVoltage, status: 'OVERCHARGED', color: '#E91E63' },
  { holds: () => true, status: 'OK', color: '#4CAF50' },
];

function classifyCellVoltage(cellVoltage: number, key?: string | null): CellVoltageClass {
  const config = getChemistryConfig(key);
  // The last rung always holds; the fallback only satisfies the type checker.
  return (
    CELL_VOLTAGE_LADDER.find((rung) => rung.holds(cellVoltage, config)) ??
    CELL_VOLTAGE_LADDER[CELL_VOLTAGE_LADDER.length - 1]
  );
}

/** Colour of a cell voltage: grey no data, purple damaged, red critical, orange low, pink over. */
export function getCellVoltageColor(cellVoltage: number, key?: string | null): string {
  return classifyCellVoltage(cellVoltage, key).color;
}

/** Status word of a cell voltage, from the same ladder as its colour. */
export function getCellVoltageStatus(cellVoltage: number, key?: string | null): CellVoltageStatus {
  return classifyCellVoltage(cellVoltage, key).status;
}

/** Within 0.05 V of the storage level, compared in plain double arithmetic. */
export function isAtStorageVoltage(cellVoltage: number, key?: string | null): boolean {
  return Math.abs(cellVoltage - getChemistryConfig(key).storageVoltage) <= 0.05;
}

/** Voltage minus the storage level, signed and unrounded. */
export function getStorageVoltageDelta(cellVoltage: number, key?: string | null): number {
  return cellVoltage - getChemistryConfig(key).storageVoltage;
}

export interface ChemistryOption {
  label: string;
  value: ChemistryKey;
}

/** One option per chemistry in table order, labelled with the long name. */
export function getChemistryOptions(): ChemistryOption[] {
  return Object.values(BATTERY_CHEMISTRIES).map((c) => ({ label: c.name, value: c.id }));
}

export interface VoltageThresholds {
  min: number;
  critical: number;
  warning: number;
  nominal: number;
  storage: number;
  max: number;
}

export function getVoltageThresholds(key?: string | null): VoltageThresholds {
  const c = getChemistryConfig(key);
  return {
    min: c.minVoltage,
    critical: c.criticalVoltage,
    warning: c.lowVoltageWarning,
    nominal: c.nominalVoltage,
    storage: c.storageVoltage,
    max: c.maxVoltage,
  };
}
