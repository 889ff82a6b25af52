import { Text, View } from 'react-native';

import { getChemistryConfig } from '../../../domain/chemistry';
import { formatFixed, formatShortest } from '../../../domain/format';
import { makeStyles, useColors } from '../../../ui';
import { PanelCard } from './PanelCard';
import type { PanelLiveData } from './types';

/** Below this state of charge (percent) the value shows in red. */
const LOW_STATE_OF_CHARGE_PERCENT = 20;
/** Above this spread between cells (volts) the pack counts as out of balance. */
const CELL_BALANCE_LIMIT_V = 0.05;

export interface CurrentStatusPanelProps {
  /** The latest live data record; the panel is left out until one has arrived. */
  liveData: PanelLiveData | null | undefined;
  /** The last chemistry key the board reported, or nothing yet. */
  boardChemistry: string | null | undefined;
}

interface TileProps {
  label: string;
  value: string;
  color?: string;
  testID: string;
}

function StatusTile({ label, value, color, testID }: TileProps) {
  const styles = useStyles();
  return (
    <View style={styles.tile} testID={testID} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={[styles.tileValue, color ? { color } : null]} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/** Short name of the board's chemistry; an unknown key reads as the default chemistry. */
function chemistryText(boardChemistry: string | null | undefined): string {
  return boardChemistry ? getChemistryConfig(boardChemistry).shortName : 'Unknown';
}

/** The pack as the board last reported it: voltage, charge, balance and chemistry. */
export function CurrentStatusPanel({ liveData, boardChemistry }: CurrentStatusPanelProps) {
  const styles = useStyles();
  const colors = useColors();
  if (!liveData) return null;
  const { voltageTotal, stateOfCharge, cellBalance } = liveData;
  return (
    <PanelCard title="Current Status" testID="current-status-panel">
      <View style={styles.grid}>
        <StatusTile
          label="Total Voltage"
          value={`${formatFixed(voltageTotal, 2)}V`}
          testID="status-total-voltage"
        />
        <StatusTile
          label="State of Charge"
          value={`${formatShortest(stateOfCharge)}%`}
          color={stateOfCharge < LOW_STATE_OF_CHARGE_PERCENT ? colors.danger : colors.success}
          testID="status-state-of-charge"
        />
        <StatusTile
          label="Cell Balance"
          // Judged on the volts as received; the millivolts are rounded for display only.
          value={`${formatFixed(cellBalance * 1000, 0)}mV`}
          color={cellBalance > CELL_BALANCE_LIMIT_V ? colors.warning : colors.success}
          testID="status-cell-balance"
        />
        <StatusTile
          label="Chemistry"
          value={chemistryText(boardChemistry)}
          testID="chemistry-tile"
        />
      </View>
    </PanelCard>
  );
}

const useStyles = makeStyles((c) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    flexBasis: '45%',
    flexGrow: 1,
    backgroundColor: c.screen,
    borderRadius: 8,
    padding: 12,
    gap: 4,
  },
  tileLabel: { fontSize: 13, color: c.textMuted },
  tileValue: { fontSize: 20, fontWeight: '700', color: c.text },
}));
