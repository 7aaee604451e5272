/** Public surface of the projects folder: the pure models its views are built on. */
export { gitUrlPatterns, isGitUrl, projectNameFromSource } from './addProject/gitUrl';
export { localDetection, stepForDetection, backStepFromConfig, importAction, configSubmitLabel, pathBarSegments, parentFolder } from './addProject/importSteps';
export { addToList, applyScanAnswer, shouldScan, suggestionChips, suggestedCopyFiles, suggestedSetupCommands, type WorkspaceConfig } from './addProject/workspaceConfig';
export { fileContextMenuModel, gitRestoreText, type FileMenuEntry, type FileMenuSubject } from './files/contextMenuModel';
export { canReceiveDrop, dragOverRow, dropOnEmptySpace, dropTargetOfRow, edgeScrollStep, edgeScrollZone, type DraggedEntry } from './files/dropRules';
export { decidePaste, deleteDialogText, fileOperationEffects, isSelectionDeleted, crossRootPasteMessage, type ClipboardEntry, type FileOperationResult } from './files/fileOperations';
export { buildPanelRoots, entryStatus, isProtectedEntry, resolveColumnKey, revealChain, targetFolderOf, type PanelRoots } from './files/projectFilesModel';
export { buildQuickOpenList, locationHint, quickOpenEmptyListSize, quickOpenMaxRecent, quickOpenMaxResults, type QuickOpenMatch } from './quickOpen/quickOpenList';
export { buildScopeGroups, isScopeItemSelected, resolvePickerKey, scopeLabel, maxListedDirectories, type PickerAction, type PickerFocus, type ScopeGroup } from './search/scopePicker';
export { matchLocationText, moveSearchSelection, searchDebounceMs, searchFooterText, searchMaxShownResults, searchResultsMessage } from './search/searchDialogModel';
export { autoExpansion, resizeHandleStep, type ResizeDrag, type ResizeEvent } from './sidebar/sidebarModel';
export { initialRenameSelection, renameOutcome } from './tree/renameField';
export { walkToReveal } from './tree/revealWalk';
export { clearLoadedSubtree, collectDirPaths, compactFolderChains, findTreeNode, remapLoadedChildren, remapPath, remapPathSet, type TreeNode } from './tree/treeFunctions';
export { flattenTreeRows, folderToAutoExpand, foldersToLoad, mergedRowClick, navigateTree, treeCommandIds, type NavigableRow, type TreeCommandId, type TreeRowModel } from './tree/treeRows';
export { canOfferRemove, removeDialogModel, reorderPaths, visibleWorktreePaths } from './worktrees/worktreeListModel';
export { normalizeWorktreeNameInput, worktreeDisplayName, worktreeNameToCreate } from './worktrees/worktreeNames';
