export { SettingsDialog } from './SettingsDialog';
export { settingsSections, sectionElementId, type SettingsSectionKey, type SettingsSectionEntry } from './settingsSections';
export { registerSyncJsonSchemas } from './schemaSync';
