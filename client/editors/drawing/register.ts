/** Plugs the drawing editor into the center dock's component table. */
import { preloadDrawingCanvas } from '../../core/drawing';
import { lazyPanelContent, registerPanelContent } from '../../workbench/center/panelContentRegistry';

/**
 * The panel view, loaded with the first drawing. The canvas's far larger code starts loading
 * at the same moment, so that it arrives while the file is read rather than after.
 */
const DrawingEditorPanel = lazyPanelContent(() => {
  preloadDrawingCanvas();
  return import('./DrawingEditor').then((module) => module.DrawingEditor);
});

/** Registers the `excalidraw` panel view; returns the function that removes it. */
export function registerDrawingEditor(): () => void {
  return registerPanelContent('excalidraw', DrawingEditorPanel);
}
