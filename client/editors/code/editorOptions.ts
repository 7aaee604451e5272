/** The code editor's look and behaviour at creation, shared by every embedded code editor. */
import type { monaco } from './monaco';

export const editorFontFamily = "'JetBrains Mono', ui-monospace, SFMono-Regular, 'SF Mono', Menlo, monospace";

/** The editor's options at creation (theme and indentation come from the caller). */
export function codeEditorOptions(theme: string, tabSize: number, insertSpaces: boolean): monaco.editor.IStandaloneEditorConstructionOptions {
  return {
    theme,
    tabSize,
    insertSpaces,
    detectIndentation: false,
    minimap: { enabled: false },
    scrollBeyondLastLine: false,
    lineHeight: 22,
    fontSize: 13,
    fontFamily: editorFontFamily,
    automaticLayout: true,
    contextmenu: false,
    lineNumbers: 'on',
    glyphMargin: true,
    folding: true,
    fixedOverflowWidgets: true,
    suggest: { insertMode: 'replace', showIcons: true },
    suggestFontSize: 13,
    suggestLineHeight: 28,
    'semanticHighlighting.enabled': true,
    stickyScroll: { enabled: false },
    renderLineHighlight: 'line',
    scrollbar: { vertical: 'auto', horizontal: 'auto' },
    overviewRulerLanes: 3,
    padding: { top: 4 },
    gotoLocation: {
      multipleDefinitions: 'goto',
      multipleDeclarations: 'goto',
      multipleImplementations: 'goto',
      multipleTypeDefinitions: 'goto',
      multipleReferences: 'goto',
    },
  };
}
