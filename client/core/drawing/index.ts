export {
  serializeDrawing,
  parseDrawing,
  drawingVersionSum,
  drawingScenesDiffer,
  emptyDrawing,
  type DrawingScene,
  type DrawingElement,
  type DrawingFileRecord,
} from './drawingCodec';
export { drawingSceneCache, renameDrawingCacheEntry, applyDrawingScene, type DrawingCanvasHandle } from './drawingSceneCache';
export { LazyDrawingCanvas, type DrawingCanvasProps } from './LazyDrawingCanvas';
export { createSceneChangeTracker, shouldApplyLoadedScene, type CanvasChangeContext } from './sceneChangeTracker';
