export { SettingsDialog } from './SettingsDialog';
export { registerSettingsDialog } from './registerSettingsDialog';
export { settingsSections, sectionElementId, type SettingsSectionKey, type SettingsSectionEntry } from './settingsSections';
export { registerSyncJsonSchemas } from './schemaSync';
