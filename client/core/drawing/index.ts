export {
  serializeDrawing,
  parseDrawing,
  drawingScenesDiffer,
  type DrawingScene,
  type DrawingElement,
  type DrawingFileRecord,
} from './drawingCodec';
export { drawingSceneCache, renameDrawingCacheEntry, applyDrawingScene, type DrawingCanvasHandle } from './drawingSceneCache';
export { LazyDrawingCanvas, preloadDrawingCanvas } from './LazyDrawingCanvas';
export { createSceneChangeTracker, shouldApplyLoadedScene } from './sceneChangeTracker';
