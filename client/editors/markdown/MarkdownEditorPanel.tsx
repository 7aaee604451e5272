/**
 * The note panel: one markdown file in the rich editor, loaded and saved through the file-backed
 * hook, its frontmatter in the YAML editor above, untouched blocks saved with the user's own
 * bytes, outside changes applied as minimal replaces (never as undo steps), relative links
 * opened in the workbench and a copy-as-markdown button.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { Crepe } from '@milkdown/crepe';
import { editorViewCtx, parserCtx } from '@milkdown/kit/core';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { Selection } from '@milkdown/kit/prose/state';
import type { EditorView } from '@milkdown/kit/prose/view';
import { Check, Copy } from 'lucide-react';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { useOnPanelActivated } from '../../core/dock/dockOperations';
import { BinaryFileNotice, FileChangedBanner, FileReadErrorNotice, registerPendingEditFlusher, threeWayMerge, useEditorFileStore, useFileBackedEditor, type MergeCallbacks } from '../../core/editing';
import { uiLogger } from '../../core/services/loggers';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { useUiStore } from '../../core/stores/uiStore';
import { createTimerScope, getTimers, type TimerHandle } from '../../core/support/timers';
import { usePanelWorktreePath } from '../../workbench/center/panelWorktreeContext';
import { openPath } from '../../workbench/panels/openFileRouting';
import { applyExternalMarkdown, canonicalFromSource, codecOf, prepareSourceStep, readEditorMarkdown, rememberSource } from './editorMarkdown';
import { installFloatingOverlay, type FloatingOverlay } from './floatingOverlay';
import { joinFrontmatter, splitFrontmatter } from './frontmatter';
import { firstScreenOf } from './firstScreen';
import { FrontmatterEditor } from './FrontmatterEditor';
import { createNoteEditor } from './markdownKit';
import { markdownContentCache, markdownSelectionCache } from './noteCaches';
import { noteLinkAction } from './noteLinks';
import { withNoteImages } from './noteImages';
import { trimTrailingNewlines } from './markdownCodec';
import { markdownPositionFromLine } from './positionMapping';
import { isSameDocument } from './sourcePreservation';
import { lastEditAt } from './typing';
import './markdown.css';

export interface MarkdownEditorPanelProps {
  filePath: string;
  line?: number;
  column?: number;
  onClose?: () => void;
  onCreateNew?: () => void;
  panelApi?: DockviewPanelApi;
}

const identity = (text: string) => text;
const resaveAfterMergeMs = 250;
const sourceStepDelayMs = 150;
const copiedMs = 1500;

function viewOf(editor: Crepe): EditorView {
  return editor.editor.action((ctx) => ctx.get(editorViewCtx));
}

function selectNear(view: EditorView, position: number): void {
  const doc = view.state.doc;
  const clamped = Math.max(0, Math.min(position, doc.content.size));
  view.dispatch(view.state.tr.setSelection(Selection.near(doc.resolve(clamped))));
}

/** Scrolls the caret to one third of the scroll container's height when it is more than 10 px off. */
export function scrollSelectionToThird(view: EditorView): void {
  // The element that scrolls (an element whose content only overflows it by a margin does not).
  let container: HTMLElement | null = view.dom.parentElement;
  while (container && !(container.scrollHeight > container.clientHeight && /auto|scroll/.test(getComputedStyle(container).overflowY))) container = container.parentElement;
  if (!container) return;
  const caret = view.coordsAtPos(view.state.selection.head);
  const box = container.getBoundingClientRect();
  const distance = caret.top - box.top - container.clientHeight / 3;
  if (Math.abs(distance) > 10) container.scrollTop += distance;
}

/**
 * `scrollSelectionToThird` now and again on the next two frames: blocks of a long note take their
 * real height only once they come into view, which moves the caret after the first scroll.
 */
function scrollSelectionToThirdSettled(view: EditorView): void {
  scrollSelectionToThird(view);
  const again = (frames: number) =>
    getTimers().requestAnimationFrame(() => {
      if (view.isDestroyed) return;
      scrollSelectionToThird(view);
      if (frames > 1) again(frames - 1);
    });
  again(2);
}

