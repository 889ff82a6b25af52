import { useCallback } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainTabScreenProps } from '../../app/navigation/types';
import { useServices } from '../../app/services';
import { cardStyleFor, headingProps, makeStyles } from '../../ui';
import { QrScanModal } from '../qr';
import { ConnectionBanner, TestBanners } from './Banners';
import { BatterySheet } from './BatterySheet';
import { ContextLabel } from './ContextLabel';
import { HoldButton } from './HoldButton';
import { MismatchCard } from './MismatchCard';
import { TestResultPanels } from './panels';
import { useBatteryTest } from './useBatteryTest';
import { useResultTemperature } from './useResultTemperature';

/**
 * The "Test" tab: bind a pack, hold the button to run an IR test, and read the graded result of
 * every reading the board reports, whoever started it.
 */
export function BatteryTestScreen({ navigation, route }: MainTabScreenProps<'Test'>) {
  const styles = useStyles();
  const services = useServices();
  const { state, controller, mismatch, contextLabel } = useBatteryTest(services, navigation, route);
  const latestResult = useCallback(() => controller.getState().lastResult, [controller]);
  const temperature = useResultTemperature(
    services.database,
    services.coordinator,
    state.lastResult,
    latestResult,
  );
  const insets = useSafeAreaInsets();
  const bindingLocked = controller.isBindingLocked();

  return (
    <View style={styles.screen}>
      <ScrollView
        testID="battery-test-screen"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      >
        <View style={styles.header}>
          <Text style={styles.title} {...headingProps(1)}>
            Battery Test
          </Text>
          <Text style={styles.subtitle}>Internal Resistance Check</Text>
        </View>

        {state.connected ? null : (
          <View style={styles.inset}>
            <ConnectionBanner />
          </View>
        )}

        <View style={styles.section}>
          <HoldButton
            connected={state.connected}
            testing={state.testing}
            onHoldComplete={(release) => controller.startIRTest(release.whenReleased)}
          />
          <ContextLabel
            label={contextLabel}
            disabled={bindingLocked}
            onOpenSheet={() => void controller.openBatterySheet()}
          />
          {mismatch ? (
            <MismatchCard
              mismatch={mismatch}
              onAdoptBoard={() => void controller.adoptBoardChemistry()}
              onPushRecord={() => void controller.pushRecordChemistry()}
            />
          ) : null}
          <TestBanners
            awaitingConfirm={state.awaitingConfirm}
            errorMessage={state.errorMessage}
            savedBanner={state.savedBanner}
          />
        </View>

        <TestResultPanels
          liveData={state.liveData}
          boardChemistry={state.boardChemistry}
          lastResult={state.lastResult}
          resultHistory={state.resultHistory}
          temperature={temperature.temperature}
          onChooseTemperature={temperature.choose}
          onAddCRating={(batteryId) => controller.openEditBattery(batteryId)}
          onChooseBattery={bindingLocked ? undefined : () => void controller.openBatterySheet()}
          onEditBattery={(batteryId) => controller.openEditBattery(batteryId)}
        />
      </ScrollView>

      <BatterySheet
        visible={state.sheetVisible}
        locked={bindingLocked}
        batteries={state.batteries}
        loadFailed={state.batteriesFailed}
        onRetry={() => void controller.loadBatteries()}
        skipConfirmOpen={state.skipConfirmOpen}
        onScan={() => controller.openIdentifyScan()}
        onSelect={(battery) => void controller.handleSelectBattery(battery)}
        onAddNew={() => controller.handleAddNewBattery()}
        onOpenSkipConfirm={() => controller.openSkipConfirm()}
        onSkipBack={() => controller.closeSkipConfirm()}
        onSkipAccept={() => controller.confirmSkipBattery()}
        onCancel={() => controller.closeBatterySheet()}
      />

      <QrScanModal
        visible={state.qrVisible}
        mode="identify"
        database={services.database}
        onIdentified={(battery) => void controller.handleQrIdentified(battery)}
        onRequestAssign={(code) => controller.handleQrRequestAssign(code)}
        onCancelUnassigned={() => controller.handleQrCancelUnassigned()}
        onClose={() => controller.closeQrModal()}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { paddingBottom: 32 },
  header: { marginHorizontal: 16, marginBottom: 4 },
  inset: { marginHorizontal: 16 },
  title: { fontSize: 28, fontWeight: '700', color: c.text },
  subtitle: { fontSize: 15, color: c.textMuted, marginTop: 2 },
  // A card like the result cards below it, its shadow a little closer.
  section: {
    ...cardStyleFor(c),
    marginHorizontal: 16,
    marginTop: 12,
    shadowOffset: { width: 0, height: 1 },
  },
}));
