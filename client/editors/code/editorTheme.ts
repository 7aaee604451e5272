/** The editor theme `tavik-dark`: first from the fixed rules, then from the highlighter's theme. */
import { textmateThemeToMonacoTheme } from '@shikijs/monaco';
import { readEditorChromeColors, type EditorChromeColors } from './chromeColors';
import type { SharedHighlighter } from './highlighter';
import { monaco } from './monaco';
import { semanticTokenRules, tavikFixedColors } from './tavikTheme';

function chromeColorsOf(colors: EditorChromeColors): Record<string, string> {
  return {
    'editor.background': colors.editorBg,
    'editor.lineHighlightBackground': colors.editorBg,
    'editorGutter.background': colors.editorBg,
    'editor.foreground': colors.editorFg,
    'editorLineNumber.foreground': colors.lineNumber,
    'editorLineNumber.activeForeground': colors.lineNumberActive,
  };
}

/** Defines `tavik-dark` before the highlighter is ready, so early editors get the right look. */
export function defineEditorTheme(): void {
  monaco.editor.defineTheme('tavik-dark', {
    base: 'vs-dark',
    inherit: true,
    rules: [...semanticTokenRules],
    colors: { ...chromeColorsOf(readEditorChromeColors()), ...tavikFixedColors },
  });
}

/** Redefines `tavik-dark` from the highlighter's TextMate theme, with the page's chrome colours. */
export function refreshEditorTheme(highlighter: SharedHighlighter): void {
  // The adapter is typed against monaco-editor-core, the same API as the editor package.
  const converted = textmateThemeToMonacoTheme(highlighter.getTheme('tavik-dark')) as unknown as monaco.editor.IStandaloneThemeData;
  monaco.editor.defineTheme('tavik-dark', {
    ...converted,
    rules: [...converted.rules, ...semanticTokenRules],
    colors: { ...converted.colors, ...chromeColorsOf(readEditorChromeColors()) },
  });
}
