/**
 * The plain-language verdict on the pack plugged into the board, judged from its resting cell
 * voltages and the board's own cell delta, plus the "Why?" breakdown of the two checks behind it.
 * Internal resistance plays no part here.
 */
import { getChemistryConfig, type ChemistryConfig } from './chemistry';
import { formatFixed, formatShortest } from './format';

/**
 * The fields of the board's live data record that the pack status reads. The board's own record
 * type carries more; any record with these fields can be passed.
 */
export interface PackStatusInput {
  /** Cell voltages in volts, cell 1 first; 0 or less marks a cell that reads nothing. */
  readonly cellVoltages: readonly number[];
  /** The board's cell delta (spread between cell voltages), volts. */
  readonly cellBalance: number;
  /** 0 when the board accepts its cell readings, else the rule under which it refuses them. */
  readonly refusedRule: number;
}

export interface BatteryStatus {
  /** Headline, shown large in the status colour. */
  status: string;
  /** Severity label under the headline. */
  label: string;
  /** Hex colour of border, icon, headline and action button. */
  color: string;
  /** Material Community icon name. */
  icon: string;
  message: string;
  /** Suggested action; "Scan" and "Start Session" mean no action button is shown. */
  action: string;
}

/** Actions that come with no action button on the status card. */
export const NO_BUTTON_ACTIONS: readonly string[] = ['Scan', 'Start Session'];

/** Above this many millivolts of imbalance the pack is judged critical; above the next, caution. */
export const CRITICAL_IMBALANCE_MV = 100;
export const CAUTION_IMBALANCE_MV = 50;

/** What the status rules look at, worked out once from a live data record. */
interface PackFacts {
  /** Cells above 0 V, in order. */
  positiveCells: number[];
  /** Smallest positive cell, volts; Infinity when there is none. */
  minimumCell: number;
  /** The board's cell delta in millivolts, unrounded. */
  imbalanceMv: number;
}

function packFacts(data: PackStatusInput): PackFacts {
  // The board's frames are not type-checked on the way in, so tolerate a malformed list.
  const cells: readonly unknown[] = Array.isArray(data.cellVoltages) ? data.cellVoltages : [];
  const positiveCells = cells.filter((v): v is number => typeof v === 'number' && v > 0);
  const balance = typeof data.cellBalance === 'number' ? data.cellBalance : 0;
  return {
    positiveCells,
    minimumCell: positiveCells.length > 0 ? Math.min(...positiveCells) : Infinity,
    imbalanceMv: balance * 1000,
  };
}

const NO_ISSUES_TEXT =
  'Voltage is in range and cells are balanced. Run an IR test to check pack health.';

const REFUSED_TEXT =
  'The board does not trust these cell readings and is not showing them. The balance plug may ' +
  'be seated one position off on the board header. Unplug it, reseat it fully in the correct ' +
  'holes, and the reading corrects itself.';

type StatusLook = Omit<BatteryStatus, 'message'>;

const LOOKS = {
  noBattery: {
    status: 'NO BATTERY',
    label: 'Connect Battery',
    color: '#999',
    icon: 'battery-off',
    action: 'Scan',
  },
  refused: {
    status: 'Reading Refused',
    label: 'Caution',
    color: '#FF9800',
    icon: 'alert',
    action: 'Scan',
  },
  noCells: {
    status: 'Connect Balance Lead',
    label: 'Balance Lead',
    color: '#999',
    icon: 'power-plug-off',
    action: 'Scan',
  },
  cellCritical: {
    status: 'Cell Critically Low',
    label: 'Critical',
    color: '#F44336',
    icon: 'close-circle',
    action: 'Retire Battery',
  },
  imbalanceCritical: {
    status: 'Cells Out of Balance',
    label: 'Critical',
    color: '#F44336',
    icon: 'close-circle',
    action: 'Retire Battery',
  },
  imbalanceCaution: {
    status: 'Cells Out of Balance',
    label: 'Caution',
    color: '#FF9800',
    icon: 'alert',
    action: 'Plan Retirement',
  },
  lowCritical: {
    status: 'Low Voltage',
    label: 'Caution',
    color: '#FF9800',
    icon: 'alert',
    action: 'Charge Battery',
  },
  lowWarning: {
    status: 'Low Voltage',
    label: 'Caution',
    color: '#FF9800',
    icon: 'alert',
    action: 'Charge Soon',
  },
  noIssues: {
    status: 'No Issues Detected',
    label: 'No Issues',
    color: '#4CAF50',
    icon: 'check-circle',
    action: 'Start Session',
  },
} as const satisfies Record<string, StatusLook>;

interface StatusRule {
  holds: (facts: PackFacts, data: PackStatusInput, c: Readonly<ChemistryConfig>) => boolean;
  look: StatusLook;
  message: (facts: PackFacts, c: Readonly<ChemistryConfig>) => string;
}

const imbalanceMessage = (f: PackFacts) =>
  `Cell voltages differ by ${formatFixed(f.imbalanceMv, 0)}mV.`;
const lowVoltageMessage = () => 'Pack voltage is below the normal range.';

/**
 * Rules for a present record, in order; the first that holds decides. Every comparison is strict.
 * A refused reading hides everything else, a critically low cell outranks imbalance, and
 * imbalance outranks a low pack.
 */
