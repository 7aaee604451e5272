import { drawingScenesDiffer, drawingVersionSum, type DrawingElement, type DrawingScene } from './drawingCodec';

export interface CanvasChangeContext {
  /** The change comes from the editor's own scene update. */
  isOwnUpdate: boolean;
  /** A dock clear is tearing the editor down. */
  isDockClearing: boolean;
}

/**
 * Tells a drawing editor which canvas change events are edits: those that change the elements'
 * version sum or the canvas background (selection, scrolling, zoom and theme changes do not),
 * outside its own scene updates and dock clears. A background change counts on its own: were it
 * left for the next element change, closing the drawing first would lose it.
 *
 * The canvas's first event reports the scene it has taken in, which is the baseline and no edit:
 * taking in a file renumbers the versions of elements it gives a stacking index (every file that
 * another tool or an older canvas wrote), so the file's own sum would make opening it a change.
 *
 * @example
 *   const tracker = createSceneChangeTracker();
 *   if (tracker.isEdit(elements, background, { isOwnUpdate, isDockClearing: dockClearInProgress() })) handleChange(scene);
 */
export function createSceneChangeTracker() {
  let hasBaseline = false;
  let rememberedSum = 0;
  let rememberedBackground: string | undefined;
  return {
    /** Whether the event is an edit; an edit is remembered, so an equal next event is not. */
    isEdit(elements: readonly DrawingElement[], background: string | undefined, context: CanvasChangeContext): boolean {
      if (context.isOwnUpdate || context.isDockClearing) return false;
      const sum = drawingVersionSum(elements);
      const isEdit = hasBaseline && (sum !== rememberedSum || background !== rememberedBackground);
      hasBaseline = true;
      rememberedSum = sum;
      rememberedBackground = background;
      return isEdit;
    },
    /**
     * Remembers a scene the editor has just put into the canvas (a loaded or accepted disk scene).
     * Before the canvas's first event it changes nothing: that event still sets the baseline.
     */
    remember(scene: Pick<DrawingScene, 'elements' | 'appState'>): void {
      rememberedSum = drawingVersionSum(scene.elements);
      if (scene.appState?.viewBackgroundColor) rememberedBackground = scene.appState.viewBackgroundColor;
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
