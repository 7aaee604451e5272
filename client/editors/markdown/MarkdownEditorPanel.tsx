/**
 * The note panel: one markdown file in the rich editor (its text, saves and outside changes are
 * the note model's, `useNoteModel`), its frontmatter in the YAML editor above, the caret put
 * where the note is opened, relative links opened in the workbench and a copy-as-markdown button.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { Crepe } from '@milkdown/crepe';
import { editorViewCtx, parserCtx } from '@milkdown/kit/core';
import { Selection } from '@milkdown/kit/prose/state';
import type { EditorView } from '@milkdown/kit/prose/view';
import { Check, Copy } from 'lucide-react';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { useOnPanelActivated } from '../../core/dock/dockOperations';
import { BinaryFileNotice, FileChangedBanner, FileReadErrorNotice } from '../../core/editing';
import { uiLogger } from '../../core/services/loggers';
import { useUiStore } from '../../core/stores/uiStore';
import { createTimerScope, getTimers, type TimerHandle } from '../../core/support/timers';
import { usePanelWorktreePath } from '../../workbench/center/panelWorktreeContext';
import { openPath } from '../../workbench/panels/openFileRouting';
import { codecOf } from './editorMarkdown';
import { installFloatingOverlay, type FloatingOverlay } from './floatingOverlay';
import { firstScreenOf } from './firstScreen';
import { FrontmatterEditor } from './FrontmatterEditor';
import { createNoteEditor } from './markdownKit';
import { markdownContentCache, markdownSelectionCache } from './noteCaches';
import { noteLinkAction } from './noteLinks';
import { withNoteImages } from './noteImages';
import { markdownPositionFromLine } from './positionMapping';
import { useNoteModel } from './useNoteModel';
import './markdown.css';

export interface MarkdownEditorPanelProps {
  filePath: string;
  line?: number;
  column?: number;
  onClose?: () => void;
  onCreateNew?: () => void;
  panelApi?: DockviewPanelApi;
}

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
  const model = useNoteModel(filePath, worktreePath);
  const { file, ready, editorRef, rebuild } = model;
  const modelRef = useRef(model);
  modelRef.current = model;

  const hostRef = useRef<HTMLDivElement | null>(null);
  const overlayRef = useRef<FloatingOverlay | null>(null);
  const pendingLocationRef = useRef(line ? { line, column: column ?? 1 } : null);
  const timers = useMemo(() => createTimerScope(), []);

  const hasDiskText = file.diskContent !== null;
  // Nothing may be typed before the file's text was read (it would be saved over the file).
  const isReadOnly = !file.isLoaded || file.isBinary;
  const isReadOnlyRef = useRef(isReadOnly);
  isReadOnlyRef.current = isReadOnly;
  useEffect(() => {
    if (ready) editorRef.current?.setReadonly(isReadOnly);
  }, [ready, isReadOnly, editorRef]);

  // Build: a fresh editor instance on the cached (else the disk) text.
  useEffect(() => {
    const host = hostRef.current;
    if (!host || !hasDiskText) return;
    const build = modelRef.current.beginBuild();
    const { body } = build;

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
    editor.on((listener) => listener.updated(() => modelRef.current.reportEdit()));
    let isTornDown = false;

    /** The whole note is in the editor: selection, source, overlay, and the panel may use it. */
    const becomeReady = () => {
      const view = viewOf(editor);
      const pending = pendingLocationRef.current;
      const anchor = markdownSelectionCache.get(filePath);
      if (pending) {
        pendingLocationRef.current = null;
        const position = markdownPositionFromLine(view.state.doc, pending.line, pending.column, build.diskText, codecOf(editor).syntaxTree);
        if (position !== null) {
          selectNear(view, position);
          getTimers().requestAnimationFrame(() => scrollSelectionToThirdSettled(view));
        }
        view.focus();
      } else if (anchor !== undefined) {
        markdownSelectionCache.delete(filePath);
        selectNear(view, anchor);
      } else if (!build.wasShownBefore) {
        view.dispatch(view.state.tr.setSelection(Selection.atEnd(view.state.doc)));
        view.focus();
      }
      editor.setReadonly(isReadOnlyRef.current);
      root.classList.toggle('dark', useUiStore.getState().darkMode);
      overlayRef.current = installFloatingOverlay(root, useUiStore.getState().darkMode);
      modelRef.current.attach(editor, build, root);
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
      if (modelRef.current.editorRef.current === editor) {
        try {
          markdownSelectionCache.set(filePath, viewOf(editor).state.selection.anchor);
        } catch {
          // The cache keeps what it had.
        }
      }
      modelRef.current.detach(editor);
      overlayRef.current?.dispose();
      overlayRef.current = null;
      void editor.destroy();
      root.remove();
    };
  }, [rebuild, filePath, worktreePath, hasDiskText, timers]);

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
    const text = markdownContentCache.get(filePath) ?? modelRef.current.file.diskContent ?? '';
    const position = markdownPositionFromLine(view.state.doc, line, column ?? 1, text, codecOf(editor).syntaxTree);
    if (position === null) return;
    selectNear(view, position);
    scrollSelectionToThirdSettled(view);
    view.focus();
  }, [line, column, ready, filePath, editorRef]);

  useEffect(() => {
    hostRef.current?.querySelectorAll('.tv-md-editor').forEach((element) => element.classList.toggle('dark', isDarkMode));
    overlayRef.current?.setDark(isDarkMode);
  }, [isDarkMode, ready]);

  // Stable: the hook runs its callback again whenever it gets a new one.
  const focusEditor = useCallback(() => {
    if (editorRef.current) viewOf(editorRef.current).focus();
  }, [editorRef]);
  useOnPanelActivated(panelApi, focusEditor);

  useEffect(() => () => timers.dispose(), [timers]);

  // Capture phase: the editor does not see these first.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    if ((event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 's') {
      event.preventDefault();
      event.stopPropagation();
      file.saveNow();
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
      {file.editorFileState === 'diverged' && <FileChangedBanner onAcceptDisk={model.acceptDisk} onKeepMine={file.handleKeepMine} />}
      <FrontmatterEditor filePath={filePath} value={model.frontmatter} onChange={model.onFrontmatterChange} isProgrammaticRef={file.isProgrammaticRef} />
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
