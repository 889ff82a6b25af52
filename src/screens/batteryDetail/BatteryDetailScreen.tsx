import { useCallback, useMemo } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BatteryStackScreenProps } from '../../app/navigation/types';
import {
  cellDrift,
  CHART_MINIMUM_READINGS,
  compareReadings,
  comparisonGroup,
  driftingCellNumbers,
  driftSentence,
  epochExclusionNotice,
  leftOutLine,
  packTrendSentence,
} from '../../grading';
import { leftFullText } from '../../domain/storageCharge';
import type { IrTestRecord } from '../../storage/types';
import { LoadFailure, makeStyles } from '../../ui';
import { QrScanModal } from '../qr';
import { PackReportModal, StickerPrintModal } from '../stickerPrint';
import { EventsCard } from './components/EventsCard';
import { IrHistoryBottom, IrHistoryItem, IrHistoryTop } from './components/IrHistory';
import { RecordCard } from './components/RecordCard';
import { StickerCard } from './components/StickerCard';
import { ThresholdsCard } from './components/ThresholdsCard';
import {
  chartBandLines,
  chartPoints,
  divergenceText,
  latestAssessment,
  packHealthView,
  recordChemistry,
} from '../../grading/packView';
import { useBatteryDetail } from './useBatteryDetail';

type Props = BatteryStackScreenProps<'BatteryDetail'>;

const NO_CELLS: ReadonlySet<number> = new Set();
const readingKey = (reading: IrTestRecord) => String(reading.id);
/** The list's own windowing: readings far from the screen are let go again. */
const WINDOW = { initialNumToRender: 6, maxToRenderPerBatch: 8, windowSize: 5 } as const;

/**
 * One pack: its record and health, its sticker, its chemistry's voltage levels, its IR history
 * with the trend, and its recent events. The readings are the rows of one virtualised list whose
 * header holds the cards, windowed by the list, so a long history costs no more to open or to
 * scroll through than a short one. The cards under the history follow its last reading.
 */
export function BatteryDetailScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const detail = useBatteryDetail(navigation, route);
  const insets = useSafeAreaInsets();
  const { data } = detail;

  const view = useMemo(() => {
    if (!data) return null;
    const { record, readings } = data;
    // Charted and judged on the system of the newest reading taken alike; the readings of it
    // taken at low charge or marked cold or warm are drawn hollow and left out of the judging.
    const group = comparisonGroup(readings);
    const assessment = latestAssessment(record, readings);
    const drift = cellDrift(readings);
    return {
      drift: driftSentence(drift),
      driftingCells: driftingCellNumbers(drift),
      driftReadings: new Set(drift?.readings.map((r) => r.id)),
      health: packHealthView(record, readings),
      leftOut: leftOutLine(compareReadings(readings)),
      divergence: divergenceText(record, readings),
      chart:
        group.displayed.length >= CHART_MINIMUM_READINGS
          ? chartPoints(group.displayed, record)
          : undefined,
      chartReadingCount: group.displayed.length,
      bands: chartBandLines(assessment),
      trend: packTrendSentence(
        group.displayed,
        assessment?.verdict === 'graded' ? assessment.row : undefined,
      ),
      notice:
        readings.length > 0
          ? epochExclusionNotice(group.displayed.length, group.excludedCount)
          : undefined,
    };
  }, [data]);

  const header = useMemo(() => {
    if (!data || !view) return null;
    return (
      <View>
        <RecordCard
          record={data.record}
          health={view.health}
          divergence={view.divergence}
          leftFull={data.leftFullSince === undefined ? undefined : leftFullText(data.leftFullSince)}
          onEdit={detail.handleEdit}
          onShareReport={detail.openReport}
        />
        <StickerCard
          tagUid={data.record.tag_uid}
          successText={detail.successText}
          errorText={detail.errorText}
          onAssign={detail.openScanner}
          onClear={detail.handleClearSticker}
          onPrint={detail.openPrint}
          onReprint={detail.openReprint}
        />
        <ThresholdsCard chemistry={recordChemistry(data.record)} />
        <IrHistoryTop
          empty={data.readings.length === 0}
          chartPoints={view.chart}
          chartReadingCount={view.chartReadingCount}
          notice={view.notice}
          bands={view.bands}
          trend={view.trend}
          drift={view.drift}
          leftOut={view.leftOut}
          cellLines={detail.cellLines}
          onCellLinesChange={detail.setCellLines}
        />
      </View>
    );
  }, [
    data,
    view,
    detail.handleEdit,
    detail.openReport,
    detail.successText,
    detail.errorText,
    detail.openScanner,
    detail.handleClearSticker,
    detail.openPrint,
    detail.openReprint,
    detail.cellLines,
    detail.setCellLines,
  ]);

  const { setReadingTemperature } = detail;
  // A drifting cell is marked in the readings it was judged on.
  const renderReading: ListRenderItem<IrTestRecord> = useCallback(
    ({ item }) => (
      <IrHistoryItem
        reading={item}
        driftingCells={view?.driftReadings.has(item.id) ? view.driftingCells : NO_CELLS}
        onSetTemperature={setReadingTemperature}
      />
    ),
    [view, setReadingTemperature],
  );

  const footer = useMemo(() => {
    if (!data) return null;
    return (
      <View>
        {data.readings.length > 0 ? <IrHistoryBottom /> : null}
        <EventsCard events={data.events} />
      </View>
    );
  }, [data]);

  const { closeScanner, closePrint, handleAssignResult } = detail;
  const onClose = useCallback(() => closeScanner(), [closeScanner]);

  if (!data && detail.loadFailed) {
    return (
      <View style={styles.loading}>
        <LoadFailure
          testID="battery-detail-failed"
          title="Failed to load battery details"
          onRetry={() => void detail.reload()}
        />
      </View>
    );
  }

  if (!data) {
    return (
      <View style={styles.loading} testID="battery-detail-loading">
        <Text style={styles.loadingText}>Loading...</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlatList
        testID="battery-detail-list"
        data={data.readings}
        renderItem={renderReading}
        extraData={view}
        keyExtractor={readingKey}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        {...WINDOW}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: 16 + insets.bottom, paddingLeft: 16 + insets.left },
          { paddingRight: 16 + insets.right },
        ]}
      />
      <QrScanModal
        visible={detail.scannerOpen}
        mode="assign"
        database={detail.database}
        batteryId={String(data.record.id)}
        batteryName={data.record.name}
        presetCode={detail.presetCode}
        onClose={onClose}
        onAssigned={handleAssignResult}
      />
      <StickerPrintModal
        visible={detail.printOpen}
        pack={{ id: String(data.record.id), name: data.record.name }}
        reprintCode={detail.reprint ? (data.record.tag_uid ?? undefined) : undefined}
        onClose={closePrint}
        onAssigned={handleAssignResult}
      />
      <PackReportModal
        visible={detail.reportOpen}
        pack={{ id: String(data.record.id), name: data.record.name }}
        onClose={detail.closeReport}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { paddingTop: 16 },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.screen,
  },
  loadingText: { fontSize: 16, color: c.textMuted },
}));
