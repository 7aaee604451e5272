/** Plugs the drawing editor into the center dock's component table. */
import { lazy } from 'react';
import { registerPanelContent } from '../../workbench/center/panelContentRegistry';

/** The panel view, loaded with the first drawing; the canvas itself loads later still. */
const LazyDrawingEditor = lazy(() => import('./DrawingEditor'));

/** Registers the `excalidraw` panel view; returns the function that removes it. */
export function registerDrawingEditor(): () => void {
  return registerPanelContent('excalidraw', LazyDrawingEditor);
}
