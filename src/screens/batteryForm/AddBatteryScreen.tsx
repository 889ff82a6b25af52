import { Alert, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useServices } from '../../app/services';
import { cellCountOptions } from '../../domain';
import { createLogger } from '../../platform/logger';
import { makeStyles, spacing } from '../../ui';
import { BatteryForm } from './BatteryForm';
import { checkForm, newBatteryFromForm, newBatteryId } from './formValues';
import { ADD_BATTERY_TIP, FORM_ALERTS } from './messages';
import { useFormValues, useHoldOpenWhile, useSingleFlight } from './useBatteryFormState';

const log = createLogger('add-battery');
const ADD_CELL_OPTIONS = cellCountOptions();

/**
 * Adds a pack. Opened from the battery list (goes back there after saving) or from the Test tab's
 * battery sheet (returns to the Test tab with the new pack's id, which binds it for testing).
 */
export function AddBatteryScreen({ navigation, route }: RootStackScreenProps<'AddBattery'>) {
  const styles = useStyles();
  const { database } = useServices();
  const [values, change] = useFormValues();
  const { busy, run, mounted } = useSingleFlight();
  // Back waits while the pack is being stored; Cancel is disabled meanwhile.
  const storing = useHoldOpenWhile(navigation);
  const returnTo = route.params?.returnTo;

  const handleSubmit = () =>
    run(async () => {
      const problem = checkForm(values);
      if (problem) {
        Alert.alert(FORM_ALERTS.validationTitle, problem, [{ text: 'OK' }]);
        return;
      }
      const battery = newBatteryFromForm(newBatteryId(), values);
      storing.current = true;
      try {
        await database.addBattery(battery);
      } catch (error) {
        log.error('>>> Failed to add battery:', error);
        Alert.alert(FORM_ALERTS.errorTitle, FORM_ALERTS.addFailed);
        return;
      } finally {
        storing.current = false;
      }
      log.info(`>>> Added battery ${battery.id}`);
      // The screen is held open while the write runs; should it still have gone (the app's
      // root closing), the pack is stored all the same and only a screen still open moves on.
      if (mounted.current) {
        if (returnTo === 'Test') {
          // Back to the tabs already under this screen (a plain navigate would stack a second
          // set of tabs over the form), on the Test tab with the pack to bind.
          navigation.popTo('Tabs', { screen: 'Test', params: { selectBatteryId: battery.id } });
        } else {
          navigation.goBack();
        }
      }
      Alert.alert(FORM_ALERTS.successTitle, FORM_ALERTS.added);
    });

  return (
    <BatteryForm
      testID="add-battery-screen"
      values={values}
      onChange={change}
      cellOptions={ADD_CELL_OPTIONS}
      submitLabel="Add Battery"
      onSubmit={() => void handleSubmit()}
      onCancel={() => navigation.goBack()}
      saving={busy}
      footer={
        <View style={styles.tip} testID="add-battery-tip">
          <Text style={styles.tipText}>{ADD_BATTERY_TIP}</Text>
        </View>
      }
    />
  );
}

const useStyles = makeStyles((c) => ({
  tip: {
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: 8,
    backgroundColor: c.accentPale,
    borderLeftWidth: 4,
    borderLeftColor: c.accent,
  },
  tipText: { fontSize: 14, lineHeight: 20, color: c.accentDark },
}));
