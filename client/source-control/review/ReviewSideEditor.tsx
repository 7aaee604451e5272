/** One read-only side of the review: the old or the new text, with its change and comment marks. */
import { useEffect, useRef } from 'react';
import type { CommentThread, Diagnostic } from '../../core/api/types';
import type { ThreadSide } from '../../core/api/types';
import { diagnosticMarkers } from '../../editors/code';
import type { MonacoEditor, monaco as MonacoNamespace } from '../../editors/code/monaco';
import { reviewEditorOptions } from './reviewEditorConfig';
import { changeRegionDecorations, inlineChangeDecorations, type ChangeRegion, type DecorationDescriptor, type EditorRange } from './reviewDiffModel';

/**
 * Wraps a Monaco editor in a React component that shows one side of a diff. The first effect
 * creates the model and editor and hands the editor to the parent; the later effects each push one
 * group of props into it, so a prop change updates the existing editor instead of rebuilding it.
 * That order matters: on mount the later effects find the editor already in its ref. Callbacks go
 * through a ref to the latest props, so the long-lived editor listener calls the current ones. On
 * unmount the parent receives null before the editor and its model are disposed.
 */
export type Monaco = typeof MonacoNamespace;
export type ReviewEditor = MonacoEditor;

export interface LineSelection {
  startLine: number;
  endLine: number;
}

export interface ReviewViewZone {
  afterLineNumber: number;
  heightInPx: number;
  label: string;
  onClick: () => void;
}

export interface ReviewSideEditorProps {
  monaco: Monaco;
  content: string;
  language: string;
  filePath: string;
  gitRef?: string;
  side: ThreadSide;
  changeRegions: readonly ChangeRegion[];
  inlineChanges: readonly EditorRange[];
  themeName: string;
  diagnostics: readonly Diagnostic[];
  hiddenRanges: readonly EditorRange[];
  viewZones: readonly ReviewViewZone[];
  commentThreads: readonly CommentThread[];
  selectionHighlightLines: LineSelection | null;
  onSelectionChange: (selection: LineSelection) => void;
  onEditorMount: (editor: ReviewEditor | null) => void;
}

/** The whole-line marks of the threads shown on a side. */
export function commentHighlightDecorations(threads: readonly CommentThread[], side: ThreadSide): DecorationDescriptor[] {
  return threads
    .filter((thread) => thread.displaySide === side)
    .map((thread) => ({
      range: { startLineNumber: thread.displayStartLine, startColumn: 1, endLineNumber: thread.displayEndLine, endColumn: 1 },
      options: {
        isWholeLine: true,
        className: thread.anchorStatus === 'outdated' ? 'comment-highlight-outdated' : thread.status === 'resolved' ? 'comment-highlight-resolved' : 'comment-highlight',
      },
    }));
}

/** Hides whole lines; the standalone editor has the call, its typings do not. */
type HidingEditor = { setHiddenAreas(ranges: EditorRange[], source?: unknown): void };

