import { drawingScenesDiffer, drawingVersionSum, type DrawingElement, type DrawingScene } from './drawingCodec';

export interface CanvasChangeContext {
  /** The change comes from the editor's own scene update. */
  isOwnUpdate: boolean;
  /** A dock clear is tearing the editor down. */
  isDockClearing: boolean;
}

/**
 * Tells a drawing editor which canvas change events are edits: only those that change the
 * elements' version sum (selection, scrolling, zoom and theme changes do not), outside its own
 * scene updates and dock clears.
 *
 * @example
 *   const tracker = createSceneChangeTracker(drawingVersionSum(shown.elements));
 *   if (tracker.isEdit(elements, { isOwnUpdate, isDockClearing: dockClearInProgress() })) handleChange(scene);
 */
export function createSceneChangeTracker(initialSum: number) {
  let rememberedSum = initialSum;
  return {
    /** Whether the event is an edit; an edit's sum is remembered, so an equal next event is not. */
    isEdit(elements: readonly DrawingElement[], context: CanvasChangeContext): boolean {
      if (context.isOwnUpdate || context.isDockClearing) return false;
      const sum = drawingVersionSum(elements);
      if (sum === rememberedSum) return false;
      rememberedSum = sum;
      return true;
    },
    /** Remembers the sum of a scene the editor now shows (a loaded or accepted disk scene). */
    remember(scene: Pick<DrawingScene, 'elements'>): void {
      rememberedSum = drawingVersionSum(scene.elements);
    },
    get rememberedSum() {
      return rememberedSum;
    },
  };
}

/**
 * Whether a newly loaded file scene replaces what a clean editor shows: when it differs by
 * version sum or, for an outside change that kept the sum, by its file text.
 */
export function shouldApplyLoadedScene(shown: DrawingScene | null, loaded: DrawingScene, isClean: boolean): boolean {
  return isClean && drawingScenesDiffer(shown, loaded);
}
