/**
 * Page-wide flags of layout restores: while the workbench dock is cleared and restored, no dock
 * host saves and the center dock releases no server resources.
 */
import { drawingSceneCache } from '../drawing';

let layoutRestoring = false;
let clearInProgress = false;

export function isLayoutRestoring(): boolean {
  return layoutRestoring;
}

export function setLayoutRestoring(flag: boolean): void {
  layoutRestoring = flag;
}

/** True only while `runDockClear` runs its clear. */
export function dockClearInProgress(): boolean {
  return clearInProgress;
}

/**
 * Runs a dock clear so that drawing editors torn down by it neither record an empty scene nor
 * lose their cached one: the scene cache is copied first and put back afterwards.
 */
export function runDockClear(clear: () => void): void {
  const saved = new Map(drawingSceneCache);
  clearInProgress = true;
  try {
    clear();
  } finally {
    clearInProgress = false;
    drawingSceneCache.clear();
    for (const [path, scene] of saved) drawingSceneCache.set(path, scene);
  }
}
