/** Persisted stores, the projects and worktree stores, settings, query keys and path helpers. */
export {
  storeWriteDebounceMs,
  appKeyPrefix,
  consumeOwnStoreNonce,
  serverStoreStorage,
  allServerStoreStorages,
  flushServerStoreWrites,
  type ServerStoreStorage,
  type ServerStoreStorageOptions,
} from './serverStoreStorage';
export {
  registerStoreSync,
  registeredStoreKeys,
  applyStoreUpdate,
  createPersistedStore,
  whenStoreHydrated,
  type StoreSyncEntry,
  type PersistedStoreOptions,
  type PersistedStore,
} from './persistedStore';
export { mergeStructurally } from './mergeStructurally';
export { toggleSetMember, toggleListMember } from './toggleSetMember';
export {
  isPathWithin,
  findContainingRoot,
  findProjectForPath,
  parentDirectory,
  directoryOfEntry,
  baseName,
  fileStatusTextClass,
  sidebarWidthLimits,
  clampSidebarWidth,
  type ProjectLike,
  type ProjectFileStatus,
} from './paths';
export {
  whenProjectsLoaded,
  useProjectStore,
  type ProjectState,
  type PersistedProjectState,
  type Project,
} from './projectStore';
export {
  activeWorktreeSessionKey,
  reducePersistedByProject,
  mergeStoredByProject,
  getOrderedWorktrees,
  deriveOwningWorktree,
  useWorktreeStore,
  requireActiveWorktreePath,
  type ProjectWorktrees,
  type PendingAddPlan,
  type PendingRemovePlan,
  type WorktreeState,
  type PersistedWorktreeState,
  type Worktree,
} from './worktreeStore';
export {
  currentWorktreeKey,
  setCurrentWorktreeKey,
  registerWorktreePurge,
  purgeWorktree,
  getWorktreeCacheValue,
  setWorktreeCacheValue,
} from './worktreeScope';
export { createWorktreeScopedStore, type WorktreeScopedStore } from './worktreeScopedStore';
export {
  useCommentThreadStore,
  type PendingAnchor,
  type CommentThreadState,
  type Comment,
  type CommentThread,
} from './commentThreadStore';
export { queryKeys, isWorkingTreeDiffKey, fileContentKeyForPath } from './queryKeys';
export { deserializeUiState, useUiStore, type DiffViewMode, type UiPreferences, type UiState } from './uiStore';
export { getActivePaths, useActivePaths, projectPathOfWorktree, type ActivePaths } from './activePaths';
export {
  settingsVersion,
  agentRoles,
  settingsFields,
  defaultZonePanelOrder,
  defaultEditorSettings,
  defaultNotificationSequences,
  defaultSettings,
  jsonSchemaCatalogueUrl,
  builtinSchemas,
  builtinFileAssociations,
  isUnreadableApiKey,
  type ModelEntry,
  type AgentRole,
  type CodingAgentSettings,
  type ZoneDefault,
  type LayoutSettings,
  type NotificationSequences,
  type TerminalSettings,
  type IndentationSettings,
  type EditorIndentationOverride,
  type FormatterOverride,
  type FormattingSettings,
  type EditorSettings,
  type SchemaAssociation,
  type FileAssociation,
  type Settings,
} from './settings/settingsModel';
export {
  pickSettings,
  useSettingsStore,
  type SettingsSection,
  type SettingsState,
} from './settings/settingsStore';
export { migrateSettings, restoreSettingsOverDefaults } from './settings/migrateSettings';
export {
  selectEffectiveFileAssociations,
  selectEffectiveSchemas,
  indentationForPath,
  agentRoleOptionKeys,
  buildAgentModelConfig,
  type AgentModel,
  type AgentModelOptionKey,
  type AgentSessionOptions,
} from './settings/settingsFunctions';
export { fileNameLanguages, extensionLanguages, type LanguageId } from './settings/languageTables';
