import { useCallback } from 'react';
import { Alert, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainTabScreenProps } from '../../app/navigation/types';
import { useServices } from '../../app/services';
import { AdvancedData } from './components/AdvancedData';
import { ConnectionCard } from './components/ConnectionCard';
import { LostBoardBanner } from './components/LostBoardBanner';
import { NoBluetoothBanner, useNoBluetooth } from './components/NoBluetoothBanner';
import { QuickStats } from './components/QuickStats';
import { ScanProblemBanner } from './components/ScanProblemBanner';
import { Shortcuts } from './components/Shortcuts';
import { StatusCard } from './components/StatusCard';
import { makeStyles } from '../../ui';
import { useHomeScreen } from './useHomeScreen';

/**
 * The first tab: connect to the tester board and watch the pack plugged into it, with a
 * plain-language verdict, the quick figures and, on request, every cell's voltage.
 */
export function HomeScreen({ navigation }: MainTabScreenProps<'Home'>) {
  const { ble, coordinator, database, bluetoothAvailability } = useServices();
  const model = useHomeScreen({ ble, coordinator, database });
  const noBluetooth = useNoBluetooth(bluetoothAvailability);
  const insets = useSafeAreaInsets();
  const styles = useStyles();

  const showAction = useCallback((action: string) => Alert.alert(action), []);
  const openTest = useCallback(() => navigation.navigate('Test'), [navigation]);
  const openBatteries = useCallback(() => navigation.navigate('Batteries'), [navigation]);

  return (
    <ScrollView
      testID="home-screen"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top + 16,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
        },
      ]}
    >
      <ConnectionCard
        state={model.connection}
        onConnect={model.handleScan}
        onDisconnect={model.handleDisconnect}
      />
      {noBluetooth ? <NoBluetoothBanner /> : null}
      {model.lostBoard && !model.connected ? <LostBoardBanner /> : null}
      {model.connected ? null : <ScanProblemBanner reason={model.scanProblem} />}
      <StatusCard
        status={model.status}
        connected={model.connected}
        details={model.details}
        onAction={showAction}
      />
      {model.connected && model.quickStats ? (
        <>
          <QuickStats stats={model.quickStats} />
          <AdvancedData
            open={model.advancedOpen}
            onToggle={model.toggleAdvanced}
            title={model.cellPanelTitle}
            rows={model.cellRows}
          />
        </>
      ) : null}
      <Shortcuts
        testEnabled={model.connected}
        onOpenTest={openTest}
        onOpenBatteries={openBatteries}
      />
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { paddingBottom: 24 },
}));
