/**
 * The code editor panel: one text file of a worktree in the code editor component, kept in step
 * with the file on disk through the file-backed hook (autosave, echoes, merges, divergence), with
 * the server's TypeScript diagnostics, strict-JSON marks and a file's own "$schema".
 */
import { useEffect, useMemo, useRef } from 'react';
import { resolveJsonSchema } from '../../core/api/editingRoutes';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { useOnPanelActivated } from '../../core/dock/dockOperations';
import { BinaryFileNotice, FileChangedBanner, FileReadErrorNotice, useEditorFileStore, useFileBackedEditor, type MergeCallbacks } from '../../core/editing';
import { indentationForPath, selectEffectiveFileAssociations } from '../../core/stores/settings/settingsFunctions';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { useUiStore } from '../../core/stores/uiStore';
import { createTimerScope, getTimers, type TimerHandle, type TimerScope } from '../../core/support/timers';
import { usePanelWorktreePath } from '../../workbench/center/panelWorktreeContext';
import { clearModelSchema, setModelSchema } from './jsonSchemas';
import { codeEditorOptions } from './editorOptions';
import { findSchemaUrl, folderOf, schemaUrlFor } from './jsonChecks';
import { setStrictJsonMarkers } from './jsonMarkers';
import { detectEditorLanguage, editorThemeName, fileUriLanguages, toEditorLanguageId } from './languages';
import { computeLineEdits } from './lineEdits';
import { modelUriFor, monaco, type MonacoEditor, type MonacoModel } from './monaco';
import { installScopeInspector } from './scopeInspector';
import { setupCodeEditor } from './setup';
import { useDiagnosticMarkers } from './useDiagnosticMarkers';

export interface CodeEditorPanelProps {
  /** Absolute path of the file. */
  filePath: string;
  /** 1-based place to show once the text is there. */
  line?: number;
  column?: number;
  onClose?: () => void;
  /** The dock's handle of this panel (activation gives the editor the focus). */
  panelApi?: DockviewPanelApi;
}

const identity = (text: string) => text;
const strictJsonDelayMs = 500;
const schemaDelayMs = 300;

