import type { DrawingScene } from './drawingCodec';

/**
 * The latest scene of every open drawing, by file path. It outlives the editor while the dock is
 * rebuilt, and follows a file when it is moved.
 */
export const drawingSceneCache = new Map<string, DrawingScene>();

/** Moves a cached scene to a file's new path; nothing when the old path is not cached. */
export function renameDrawingCacheEntry(oldPath: string, newPath: string): void {
  const scene = drawingSceneCache.get(oldPath);
  if (scene === undefined) return;
  drawingSceneCache.delete(oldPath);
  drawingSceneCache.set(newPath, scene);
}

/** What `applyDrawingScene` needs of the drawing canvas's handle. */
export interface DrawingCanvasHandle {
  updateScene(update: { elements?: DrawingScene['elements']; appState?: { viewBackgroundColor: string } }): void;
  addFiles?(files: DrawingScene['files'][string][]): void;
}

/** Pushes a scene into the canvas; nothing while the canvas is not ready. */
export function applyDrawingScene(canvas: DrawingCanvasHandle | null | undefined, scene: DrawingScene): void {
  if (!canvas) return;
  // Images first: an image element whose file is missing is drawn as a placeholder.
  const files = Object.values(scene.files ?? {});
  if (files.length > 0) canvas.addFiles?.(files);
  const background = scene.appState?.viewBackgroundColor;
  canvas.updateScene(background ? { elements: scene.elements, appState: { viewBackgroundColor: background } } : { elements: scene.elements });
}
