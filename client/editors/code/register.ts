/** Plugs the code editor panel into the center dock's component table. */
import { lazy } from 'react';
import { registerPanelContent } from '../../workbench/center/panelContentRegistry';

/** The panel view, loaded on first use: monaco and the highlighter are large. */
export const LazyCodeEditorPanel = lazy(() => import('./CodeEditorPanel'));

/** Registers the `codeEditor` panel view (loaded with the first panel); returns the remover. */
export function registerCodeEditorPanel(): () => void {
  return registerPanelContent('codeEditor', LazyCodeEditorPanel);
}
