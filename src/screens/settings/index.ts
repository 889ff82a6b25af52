export { SettingsScreen } from './SettingsScreen';
export { useSettingsScreen } from './useSettingsScreen';
export type { SettingsActions, SettingsExporter } from './useSettingsScreen';
export { useImportData } from './useImportData';
