/** Page services shared by every panel. */
export { dispatchAppEvent } from './appEvents';
export { showToast } from './toasts';
export {
  useWorktreeUiStore,
  type DateRange,
  type BranchFilterPreset,
  type SearchFilters,
} from './worktreeUiStore';
