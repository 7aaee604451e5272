import { useCallback, useEffect, useMemo, useRef, type MutableRefObject } from 'react';
import { useQuery } from '@tanstack/react-query';
import { queryKeys } from '../stores/queryKeys';
import { createTimerScope, type TimerHandle, type TimerScope } from '../support/timers';
import { useEditorFileStore, type EditorFileEntry, type EditorFileState } from './editorFileStore';
import { currentPathOf, DELETED_FILE_REASON, forgetPathFate } from './movedFiles';
import { getEditingPorts, type SaveOptions } from './ports';
import { saveFile } from './saveFile';
import { useUnsavedEditsStore } from './unsavedEditsStore';

export const AUTOSAVE_DELAY_MS = 250;
export const AUTOSAVE_MAX_WAIT_MS = 5_000;

/** Why a diverged file's text is kept when its editor closes before the user answered. */
export const DIVERGED_ON_CLOSE_REASON = 'File changed on disk by another process.';

/** A map from cache key to the editor's latest content, kept outside the editor. */
export interface ContentCache<T> {
  get(key: string): T | undefined;
  set(key: string, value: T): unknown;
  delete(key: string): unknown;
}

export interface MergeCallbacks {
  getContent(): string | null;
  applyContent(text: string, matchesDisk: boolean): string | null;
}

export interface FileBackedEditorOptions<T> {
  filePath: string;
  deserialize(text: string): T;
  contentCache?: ContentCache<T>;
  mergeCallbacks?: MergeCallbacks;
  /** The worktree the panel was opened for; the active worktree when not given. */
  worktreePath?: string | null;
}

export interface FileBackedEditor<T> {
  diskContent: T | null;
  editorFileState: EditorFileState;
  cacheKey: string;
  isError: boolean;
  /**
   * The file's text has been read. Until then the editor must refuse edits (show itself read-only):
   * nothing is saved for a file whose text was never read, so a save cannot overwrite it.
   */
  isLoaded: boolean;
  /** The file is not UTF-8 text: show it read-only (or not at all); it is never saved. */
  isBinary: boolean;
  /** Why the first read failed, while no text is loaded; show it with a way to `retryLoad`. */
  loadError: string | null;
  /** Reads the file again (also done on every reconnect while the read has failed). */
  retryLoad(): void;
  getSerializedContentRef: MutableRefObject<(() => string | null) | null>;
  save(): void;
  saveNow(): void;
  saveOptionsRef: MutableRefObject<SaveOptions | null>;
  autoSaveOptionsRef: MutableRefObject<SaveOptions | null>;
  handleAcceptDisk(): T | null;
  handleKeepMine(): void;
  /**
   * To be called on every user edit. An editor that reports edits later than they happen gives
   * the time of the last one (on the page's clock): the autosave is due 250 ms after the edit,
   * not after the report.
   */
  handleChange(content: T, editedAt?: number): void;
  isProgrammaticRef: MutableRefObject<boolean>;
  autosaveTimerRef: MutableRefObject<TimerHandle | null>;
}

/** Whether the entry's text was read from disk: only such a file may be saved from its editor. */
export function hasBeenRead(entry: EditorFileEntry): boolean {
  return entry.baseContent !== null;
}

function readErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The query key of a file-backed editor's working-copy text. */
export function editorFileContentKey(projectPath: string | null, filePath: string, worktreePath: string | null) {
  return queryKeys.fileContent(projectPath, filePath, undefined, worktreePath ?? undefined);
}

/**
 * Loads a file, keeps its editor file entry in step with the editor, saves 250 ms after the last
 * edit (at the latest 5 s after the first of a burst), and offers the two answers to a file that
 * changed on disk in a way that could not be merged. While the file is diverged nothing is saved
 * until the user answers.
 */