const STATUS_RULES: readonly StatusRule[] = [
  {
    holds: (_f, data) => data.refusedRule !== 0,
    look: LOOKS.refused,
    message: () => REFUSED_TEXT,
  },
  {
    holds: (f) => f.positiveCells.length === 0,
    look: LOOKS.noCells,
    message: () => 'Connect the balance lead to read cell voltages and pack health.',
  },
  {
    holds: (f, _d, c) => f.minimumCell < c.minVoltage,
    look: LOOKS.cellCritical,
    message: (f, c) =>
      `A cell is at ${formatFixed(f.minimumCell, 2)}V, below the ${formatShortest(c.minVoltage)}V ` +
      'safe minimum. This can permanently damage the pack.',
  },
  {
    holds: (f) => f.imbalanceMv > CRITICAL_IMBALANCE_MV,
    look: LOOKS.imbalanceCritical,
    message: imbalanceMessage,
  },
  {
    holds: (f) => f.imbalanceMv > CAUTION_IMBALANCE_MV,
    look: LOOKS.imbalanceCaution,
    message: imbalanceMessage,
  },
  {
    holds: (f, _d, c) => f.minimumCell < c.criticalVoltage,
    look: LOOKS.lowCritical,
    message: lowVoltageMessage,
  },
  {
    holds: (f, _d, c) => f.minimumCell < c.lowVoltageWarning,
    look: LOOKS.lowWarning,
    message: lowVoltageMessage,
  },
];

/**
 * The pack status for the latest live data record (or none before the first one), judged against
 * the levels of `chemistry` (an unknown key judges as LiPo).
 */
export function getBatteryStatus(
  data: PackStatusInput | null | undefined,
  chemistry?: string | null,
): BatteryStatus {
  if (!data) return { ...LOOKS.noBattery, message: 'Scan for Battery Vexmora device' };
  const config = getChemistryConfig(chemistry);
  const facts = packFacts(data);
  const rule = STATUS_RULES.find((r) => r.holds(facts, data, config));
  if (!rule) return { ...LOOKS.noIssues, message: NO_ISSUES_TEXT };
  return { ...rule.look, message: rule.message(facts, config) };
}

/** The divider text above the status details. */
export const STATUS_DETAILS_TITLE = 'Why?';

export const NO_CELL_DATA_TEXT = 'No cell data. Connect the balance lead to read cell voltages.';

export interface StatusCheckItem {
  id: 'cell-voltage' | 'cell-balance';
  label: string;
  detail: string;
  icon: string;
  color: string;
}

/** The "Why?" breakdown: the no-cell-data text, or the two check items in display order. */
export type BatteryStatusDetails =
  | { title: string; kind: 'no-cell-data'; text: string }
  | { title: string; kind: 'checks'; items: [StatusCheckItem, StatusCheckItem] };

interface CheckLook {
  holds: (value: number, c: Readonly<ChemistryConfig>) => boolean;
  remark: string;
  icon: string;
  color: string;
}

const CHECK_CRITICAL = { icon: 'close-circle', color: '#F44336' };
const CHECK_CAUTION = { icon: 'alert-circle-outline', color: '#FF9800' };
const CHECK_OK = { icon: 'check-circle-outline', color: '#4CAF50', remark: '', holds: () => true };

/**
 * The cell voltage check looks only at the safe minimum and the critical level: a cell between
 * the critical and the low-warning level shows the green check with no remark.
 */
const CELL_VOLTAGE_CHECKS: readonly CheckLook[] = [
  { holds: (v, c) => v < c.minVoltage, remark: ' (CRITICAL)', ...CHECK_CRITICAL },
  { holds: (v, c) => v < c.criticalVoltage, remark: ' (charge recommended)', ...CHECK_CAUTION },
  CHECK_OK,
];

const CELL_BALANCE_CHECKS: readonly CheckLook[] = [
  { holds: (mv) => mv > CRITICAL_IMBALANCE_MV, remark: ' (max safe: 100mV)', ...CHECK_CRITICAL },
  { holds: (mv) => mv > CAUTION_IMBALANCE_MV, remark: ' (monitor closely)', ...CHECK_CAUTION },
  CHECK_OK,
];

function pickCheck(checks: readonly CheckLook[], value: number, c: Readonly<ChemistryConfig>) {
  return checks.find((check) => check.holds(value, c)) ?? CHECK_OK;
}

/**
 * The "Why?" details for a live data record under `chemistry`. The Home screen shows them only
 * for a record the board accepts whose status is not "No Issues".
 */
export function getBatteryStatusDetails(
  data: PackStatusInput | null | undefined,
  chemistry?: string | null,
): BatteryStatusDetails {
  const facts = data ? packFacts(data) : null;
  if (!facts || facts.positiveCells.length === 0) {
    return { title: STATUS_DETAILS_TITLE, kind: 'no-cell-data', text: NO_CELL_DATA_TEXT };
  }
  const config = getChemistryConfig(chemistry);
  const voltage = pickCheck(CELL_VOLTAGE_CHECKS, facts.minimumCell, config);
  const balance = pickCheck(CELL_BALANCE_CHECKS, facts.imbalanceMv, config);
  return {
    title: STATUS_DETAILS_TITLE,
    kind: 'checks',
    items: [
      {
        id: 'cell-voltage',
        label: `Cell Voltage (${config.shortName})`,
        detail: `Minimum cell: ${formatFixed(facts.minimumCell, 2)}V${voltage.remark}`,
        icon: voltage.icon,
        color: voltage.color,
      },
      {
        id: 'cell-balance',
        label: 'Cell Balance',
        detail: `Imbalance: ${formatFixed(facts.imbalanceMv, 0)}mV${balance.remark}`,
        icon: balance.icon,
        color: balance.color,
      },
    ],
  };
}

/**
 * Whether the status card shows the "Why?" details: only for a record the board accepts, and not
 * when the pack has no issues.
 */
export function hasStatusDetails(
  data: PackStatusInput | null | undefined,
  status: BatteryStatus,
): boolean {
  return !!data && data.refusedRule === 0 && status.label !== LOOKS.noIssues.label;
}
