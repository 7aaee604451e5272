export { detectLanguage, editorThemeName, toEditorLanguageId } from './languages';
export { diagnosticMarkers } from './diagnosticMarkers';

/** Loads the editor component and runs its one-time start-up (for views that embed editors). */
export async function loadCodeEditor(): Promise<typeof import('./monaco')> {
  const [{ setupCodeEditor }, module] = await Promise.all([import('./setup'), import('./monaco')]);
  setupCodeEditor();
  return module;
}
