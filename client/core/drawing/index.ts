export {
  serializeDrawing,
  parseDrawing,
  drawingScenesDiffer,
  type DrawingScene,
  type DrawingElement,
  type DrawingFileRecord,
} from './drawingCodec';
export { drawingSceneCache, renameDrawingCacheEntry, applyDrawingScene, type DrawingCanvasHandle } from './drawingSceneCache';
export { LazyDrawingCanvas, preloadDrawingCanvas, type DrawingCanvasProps } from './LazyDrawingCanvas';
export { createSceneChangeTracker, shouldApplyLoadedScene } from './sceneChangeTracker';
