export { scorePath, rankPaths, comparePathMatches, type PathMatch } from './scorePath';
export {
  searchScopeKey,
  searchScopesKey,
  searchScopeParams,
  toggledScopes,
  presetScopes,
  type SearchScope,
  type PresetScopeId,
  type SearchScopeParams,
} from './searchScopes';
export { useQuickOpenStore, QUICK_OPEN_RECENT_LIMIT, type QuickOpenState, type WorktreeFileIndex } from './quickOpenStore';
export { useSearchStore, RECENT_CUSTOM_PATH_LIMIT, type SearchState, type PersistedSearch } from './searchStore';
