export { flushPendingEdits, registerPendingEditFlusher, useEditorFileStore, type EditorFileEntry, type EditorFileState } from './editorFileStore';
export { threeWayMerge } from '../../../src/lib/line-merge';
export { saveFile, formattedContentCache, isOwnFormattedText } from './saveFile';
export { runWhenNoSavesPending, cancelDeferredAction } from './saveGate';
export { useUnsavedEditsStore } from './unsavedEditsStore';
export { noteFileMoved, noteFileDeleted } from './movedFiles';
export {
  useFileBackedEditor,
  hasBeenRead,
  DIVERGED_ON_CLOSE_REASON,
  type FileBackedEditor,
  type ContentCache,
  type MergeCallbacks,
} from './useFileBackedEditor';
export { FileChangedBanner } from './FileChangedBanner';
export { FileReadErrorNotice, BinaryFileNotice } from './FileReadNotices';
export { UnsavedEditsNotice } from './UnsavedEditsNotice';