export function MarkdownEditorPanel({ filePath, line, column, panelApi }: MarkdownEditorPanelProps) {
  const worktreePath = usePanelWorktreePath();
  const isDarkMode = useUiStore((state) => state.darkMode);
  const formatting = useSettingsStore((state) => state.editor.formatting);

  const hostRef = useRef<HTMLDivElement | null>(null);
  const editorRef = useRef<Crepe | null>(null);
  const overlayRef = useRef<FloatingOverlay | null>(null);
  const [ready, setReady] = useState(false);
  const readyRef = useRef(false);
  const [frontmatter, setFrontmatter] = useState<string | null>(() => splitFrontmatter(markdownContentCache.get(filePath) ?? '').frontmatter);
  const frontmatterRef = useRef(frontmatter);
  const expectedUpdateRef = useRef<string | null>(null);
  // The full text the editor stands for (built from, synced to, or last reported): a document
  // change that writes the same text (the kit adding an empty last line) is no edit to save.
  const shownTextRef = useRef<string | null>(null);
  const shownDocRef = useRef<ProseNode | null>(null);
  const markShown = (editor: Crepe, full: string) => {
    shownTextRef.current = full;
    shownDocRef.current = viewOf(editor).state.doc;
  };
  // The disk body last taken in, in the editor's form (or still as read, until first compared).
  const lastSyncedBodyRef = useRef<string | { raw: string } | null>(null);
  const pendingLocationRef = useRef(line ? { line, column: column ?? 1 } : null);
  const [rebuild, setRebuild] = useState(0);
  const skipTearDownTextRef = useRef(false);
  const timers = useMemo(() => createTimerScope(), []);
  const resaveTimerRef = useRef<TimerHandle | null>(null);

  const adoptFrontmatter = useCallback((value: string | null) => {
    frontmatterRef.current = value;
    setFrontmatter(value);
  }, []);

  /** The full text the panel would save now, or null without an editor. */
  const currentText = useCallback((): string | null => {
    const editor = editorRef.current;
    if (!editor || !readyRef.current) return null;
    return joinFrontmatter(frontmatterRef.current, readEditorMarkdown(editor));
  }, []);

  const applyContentRef = useRef<(text: string, isOwnSave: boolean) => string | null>(() => null);
  const mergeCallbacks = useMemo<MergeCallbacks>(
    () => ({
      getContent: () => {
        try {
          return currentText();
        } catch {
          return null;
        }
      },
      applyContent: (text, isOwnSave) => applyContentRef.current(text, isOwnSave),
    }),
    [currentText],
  );
  const file = useFileBackedEditor({ filePath, deserialize: identity, contentCache: markdownContentCache, mergeCallbacks, worktreePath });
  const fileRef = useRef(file);
  fileRef.current = file;
  file.getSerializedContentRef.current = currentText;

  useEffect(() => {
    const options = formatting.enabled ? { format: true as const, formattingSettings: formatting } : null;
    file.saveOptionsRef.current = options;
    file.autoSaveOptionsRef.current = options && formatting.formatOnAutoSave ? options : null;
  }, [formatting, file.saveOptionsRef, file.autoSaveOptionsRef]);

  const scheduleResave = useCallback(() => {
    if (resaveTimerRef.current !== null) timers.clearTimeout(resaveTimerRef.current);
    resaveTimerRef.current = timers.setTimeout(() => {
      resaveTimerRef.current = null;
      fileRef.current.save();
    }, resaveAfterMergeMs);
  }, [timers]);

  applyContentRef.current = (text, isOwnSave) => {
    const editor = editorRef.current;
    if (!editor || !readyRef.current) return null;
    try {
      const parts = splitFrontmatter(text);
      const result = applyExternalMarkdown(editor, parts.body);
      expectedUpdateRef.current = result;
      if (parts.frontmatter !== frontmatterRef.current) adoptFrontmatter(parts.frontmatter);
      const full = joinFrontmatter(parts.frontmatter, result ?? readEditorMarkdown(editor));
      markdownContentCache.set(filePath, full);
      markShown(editor, full);
      if (!isOwnSave) scheduleResave();
      return full;
    } catch {
      return null;
    }
  };

  /** The kit's change notification (200 ms after the last change of the document). */
  const onEditorChange = useCallback(() => {
    const editor = editorRef.current;
    if (!editor || !readyRef.current) return;
    const state = viewOf(editor).state;
    // The kit changed the document itself (an empty last line added): nothing the user wrote.
    const shownDoc = shownDocRef.current;
    if (shownDoc && isSameDocument(shownDoc, state.doc)) return;
    let body: string;
    try {
      body = readEditorMarkdown(editor);
    } catch {
      return;
    }
    const full = joinFrontmatter(frontmatterRef.current, body);
    markdownContentCache.set(filePath, full);
    const expected = expectedUpdateRef.current;
    expectedUpdateRef.current = null;
    if (body === expected || full === shownTextRef.current) return;
    markShown(editor, full);
    // The autosave counts from the edit, not from this report.
    fileRef.current.handleChange(full, lastEditAt(state));
  }, [filePath]);
  const onEditorChangeRef = useRef(onEditorChange);
  onEditorChangeRef.current = onEditorChange;

  const hasDiskText = file.diskContent !== null;
  // Nothing may be typed before the file's text was read (it would be saved over the file).
  const isReadOnly = !file.isLoaded || file.isBinary;
  const isReadOnlyRef = useRef(isReadOnly);
  isReadOnlyRef.current = isReadOnly;
  useEffect(() => {
    if (ready) editorRef.current?.setReadonly(isReadOnly);
  }, [ready, isReadOnly]);

  // Build: a fresh editor instance on the cached (else the disk) text.
  useEffect(() => {
    const host = hostRef.current;
    if (!host || !hasDiskText) return;
    const hook = fileRef.current;
    const diskAtBuild = hook.diskContent ?? '';
    const wasShownBefore = markdownContentCache.has(filePath);
    const full = markdownContentCache.get(filePath) ?? diskAtBuild;
    const { frontmatter: initialFrontmatter, body } = splitFrontmatter(full);
    adoptFrontmatter(initialFrontmatter);

    const root = document.createElement('div');
    root.className = 'tv-md-editor';
    // Before the kit draws: switching it later restyles every block of the note.
    root.classList.toggle('dark', useUiStore.getState().darkMode);
    host.appendChild(root);
    // A long note shows its first screen at once (read only) and its whole text a moment later.
    const firstScreen = firstScreenOf(body);
    const editor = createNoteEditor({ root, body: firstScreen ?? body });
    withNoteImages(editor, { filePath, worktreePath });
    // `updated`, not `markdownUpdated`: that one writes the whole document for every report.
    editor.on((listener) => listener.updated(() => onEditorChangeRef.current()));
    let isTornDown = false;

    /** The whole note is in the editor: selection, source, overlay, and the panel may use it. */
    const becomeReady = () => {
      editorRef.current = editor;
      const view = viewOf(editor);
      const pending = pendingLocationRef.current;
      const anchor = markdownSelectionCache.get(filePath);
      if (pending) {
        pendingLocationRef.current = null;
        const position = markdownPositionFromLine(view.state.doc, pending.line, pending.column, diskAtBuild, codecOf(editor).syntaxTree);
        if (position !== null) {
          selectNear(view, position);
          getTimers().requestAnimationFrame(() => scrollSelectionToThirdSettled(view));
        }
        view.focus();
      } else if (anchor !== undefined) {
        markdownSelectionCache.delete(filePath);
        selectNear(view, anchor);
      } else if (!wasShownBefore) {
        view.dispatch(view.state.tr.setSelection(Selection.atEnd(view.state.doc)));
        view.focus();
      }
      editor.setReadonly(isReadOnlyRef.current);
      readyRef.current = true;
      rememberSource(editor, body, view.state.doc);
      const shown = joinFrontmatter(initialFrontmatter, trimTrailingNewlines(body));
      markShown(editor, shown);
      // Copy markdown takes the text from here, also before the first edit.
      markdownContentCache.set(filePath, shown);
      // Put in the editor's form when first compared (reading a large note takes a while), and
      // the source read once the note has been drawn: a step at a time, a moment apart, while
      // the note stays on screen (a note opened and left at once costs nothing more; an edit
      // or an outside change reads what is left at once).
      lastSyncedBodyRef.current = { raw: splitFrontmatter(diskAtBuild).body };
      const prepareLater = () =>
        getTimers().requestAnimationFrame(() =>
          timers.setTimeout(() => {
            if (isTornDown) return;
            if (root.offsetParent === null) prepareLater();
            else if (prepareSourceStep(editor)) prepareLater();
          }, sourceStepDelayMs),
        );
      prepareLater();
      root.classList.toggle('dark', useUiStore.getState().darkMode);
      overlayRef.current = installFloatingOverlay(root, useUiStore.getState().darkMode);
      setReady(true);
    };

    /** Puts the whole note in place of its first screen (not undoable, not reported as an edit). */
    const takeWholeNote = () => {
      const view = viewOf(editor);
      const doc = editor.editor.action((ctx) => ctx.get(parserCtx))(body);
      const tr = view.state.tr.replaceWith(0, view.state.doc.content.size, doc.content).setMeta('addToHistory', false);
      view.dispatch(tr.setSelection(Selection.atStart(tr.doc)));
    };

    editor
      .create()
      .then(() => {
        if (isTornDown) {
          void editor.destroy();
          return;
        }
        if (firstScreen === null) return becomeReady();
        editor.setReadonly(true);
        // Once the first screen has been drawn and shown.
        getTimers().requestAnimationFrame(() =>
          getTimers().requestAnimationFrame(() =>
            timers.setTimeout(() => {
              if (isTornDown) return;
              try {
                takeWholeNote();
              } catch (error) {
                uiLogger.error('Editor creation failed', { filePath, error });
                return;
              }
              // As a note built whole is: editable until the panel says otherwise.
              editor.setReadonly(false);
              becomeReady();
            }, 0),
          ),
        );
      })
      .catch((error: unknown) => uiLogger.error('Editor creation failed', { filePath, error }));

    return () => {
      isTornDown = true;
      readyRef.current = false;
      setReady(false);
      if (resaveTimerRef.current !== null) timers.clearTimeout(resaveTimerRef.current);
      resaveTimerRef.current = null;
      if (editorRef.current === editor) {
        try {
          markdownSelectionCache.set(filePath, viewOf(editor).state.selection.anchor);
          if (!skipTearDownTextRef.current) markdownContentCache.set(filePath, joinFrontmatter(frontmatterRef.current, readEditorMarkdown(editor)));
        } catch {
          // The caches keep what they had.
        }
        editorRef.current = null;
      }
      skipTearDownTextRef.current = false;
      overlayRef.current?.dispose();
      overlayRef.current = null;
      void editor.destroy();
      root.remove();
    };
    // The build reads the hook's latest values through refs; it reruns for the inputs below only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rebuild, filePath, worktreePath, hasDiskText]);

  // An edit the kit has not reported yet (it reports 200 ms after the last change) is handed to
  // the hook before the hook closes the file on unmount, so the close saves it, and before the
  // page saves or keeps its edits as it goes, so a reload right after typing keeps it.
  useLayoutEffect(() => {
    const handOver = () => {
      const editor = editorRef.current;
      if (!editor || !readyRef.current) return;
      try {
        const full = joinFrontmatter(frontmatterRef.current, readEditorMarkdown(editor));
        if (full !== markdownContentCache.get(filePath)) fileRef.current.handleChange(full);
      } catch {
        // Nothing to hand over.
      }
    };
    const unregister = registerPendingEditFlusher(handOver);
    return () => {
      unregister();
      handOver();
    };
  }, [filePath]);

  // Outside change: new disk text while the file is clean is applied with the smallest change.
  useEffect(() => {
    const editor = editorRef.current;
    const diskText = file.diskContent;
    if (!ready || !editor || diskText === null) return;
    const disk = splitFrontmatter(diskText);
    const known = lastSyncedBodyRef.current;
    // The text the editor was built from: nothing to take in.
    if (typeof known === 'object' && known !== null && known.raw === disk.body) return;
    let synced: string;
    try {
      synced = canonicalFromSource(editor, disk.body);
    } catch (error) {
      uiLogger.error('Failed to parse external change for markdown editor', { filePath, error });
      return;
    }
    let previous: string | null;
    try {
      previous = typeof known === 'object' && known !== null ? canonicalFromSource(editor, known.raw) : known;
    } catch {
      previous = null;
    }
    lastSyncedBodyRef.current = synced;
    if ((useEditorFileStore.getState().files.get(filePath)?.state ?? 'clean') !== 'clean') return;
    try {
      const ours = readEditorMarkdown(editor);
      let target = synced;
      if (previous !== null && ours !== previous && ours !== synced) {
        // The editor holds text that was never saved: keep it, take theirs elsewhere.
        const merged = threeWayMerge(previous, ours, synced, { preferOurs: true });
        target = merged.ok ? merged.merged : ours;
      }
      const result = applyExternalMarkdown(editor, target);
      if (result !== null) expectedUpdateRef.current = result;
      const body = result ?? readEditorMarkdown(editor);
      if (disk.frontmatter !== frontmatterRef.current) adoptFrontmatter(disk.frontmatter);
      const full = joinFrontmatter(disk.frontmatter, body);
      markdownContentCache.set(filePath, full);
      markShown(editor, full);
      if (body !== synced) scheduleResave();
    } catch (error) {
      uiLogger.error('Failed to sync external change into markdown editor', { filePath, error });
    }
  }, [file.diskContent, ready, filePath, adoptFrontmatter, scheduleResave]);

  // Opened again at another place: move the selection without rebuilding.
  const lastLocationRef = useRef({ line, column });
  useEffect(() => {
    const previous = lastLocationRef.current;
    lastLocationRef.current = { line, column };
    if (!line || (previous.line === line && previous.column === column)) return;
    const editor = editorRef.current;
    if (!ready || !editor) {
      pendingLocationRef.current = { line, column: column ?? 1 };
      return;
    }
    const view = viewOf(editor);
    const text = markdownContentCache.get(filePath) ?? fileRef.current.diskContent ?? '';
    const position = markdownPositionFromLine(view.state.doc, line, column ?? 1, text, codecOf(editor).syntaxTree);
    if (position === null) return;
    selectNear(view, position);
    scrollSelectionToThirdSettled(view);
    view.focus();
  }, [line, column, ready, filePath]);

  useEffect(() => {
    hostRef.current?.querySelectorAll('.tv-md-editor').forEach((element) => element.classList.toggle('dark', isDarkMode));
    overlayRef.current?.setDark(isDarkMode);
  }, [isDarkMode, ready]);

  // Stable: the hook runs its callback again whenever it gets a new one.
  const focusEditor = useCallback(() => {
    if (editorRef.current && readyRef.current) viewOf(editorRef.current).focus();
  }, []);
  useOnPanelActivated(panelApi, focusEditor);

  useEffect(() => () => timers.dispose(), [timers]);

  const onFrontmatterChange = useCallback(
    (value: string | null) => {
      const editor = editorRef.current;
      if (!editor || !readyRef.current) return;
      let body: string;
      try {
        body = readEditorMarkdown(editor);
      } catch (error) {
        uiLogger.error('Failed to read markdown editor body for frontmatter change', { filePath, error });
        return;
      }
      adoptFrontmatter(value);
      const full = joinFrontmatter(value, body);
      markdownContentCache.set(filePath, full);
      markShown(editor, full);
      fileRef.current.handleChange(full);
    },
    [filePath, adoptFrontmatter],
  );

  const acceptDisk = () => {
    const text = file.handleAcceptDisk();
    if (text !== null) adoptFrontmatter(splitFrontmatter(text).frontmatter);
    skipTearDownTextRef.current = true;
    setRebuild((count) => count + 1);
  };

  // Capture phase: the editor does not see these first.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    if ((event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 's') {
      event.preventDefault();
      event.stopPropagation();
      fileRef.current.saveNow();
    }
  };
  const onClickCapture = (event: MouseEvent) => {
    const link = (event.target as Element).closest?.('[href]');
    if (!link) return;
    const action = noteLinkAction(link.getAttribute('href') ?? '', filePath);
    if (action.kind === 'kit') return;
    event.preventDefault();
    event.stopPropagation();
    if (action.kind === 'open') void openPath(action.path);
  };

  if (file.isBinary) {
    return (
      <div className="tv-md-panel" data-testid="markdown-editor">
        <BinaryFileNotice />
      </div>
    );
  }
  if (file.loadError !== null && !hasDiskText) {
    return (
      <div className="tv-md-panel" data-testid="markdown-editor">
        <FileReadErrorNotice message={file.loadError} onRetry={file.retryLoad} />
        <div className="tv-md-missing">File not found</div>
      </div>
    );
  }
  return (
    <div className="tv-md-panel" data-testid="markdown-editor" onKeyDownCapture={onKeyDownCapture} onClickCapture={onClickCapture}>
      {file.editorFileState === 'diverged' && <FileChangedBanner onAcceptDisk={acceptDisk} onKeepMine={file.handleKeepMine} />}
      <FrontmatterEditor filePath={filePath} value={frontmatter} onChange={onFrontmatterChange} isProgrammaticRef={file.isProgrammaticRef} />
      <div className="tv-md-body">
        <div ref={hostRef} key={rebuild} className="tv-md-scroll" />
        <CopyMarkdownButton filePath={filePath} />
      </div>
    </div>
  );
}

function CopyMarkdownButton({ filePath }: { filePath: string }) {
  const [isCopied, setCopied] = useState(false);
  const timers = useMemo(() => createTimerScope(), []);
  const timerRef = useRef<TimerHandle | null>(null);
  useEffect(() => () => timers.dispose(), [timers]);
  const copy = async () => {
    const text = markdownContentCache.get(filePath);
    if (text === undefined) return;
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      return;
    }
    setCopied(true);
    if (timerRef.current !== null) timers.clearTimeout(timerRef.current);
    timerRef.current = timers.setTimeout(() => setCopied(false), copiedMs);
  };
  return (
    <button type="button" className="tv-md-copy" title="Copy markdown" onClick={() => void copy()}>
      {isCopied ? <Check size={14} /> : <Copy size={14} />}
    </button>
  );
}

export default MarkdownEditorPanel;