export function ReviewSideEditor(props: ReviewSideEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const editorRef = useRef<ReviewEditor | null>(null);
  // One collection per kind of mark, by index: 0 change regions, 1 inline changes, 2 comments, 3
  // selection. Each can be replaced without touching the others.
  const layers = useRef<ReturnType<ReviewEditor['createDecorationsCollection']>[]>([]);
  const zoneIds = useRef<string[]>([]);
  const latest = useRef(props);
  // Refreshed on each render, so the creation effect can depend on `monaco` alone and a new
  // callback does not recreate the editor.
  latest.current = props;
  const { monaco } = props;

  useEffect(() => {
    const { content, language, filePath, gitRef, side } = latest.current;
    // The side in the fragment keeps the old and new texts of one file in separate models. An
    // empty or absent ref becomes HEAD, so `src/a.ts` on the old side gets authority `HEAD`, path
    // `/src/a.ts` and fragment `old`.
    const uri = monaco.Uri.from({ scheme: 'tavik', authority: gitRef || 'HEAD', path: '/' + (filePath || 'untitled'), fragment: side });
    // Monaco refuses to create a second model under the same URI, so an existing one is looked up
    // first and brought up to date.
    let model = monaco.editor.getModel(uri);
    if (model) {
      if (model.getValue() !== content) model.setValue(content);
      if (model.getLanguageId() !== language) monaco.editor.setModelLanguage(model, language);
    } else {
      model = monaco.editor.createModel(content, language, uri);
    }
    const editor = monaco.editor.create(host.current!, { ...reviewEditorOptions, model, theme: latest.current.themeName });
    editorRef.current = editor;
    layers.current = [0, 1, 2, 3].map(() => editor.createDecorationsCollection());
    const selection = editor.onDidChangeCursorSelection((event) => {
      const s = event.selection;
      // A bare caret is reported as its single line. Monaco orders a selection's start before its
      // end, so a backward selection also yields ascending lines.
      latest.current.onSelectionChange(s.isEmpty() ? { startLine: s.startLineNumber, endLine: s.startLineNumber } : { startLine: s.startLineNumber, endLine: s.endLineNumber });
    });
    latest.current.onEditorMount(editor);
    return () => {
      selection.dispose();
      // Tells the parent to let go of the editor while it is still alive.
      latest.current.onEditorMount(null);
      editor.dispose();
      // An editor does not dispose a model that was passed to it, so the model is released
      // separately, after the editor that shows it.
      model.dispose();
      editorRef.current = null;
    };
  }, [monaco]);

  useEffect(() => {
    const model = editorRef.current?.getModel();
    // The comparison skips the run on mount, where the model already holds this text, and spares a
    // needless full replacement.
    if (model && model.getValue() !== props.content) model.setValue(props.content);
  }, [props.content]);

  useEffect(() => {
    const model = editorRef.current?.getModel();
    if (model) monaco.editor.setModelLanguage(model, props.language);
  }, [monaco, props.language]);

  useEffect(() => {
    // Monaco's theme is global: this changes every standalone editor on the page, not just this
    // one.
    monaco.editor.setTheme(props.themeName);
  }, [monaco, props.themeName]);

  useEffect(() => {
    layers.current[0]?.set(changeRegionDecorations(props.changeRegions));
  }, [props.changeRegions]);

  useEffect(() => {
    layers.current[1]?.set(inlineChangeDecorations(props.inlineChanges, props.side));
  }, [props.inlineChanges, props.side]);

  useEffect(() => {
    layers.current[2]?.set(commentHighlightDecorations(props.commentThreads, props.side));
  }, [props.commentThreads, props.side]);

  useEffect(() => {
    const lines = props.selectionHighlightLines;
    // Setting an empty list removes the previous highlight when the selection is cleared.
    layers.current[3]?.set(
      lines
        ? [{ range: { startLineNumber: lines.startLine, startColumn: 1, endLineNumber: lines.endLine, endColumn: 1 }, options: { isWholeLine: true, className: 'comment-selection-highlight', marginClassName: 'comment-selection-highlight' } }]
        : [],
    );
  }, [props.selectionHighlightLines]);

  useEffect(() => {
    const model = editorRef.current?.getModel();
    if (!model) return;
    // Replaces the markers set earlier on this model under the same owner name, so diagnostics
    // that are gone disappear. Severities other than `error` are shown as warnings.
    monaco.editor.setModelMarkers(
      model,
      'typescript',
      diagnosticMarkers(props.diagnostics, props.filePath, null).map((marker) => ({
        ...marker,
        severity: marker.severity === 'error' ? monaco.MarkerSeverity.Error : monaco.MarkerSeverity.Warning,
      })),
    );
  }, [monaco, props.diagnostics, props.filePath]);

  useEffect(() => {
    (editorRef.current as unknown as HidingEditor | null)?.setHiddenAreas([...props.hiddenRanges], 'diff-collapse');
  }, [props.hiddenRanges]);

  useEffect(() => {
    const editor = editorRef.current;
    if (!editor) return;
    editor.changeViewZones((accessor) => {
      // Zones are rebuilt as a whole: the ids from the last run are removed first, or old spacers
      // would remain beside the new ones.
      for (const id of zoneIds.current) accessor.removeZone(id);
      zoneIds.current = props.viewZones.map((zone) => {
        const domNode = document.createElement('div');
        domNode.className = 'diff-collapse-spacer';
        domNode.title = zone.label;
        // Keeps the press from reaching mouse handlers on the enclosing elements, so clicking a
        // spacer runs just its own action.
        domNode.addEventListener('mousedown', (event) => event.stopPropagation());
        domNode.addEventListener('click', (event) => {
          event.stopPropagation();
          zone.onClick();
        });
        // `showInHiddenAreas` keeps the spacer visible even when the line it is attached to is
        // hidden. The returned id is kept for removal on the next run.
        return accessor.addZone({ afterLineNumber: zone.afterLineNumber, heightInPx: zone.heightInPx, domNode, showInHiddenAreas: true });
      });
    });
  }, [props.viewZones]);

  return <div ref={host} className="tv-rv-editor" data-side={props.side} />;
}
