/**
 * The code editor: its panel (loaded with the first panel that needs it), the language
 * helpers shared with the diff and review views, and the highlighter.
 */
/** The `codeEditor` panel view, loaded on first use (monaco is large); `registerCodeEditorPanel` adds it to the dock. */
export { LazyCodeEditorPanel as CodeEditorPanel, registerCodeEditorPanel } from './register';
export type { CodeEditorPanelProps } from './CodeEditorPanel';
export {
  detectEditorLanguage,
  detectLanguage,
  editorLanguageAliases,
  editorThemeName,
  extensionLanguages,
  fileNameLanguages,
  fileUriLanguages,
  highlighterLanguages,
  shebangInterpreters,
  sniffContentLanguage,
  toEditorLanguageId,
  type LanguageId,
} from './languages';
export { escapeHtml, getHighlighter, highlightToHtmlLines } from './highlighter';
export { trackLanguageServer, modelCountsFor } from './trackLanguageServer';
export { computeLineEdits } from './lineEdits';
export { findSchemaUrl, jsonStrictMessage, strictJsonErrors } from './jsonChecks';
export { diagnosticMarkers } from './diagnosticMarkers';
export { syncJsonSchemas, setModelSchema, clearModelSchema } from './jsonSchemas';

/** Loads the editor component and runs its one-time start-up (for views that embed editors). */
export async function loadCodeEditor(): Promise<typeof import('./monaco')> {
  const [{ setupCodeEditor }, module] = await Promise.all([import('./setup'), import('./monaco')]);
  setupCodeEditor();
  return module;
}