export function CodeEditorPanel({ filePath, line, column, panelApi }: CodeEditorPanelProps) {
  setupCodeEditor();
  const worktreePath = usePanelWorktreePath();
  const associations = useSettingsStore(selectEffectiveFileAssociations);
  const editorSettings = useSettingsStore((state) => state.editor);
  const isDarkMode = useUiStore((state) => state.darkMode);

  const containerRef = useRef<HTMLDivElement | null>(null);
  const editorRef = useRef<MonacoEditor | null>(null);
  const modelRef = useRef<MonacoModel | null>(null);
  const timersRef = useRef<TimerScope | null>(null);
  const strictTimerRef = useRef<TimerHandle | null>(null);
  const schemaTimerRef = useRef<TimerHandle | null>(null);
  const pendingRevealRef = useRef<{ line: number; column: number } | null>(line ? { line, column: column ?? 1 } : null);
  const isInitialRevealDoneRef = useRef(false);
  const lastSchemaValueRef = useRef<string | null | undefined>(undefined);
  // Whether the undo stack holds edits of the user's since the model last took the disk text.
  const hasUserEditsRef = useRef(false);

  // Applying a merged text: minimal line edits as one undoable step; silent for our own echo.
  const mergeCallbacks = useMemo<MergeCallbacks>(
    () => ({
      getContent: () => modelRef.current?.getValue() ?? null,
      applyContent: (text, silent) => applyTextRef.current(text, silent),
    }),
    [],
  );
  const file = useFileBackedEditor({ filePath, deserialize: identity, mergeCallbacks, worktreePath });
  const fileRef = useRef(file);
  fileRef.current = file;

  const applyTextRef = useRef((text: string, silent: boolean): string | null => {
    const model = modelRef.current;
    if (!model) return null;
    const edits = computeLineEdits(model, text);
    if (edits.length === 0) return model.getValue();
    const programmatic = fileRef.current.isProgrammaticRef;
    const wasProgrammatic = programmatic.current;
    if (silent) programmatic.current = true;
    try {
      model.pushStackElement();
      model.pushEditOperations([], edits, () => null);
      model.pushStackElement();
    } finally {
      programmatic.current = wasProgrammatic;
    }
    return model.getValue();
  });

  const language = useMemo(() => detectEditorLanguage(filePath, associations, file.diskContent), [filePath, associations, file.diskContent]);
  const editorLanguage = toEditorLanguageId(language);
  const languageRef = useRef(language);
  languageRef.current = language;

  const revealNow = (target: { line: number; column: number }) => {
    const editor = editorRef.current;
    if (!editor) return;
    editor.revealLineInCenter(target.line);
    editor.setPosition({ lineNumber: target.line, column: target.column });
    editor.focus();
    isInitialRevealDoneRef.current = true;
  };
  const revealPending = () => {
    const pending = pendingRevealRef.current;
    if (!pending) return;
    pendingRevealRef.current = null;
    getTimers().requestAnimationFrame(() => revealNow(pending));
  };

  const scheduleStrictJson = () => {
    const timers = timersRef.current;
    if (!timers) return;
    if (strictTimerRef.current !== null) timers.clearTimeout(strictTimerRef.current);
    strictTimerRef.current = timers.setTimeout(() => {
      strictTimerRef.current = null;
      applyStrictJsonMarkers();
    }, strictJsonDelayMs);
  };
  const applyStrictJsonMarkers = () => {
    const model = modelRef.current;
    if (model && !model.isDisposed()) setStrictJsonMarkers(model, languageRef.current === 'json');
  };

  const checkSchema = () => {
    const model = modelRef.current;
    if (!model || model.isDisposed()) return;
    const text = model.getValue();
    if (text === '') return;
    const value = findSchemaUrl(text);
    if (value === lastSchemaValueRef.current) return;
    lastSchemaValueRef.current = value;
    const modelUri = model.uri.toString();
    if (value === null) return clearModelSchema(modelUri);
    const url = schemaUrlFor(value, filePath);
    void resolveJsonSchema(value, folderOf(filePath)).then((schema) => {
      if (schema !== null && schema !== undefined && lastSchemaValueRef.current === value && !model.isDisposed()) setModelSchema(modelUri, url, schema);
    });
  };

  // Mount: the model under its URI, the editor, listeners and the hook's callbacks.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const timers = createTimerScope();
    timersRef.current = timers;
    const hook = fileRef.current;
    const initialText = hook.diskContent ?? '';
    const languageAtMount = toEditorLanguageId(languageRef.current);
    const uri = modelUriFor(filePath, fileUriLanguages.includes(languageAtMount));
    const isJson = languageAtMount === 'json';

    let model = monaco.editor.getModel(uri);
    if (model) {
      if (model.getValue() !== initialText) model.setValue(initialText);
      if (model.getLanguageId() !== languageAtMount) monaco.editor.setModelLanguage(model, languageAtMount);
    } else {
      model = monaco.editor.createModel(initialText, languageAtMount, uri);
    }
    modelRef.current = model;
    const indentation = indentationForPath(useSettingsStore.getState().editor, filePath);
    model.updateOptions({ tabSize: indentation.tabSize, insertSpaces: indentation.insertSpaces });
    const editor = monaco.editor.create(container, {
      ...codeEditorOptions(editorThemeName(useUiStore.getState().darkMode), indentation.tabSize, indentation.insertSpaces),
      readOnly: !hook.isLoaded,
      model,
    });
    editorRef.current = editor;

    const removeInspector = installScopeInspector(editor, () => languageRef.current, timers);
    hook.getSerializedContentRef.current = () => modelRef.current?.getValue() ?? null;
    const changes = model.onDidChangeContent(() => {
      const current = fileRef.current;
      if (!current.isProgrammaticRef.current) {
        hasUserEditsRef.current = true;
        current.handleChange(modelRef.current!.getValue());
      }
      if (languageRef.current === 'json') scheduleStrictJson();
      if (isJson) {
        if (schemaTimerRef.current !== null) timers.clearTimeout(schemaTimerRef.current);
        schemaTimerRef.current = timers.setTimeout(() => {
          schemaTimerRef.current = null;
          checkSchema();
        }, schemaDelayMs);
      }
    });
    if (isJson) checkSchema();
    editor.addCommand(monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS, () => fileRef.current.saveNow());

    if (pendingRevealRef.current && hook.diskContent !== null) revealPending();
    else if (!pendingRevealRef.current) isInitialRevealDoneRef.current = true;

    return () => {
      removeInspector();
      timers.dispose();
      timersRef.current = null;
      strictTimerRef.current = null;
      schemaTimerRef.current = null;
      changes.dispose();
      if (isJson) clearModelSchema(uri.toString());
      if (!model.isDisposed()) monaco.editor.setModelMarkers(model, 'json-strict', []);
      hook.getSerializedContentRef.current = null;
      editor.dispose();
      model.dispose();
      editorRef.current = null;
      modelRef.current = null;
    };
    // The panel's model and editor are made once per file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filePath]);

  // A language found later (the text sniffed) switches the model in place.
  useEffect(() => {
    const model = modelRef.current;
    if (model && model.getLanguageId() !== editorLanguage) monaco.editor.setModelLanguage(model, editorLanguage);
    applyStrictJsonMarkers();
  }, [editorLanguage, language]);

  useEffect(() => {
    editorRef.current?.updateOptions({ theme: editorThemeName(isDarkMode) });
  }, [isDarkMode]);

  useEffect(() => {
    const indentation = indentationForPath(editorSettings, filePath);
    modelRef.current?.updateOptions({ tabSize: indentation.tabSize, insertSpaces: indentation.insertSpaces });
    editorRef.current?.updateOptions({ tabSize: indentation.tabSize, insertSpaces: indentation.insertSpaces });
    const formatting = editorSettings.formatting;
    const options = formatting.enabled ? { format: true as const, formattingSettings: formatting } : null;
    file.saveOptionsRef.current = options;
    file.autoSaveOptionsRef.current = options && formatting.formatOnAutoSave ? options : null;
  }, [editorSettings, filePath, file.saveOptionsRef, file.autoSaveOptionsRef]);

  // Nothing may be typed before the text was read (it would be saved over the file), nor into a
  // file that is not text.
  const isReadOnly = !file.isLoaded || file.isBinary;
  useEffect(() => {
    editorRef.current?.updateOptions({ readOnly: isReadOnly });
  }, [isReadOnly]);

  // New disk text while clean replaces the model's text (the first load included). Only a change
  // of the disk text does this: when a save is confirmed the state turns clean before the new
  // text has been read back, and the older text must not replace what the user typed.
  // With no edits of the user's on the undo stack the disk text becomes its bottom, so an undo can
  // never bring back a text that is not on disk (the empty model before the first read).
  useEffect(() => {
    const model = modelRef.current;
    const text = file.diskContent;
    const state = useEditorFileStore.getState().files.get(filePath)?.state ?? 'clean';
    if (!model || text === null || state !== 'clean') return;
    if (model.getValue() !== text) {
      const programmatic = file.isProgrammaticRef;
      programmatic.current = true;
      try {
        if (hasUserEditsRef.current) {
          model.pushEditOperations([], [{ range: model.getFullModelRange(), text }], () => null);
        } else {
          // setValue starts a fresh undo stack; the view state keeps the cursor and scroll.
          const view = editorRef.current?.saveViewState() ?? null;
          model.setValue(text);
          if (view) editorRef.current?.restoreViewState(view);
        }
      } finally {
        programmatic.current = false;
      }
      if (lastSchemaValueRef.current !== undefined || toEditorLanguageId(languageRef.current) === 'json') checkSchema();
    }
    if (pendingRevealRef.current) revealPending();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [file.diskContent]);

  // Opened again at another place: go there at once.
  const lastLocationRef = useRef({ line, column });
  useEffect(() => {
    const previous = lastLocationRef.current;
    lastLocationRef.current = { line, column };
    if (!line || (previous.line === line && previous.column === column)) return;
    if (!isInitialRevealDoneRef.current) {
      pendingRevealRef.current = { line, column: column ?? 1 };
      return;
    }
    revealNow({ line, column: column ?? 1 });
  }, [line, column]);

  useOnPanelActivated(panelApi, () => editorRef.current?.focus());

  useDiagnosticMarkers(modelRef, filePath, worktreePath);

  const acceptDisk = () => {
    const text = file.handleAcceptDisk();
    if (text !== null) applyTextRef.current(text, true);
  };

  return (
    <div className="code-editor-panel" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {file.editorFileState === 'diverged' && <FileChangedBanner onAcceptDisk={acceptDisk} onKeepMine={file.handleKeepMine} />}
      {file.loadError !== null && <FileReadErrorNotice message={file.loadError} onRetry={file.retryLoad} />}
      {file.isBinary && <BinaryFileNotice />}
      <div ref={containerRef} data-testid="code-editor" style={{ flex: 1, minHeight: 0, display: file.isBinary ? 'none' : undefined }} />
    </div>
  );
}

export default CodeEditorPanel;
