/**
 * The small YAML code editor of a note's frontmatter, loaded with the first note that shows one
 * (the code editor component is large). Its model lives at `frontmatterModelPath` while the
 * note has frontmatter, so the YAML language server sees it like any YAML file.
 */
import { useEffect, useRef, type MutableRefObject } from 'react';
import { useUiStore } from '../../core/stores/uiStore';
import { editorFontFamily } from '../code/editorOptions';
import { editorThemeName } from '../code/languages';
import { monaco, type MonacoEditor } from '../code/monaco';
import { setupCodeEditor } from '../code/setup';
import { frontmatterLineHeight, frontmatterModelPath } from './frontmatter';

export interface FrontmatterCodeEditorProps {
  filePath: string;
  value: string;
  onChange(text: string): void;
  isProgrammaticRef: MutableRefObject<boolean>;
  /** Called with the model's line count now and after every change. */
  onLineCount(lines: number): void;
}

function modelFor(filePath: string, value: string) {
  const uri = monaco.Uri.file(frontmatterModelPath(filePath));
  return monaco.editor.getModel(uri) ?? monaco.editor.createModel(value, 'yaml', uri);
}

export function FrontmatterCodeEditor({ filePath, value, onChange, isProgrammaticRef, onLineCount }: FrontmatterCodeEditorProps) {
  setupCodeEditor();
  const containerRef = useRef<HTMLDivElement | null>(null);
  const editorRef = useRef<MonacoEditor | null>(null);
  const callbacks = useRef({ onChange, onLineCount });
  callbacks.current = { onChange, onLineCount };
  const isDarkMode = useUiStore((state) => state.darkMode);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const model = modelFor(filePath, value);
    if (model.getValue() !== value) model.setValue(value);
    const editor = monaco.editor.create(container, {
      model,
      theme: editorThemeName(useUiStore.getState().darkMode),
      minimap: { enabled: false },
      lineNumbers: 'on',
      glyphMargin: false,
      folding: false,
      wordWrap: 'on',
      scrollBeyondLastLine: false,
      lineHeight: frontmatterLineHeight,
      fontSize: 13,
      fontFamily: editorFontFamily,
      automaticLayout: true,
      contextmenu: false,
      renderLineHighlight: 'none',
      overviewRulerLanes: 0,
      scrollbar: { vertical: 'hidden', horizontal: 'auto', alwaysConsumeMouseWheel: false },
      padding: { top: 4, bottom: 4 },
      stickyScroll: { enabled: false },
      fixedOverflowWidgets: true,
    });
    editorRef.current = editor;
    callbacks.current.onLineCount(model.getLineCount());
    const changes = model.onDidChangeContent(() => {
      callbacks.current.onLineCount(model.getLineCount());
      if (!isProgrammaticRef.current) callbacks.current.onChange(model.getValue());
    });
    return () => {
      changes.dispose();
      editor.dispose();
      editorRef.current = null;
    };
    // One editor per mount and path; the value from outside is applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filePath]);

  // A value from outside (a change on disk, the disk version accepted) is not an edit.
  useEffect(() => {
    const model = editorRef.current?.getModel();
    if (!model || model.getValue() === value) return;
    const wasProgrammatic = isProgrammaticRef.current;
    isProgrammaticRef.current = true;
    try {
      model.setValue(value);
    } finally {
      isProgrammaticRef.current = wasProgrammatic;
    }
  }, [value, isProgrammaticRef]);

  useEffect(() => {
    monaco.editor.setTheme(editorThemeName(isDarkMode));
  }, [isDarkMode]);

  return <div ref={containerRef} className="tv-md-frontmatter__code" data-testid="frontmatter-editor" />;
}

/** Disposes the frontmatter model of a file (its note lost its frontmatter, or closed). */
export function disposeFrontmatterModel(filePath: string): void {
  monaco.editor.getModel(monaco.Uri.file(frontmatterModelPath(filePath)))?.dispose();
}

export default FrontmatterCodeEditor;
