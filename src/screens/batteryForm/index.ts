export { AddBatteryScreen } from './AddBatteryScreen';
export { EditBatteryScreen } from './EditBatteryScreen';
export { BatteryForm } from './BatteryForm';
export type { BatteryFormProps } from './BatteryForm';
export {
  changesFromForm,
  checkForm,
  DEFAULT_CELL_COUNT,
  EMPTY_FORM,
  FIELD_MAX_LENGTH,
  formFromRecord,
  newBatteryFromForm,
  newBatteryId,
  type BatteryFormValues,
} from './formValues';
export { ADD_BATTERY_TIP, FORM_ALERTS } from './messages';
