export { SettingsDialog } from './SettingsDialog';
export { registerSyncJsonSchemas } from './schemaSync';
