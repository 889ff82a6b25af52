import { useEffect, useState } from 'react';
import { Alert, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useServices } from '../../app/services';
import { cellCountOptions } from '../../domain';
import { createLogger } from '../../platform/logger';
import { makeStyles } from '../../ui';
import { BatteryForm } from './BatteryForm';
import { changesFromForm, checkForm, formFromRecord } from './formValues';
import { FORM_ALERTS } from './messages';
import { useFormValues, useSingleFlight } from './useBatteryFormState';

const log = createLogger('edit-battery');

/**
 * Changes a stored pack. Saving writes all seven form fields; the sticker, the cached reading and
 * the stored readings stay as they are.
 */
export function EditBatteryScreen({ navigation, route }: RootStackScreenProps<'EditBattery'>) {
  const styles = useStyles();
  const { database } = useServices();
  const batteryId = String(route.params?.batteryId ?? '');
  const [values, change, setValues] = useFormValues();
  // The id whose record fills the form; the form shows only once it is this screen's id.
  const [loadedId, setLoadedId] = useState<string | null>(null);
  const loaded = loadedId === batteryId;
  const { busy, run, mounted } = useSingleFlight();

  useEffect(() => {
    // Cleared when the screen goes or the id changes: a late read is dropped without a word.
    let current = true;
    database.getBattery(batteryId).then(
      (record) => {
        if (!current) return;
        if (!record) {
          Alert.alert(FORM_ALERTS.errorTitle, FORM_ALERTS.missing);
          navigation.goBack();
          return;
        }
        setValues(formFromRecord(record));
        setLoadedId(batteryId);
      },
      (error: unknown) => {
        log.error('>>> Failed to load battery for editing:', error);
        if (!current) return;
        Alert.alert(FORM_ALERTS.errorTitle, FORM_ALERTS.loadFailed);
        navigation.goBack();
      },
    );
    return () => {
      current = false;
    };
  }, [database, batteryId, navigation, setValues]);

  const handleSubmit = () =>
    run(async () => {
      const problem = checkForm(values);
      if (problem) {
        Alert.alert(FORM_ALERTS.validationTitle, problem, [{ text: 'OK' }]);
        return;
      }
      try {
        await database.updateBattery(batteryId, changesFromForm(values));
      } catch (error) {
        log.error('>>> Failed to update battery:', error);
        Alert.alert(FORM_ALERTS.errorTitle, FORM_ALERTS.updateFailed);
        return;
      }
      if (mounted.current) navigation.goBack();
      Alert.alert(FORM_ALERTS.successTitle, FORM_ALERTS.updated);
    });

  if (!loaded) {
    return (
      <View style={styles.loading} testID="edit-battery-loading">
        <Text style={styles.loadingText}>Loading...</Text>
      </View>
    );
  }

  return (
    <BatteryForm
      testID="edit-battery-screen"
      values={values}
      onChange={change}
      // Asked afresh on every draw: a stored count outside 2-4 is listed only while it is chosen.
      cellOptions={cellCountOptions(values.cells)}
      submitLabel="Save Changes"
      onSubmit={() => void handleSubmit()}
      onCancel={() => navigation.goBack()}
      saving={busy}
    />
  );
}

const useStyles = makeStyles((c) => ({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.screen,
  },
  loadingText: { fontSize: 16, color: c.textMuted },
}));
