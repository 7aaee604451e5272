/** Plugs the drawing editor into the center dock's component table. */
import { createElement } from 'react';
import { preloadDrawingCanvas } from '../../core/drawing';
import { loadOnFirstUse } from '../../core/support/loadOnFirstUse';
import { registerPanelContent } from '../../workbench/center/panelContentRegistry';
import type { DrawingEditorProps } from './DrawingEditor';

/**
 * The panel view, loaded with the first drawing. The canvas's far larger code starts loading
 * at the same moment, so that it arrives while the file is read rather than after.
 */
const drawingEditor = loadOnFirstUse<DrawingEditorProps>(() => {
  preloadDrawingCanvas();
  return import('./DrawingEditor').then((module) => module.DrawingEditor);
});

function DrawingEditorPanel(props: DrawingEditorProps) {
  return createElement(drawingEditor.Component, { ...props, fallback: createElement('div', { className: 'tv-panel-loading' }, 'Loading...') });
}

/** Registers the `excalidraw` panel view; returns the function that removes it. */
export function registerDrawingEditor(): () => void {
  return registerPanelContent('excalidraw', DrawingEditorPanel);
}