export function useFileBackedEditor<T>(options: FileBackedEditorOptions<T>): FileBackedEditor<T> {
  const { filePath, deserialize, contentCache, mergeCallbacks } = options;
  const ports = getEditingPorts();
  const active = ports.activePaths();
  const worktreePath = options.worktreePath ?? active.activeWorktreePath;
  const projectPath = active.activeProjectPath;

  const timersRef = useRef<TimerScope | null>(null);
  if (!timersRef.current) timersRef.current = createTimerScope();
  const autosaveTimerRef = useRef<TimerHandle | null>(null);
  const maxWaitTimerRef = useRef<TimerHandle | null>(null);
  const getSerializedContentRef = useRef<(() => string | null) | null>(null);
  const saveOptionsRef = useRef<SaveOptions | null>(null);
  const autoSaveOptionsRef = useRef<SaveOptions | null>(null);
  const isProgrammaticRef = useRef(false);
  // The path of the latest render: a cleanup that finds it changed runs for a path change, not an unmount.
  const currentPathRef = useRef(filePath);
  currentPathRef.current = filePath;
  const worktreeRef = useRef(worktreePath);
  worktreeRef.current = worktreePath;
  const deserializeRef = useRef(deserialize);
  deserializeRef.current = deserialize;
  const cacheRef = useRef(contentCache);
  cacheRef.current = contentCache;

  const editorFileState = useEditorFileStore((state) => state.files.get(filePath)?.state ?? 'clean');

  const cancelTimers = useCallback(() => {
    const timers = timersRef.current!;
    if (autosaveTimerRef.current !== null) timers.clearTimeout(autosaveTimerRef.current);
    if (maxWaitTimerRef.current !== null) timers.clearTimeout(maxWaitTimerRef.current);
    autosaveTimerRef.current = null;
    maxWaitTimerRef.current = null;
  }, []);

  const saveWith = useCallback((path: string, wt: string | null, saveOptions: SaveOptions | null) => {
    const entry = useEditorFileStore.getState().files.get(path);
    if (!entry || !hasBeenRead(entry) || entry.state === 'diverged') return;
    const text = getSerializedContentRef.current?.() ?? null;
    if (text === null) return;
    void saveFile(path, text, wt, saveOptions);
  }, []);

  const save = useCallback(() => {
    saveWith(currentPathRef.current, worktreeRef.current, autoSaveOptionsRef.current);
  }, [saveWith]);

  const saveNow = useCallback(() => {
    cancelTimers();
    saveWith(currentPathRef.current, worktreeRef.current, saveOptionsRef.current);
  }, [cancelTimers, saveWith]);

  /** (Re)starts the 250 ms timer, counted from `editedAt` when given (else from now). */
  const startAutosaveTimer = useCallback(
    (editedAt?: number) => {
      const timers = timersRef.current!;
      if (autosaveTimerRef.current !== null) timers.clearTimeout(autosaveTimerRef.current);
      const sinceEdit = editedAt === undefined ? 0 : Math.max(0, timers.now() - editedAt);
      autosaveTimerRef.current = timers.setTimeout(
        () => {
          autosaveTimerRef.current = null;
          if (maxWaitTimerRef.current !== null) timers.clearTimeout(maxWaitTimerRef.current);
          maxWaitTimerRef.current = null;
          save();
        },
        Math.max(0, AUTOSAVE_DELAY_MS - sinceEdit),
      );
    },
    [save],
  );

  const handleChange = useCallback(
    (content: T, editedAt?: number) => {
      cacheRef.current?.set(currentPathRef.current, content);
      // A save before the text was read would overwrite the file: such an edit only stays in the
      // content cache (an editor with a cache merges it once the text is there; others refuse it).
      const entry = useEditorFileStore.getState().files.get(currentPathRef.current);
      if (!entry || !hasBeenRead(entry)) return;
      useEditorFileStore.getState().markDirty(currentPathRef.current);
      startAutosaveTimer(editedAt);
      if (maxWaitTimerRef.current === null) {
        const timers = timersRef.current!;
        maxWaitTimerRef.current = timers.setTimeout(() => {
          maxWaitTimerRef.current = null;
          if (autosaveTimerRef.current !== null) timers.clearTimeout(autosaveTimerRef.current);
          autosaveTimerRef.current = null;
          save();
        }, AUTOSAVE_MAX_WAIT_MS);
      }
    },
    [save, startAutosaveTimer],
  );

  // The entry lives as long as the editor shows this path.
  useEffect(() => {
    const path = filePath;
    const wt = worktreeRef.current;
    forgetPathFate(path);
    useEditorFileStore.getState().openFile(path);
    return () => {
      const isPathChange = currentPathRef.current !== path;
      const entry = useEditorFileStore.getState().files.get(path);
      const hadPendingAutosave = autosaveTimerRef.current !== null;
      cancelTimers();
      const keepText = (reason: string, unlessEqualTo: string | null, baseContent: string | null) => {
        // eslint-disable-next-line react-hooks/exhaustive-deps -- the editor's text as it is at close
        const text = getSerializedContentRef.current?.() ?? null;
        if (text === null || text === unlessEqualTo) return;
        useUnsavedEditsStore.getState().keep({ path, content: text, worktreePath: wt, reason, ...(baseContent !== null ? { baseContent } : {}) });
      };
      if (entry?.state === 'diverged') {
        // The user has not chosen between the two versions: keep their text for them to decide.
        // "Save again" answers the disk text they were shown, as "Keep my changes" would.
        keepText(DIVERGED_ON_CLOSE_REASON, entry.diskContent, entry.diskContent);
      } else if (currentPathOf(path) === null) {
        // Deleted while the text was not confirmed on disk: keep it, never write the old path again.
        if (entry && hasBeenRead(entry) && (hadPendingAutosave || entry.state !== 'clean')) keepText(DELETED_FILE_REASON, null, null);
      } else if (hadPendingAutosave || entry?.state === 'dirty') {
        // A dirty file without a pending autosave has a failed or unconfirmed save behind it.
        // eslint-disable-next-line react-hooks/exhaustive-deps -- the save options as they are at close
        saveWith(path, wt, isPathChange ? null : saveOptionsRef.current);
      }
      useEditorFileStore.getState().closeFile(path);
      if (!isPathChange) {
        cacheRef.current?.delete(path);
        timersRef.current?.dispose();
      }
    };
  }, [filePath, cancelTimers, saveWith]);

  useEffect(() => {
    if (!mergeCallbacks) return;
    const files = useEditorFileStore.getState();
    files.registerEditorCallbacks(filePath, mergeCallbacks.getContent, mergeCallbacks.applyContent);
    return () => useEditorFileStore.getState().unregisterEditorCallbacks(filePath);
  }, [filePath, mergeCallbacks]);

  const query = useQuery({
    queryKey: editorFileContentKey(projectPath, filePath, worktreePath),
    queryFn: ({ signal }) => getEditingPorts().fetchFileContent(filePath, worktreePath, signal),
    refetchOnMount: 'always',
    retry: false,
  });
  const isBinary = query.data?.isBinary === true;
  const loadedText = isBinary ? undefined : query.data?.content;
  const loadError = loadedText === undefined && !isBinary && query.isError ? readErrorText(query.error) : null;
  const { refetch } = query;
  const retryLoad = useCallback(() => void refetch(), [refetch]);

  // A read that failed while the server was away is tried again once it is back.
  const hasFailedRef = useRef(false);
  hasFailedRef.current = loadError !== null;
  useEffect(() => ports.onReconnect(() => hasFailedRef.current && retryLoad()), [ports, retryLoad]);

  useEffect(() => {
    // The state as it is now, not as rendered: an edit that arrived in between was made on the
    // older text, which stays its base, so its save merges with this one instead of replacing it.
    if (loadedText !== undefined && editorFileState === 'clean' && useEditorFileStore.getState().files.get(filePath)?.state === 'clean') {
      useEditorFileStore.getState().setBaseContent(filePath, loadedText);
    }
  }, [filePath, loadedText, editorFileState]);

  const diskContent = useMemo<T | null>(() => {
    if (loadedText === undefined) return isBinary ? null : (contentCache?.get(filePath) ?? null);
    try {
      return deserialize(loadedText);
    } catch {
      return null;
    }
    // The cache is read only while nothing is loaded; a new loaded text recomputes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedText, isBinary, filePath]);

  const handleAcceptDisk = useCallback((): T | null => {
    const path = currentPathRef.current;
    const entry = useEditorFileStore.getState().files.get(path);
    if (!entry || entry.diskContent === null) return null;
    let content: T | null;
    try {
      content = deserializeRef.current(entry.diskContent);
    } catch {
      content = null;
    }
    if (content !== null) cacheRef.current?.set(path, content);
    cancelTimers();
    useEditorFileStore.getState().acceptDiskVersion(path);
    return content;
  }, [cancelTimers]);

  const handleKeepMine = useCallback(() => {
    useEditorFileStore.getState().keepMyChanges(currentPathRef.current);
    cancelTimers();
    startAutosaveTimer();
  }, [cancelTimers, startAutosaveTimer]);

  return {
    diskContent,
    editorFileState,
    cacheKey: filePath,
    isError: query.isError,
    isLoaded: loadedText !== undefined,
    isBinary,
    loadError,
    retryLoad,
    getSerializedContentRef,
    save,
    saveNow,
    saveOptionsRef,
    autoSaveOptionsRef,
    handleAcceptDisk,
    handleKeepMine,
    handleChange,
    isProgrammaticRef,
    autosaveTimerRef,
  };
}
