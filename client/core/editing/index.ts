export {
  useEditorFileStore,
  applyMergeResult,
  diskChangeResult,
  editorFileStateOf,
  createEditorFileEntry,
  type EditorFileEntry,
  type EditorFileState,
  type EditorFileStoreState,
  type MergeOptions,
  type ApplyMergedContent,
  type GetEditorContent,
} from './editorFileStore';
export { threeWayMerge, splitLines, lineHunks, hunksEqual, applyHunks, type Hunk, type MergeResult } from './lineMerge';
export { saveFile, retryUnsavedEdit, formattedContentCache, SAVE_ECHO_TIMEOUT_MS, FORMATTED_TEXT_TTL_MS } from './saveFile';
export { runWhenNoSavesPending, cancelDeferredAction, savesInFlightFor } from './saveGate';
export { useUnsavedEditsStore, type UnsavedEdit } from './unsavedEditsStore';
export { noteFileMoved, noteFileDeleted, currentPathOf, forgetPathFate, DELETED_FILE_REASON } from './movedFiles';
export {
  useFileBackedEditor,
  editorFileContentKey,
  hasBeenRead,
  DIVERGED_ON_CLOSE_REASON,
  AUTOSAVE_DELAY_MS,
  AUTOSAVE_MAX_WAIT_MS,
  type FileBackedEditor,
  type FileBackedEditorOptions,
  type ContentCache,
  type MergeCallbacks,
} from './useFileBackedEditor';
export { FileChangedBanner, type FileChangedBannerProps } from './FileChangedBanner';
export { FileReadErrorNotice, BinaryFileNotice, type FileReadErrorNoticeProps } from './FileReadNotices';
export { UnsavedEditsNotice } from './UnsavedEditsNotice';
export { getEditingPorts, setEditingPorts, type EditingPorts, type FileWriteRequest, type FileWriteAnswer, type SaveOptions } from './ports';
