/** Page services shared by every panel. */
export {
  dispatchAppEvent,
  onAppEvent,
  type AppEventDetails,
  type AppEventSplit,
  type AppEventName,
} from './appEvents';
export { queryGcTimeMs, createAppQueryClient, AppQueryClient } from './queryClient';
export { toastDurationMs, showToast, dismissToast, subscribeToasts, currentToasts, type Toast } from './toasts';
export {
  defaultSearchFilters,
  useWorktreeUiStore,
  type DateRange,
  type BranchFilterPreset,
  type SearchFilters,
  type WorktreeUiState,
} from './worktreeUiStore';
export { resolveRelativePath, baseName } from './paths';
export { uiLogger, filesLogger } from './loggers';
