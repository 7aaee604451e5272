/**
 * Page-wide flags of layout restores: while the workbench dock is cleared and restored, no dock
 * host saves and the center dock releases no server resources.
 */
import { drawingSceneCache } from '../drawing';

let layoutRestoring = false;
let clearInProgress = false;
let clearCount = 0;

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
 * How many dock clears have run. The dock unmounts the panels it cleared later than the clear
 * itself (on React's next commit), so a panel tells a clear's teardown from a close by the user
 * by comparing this count with the one it saw at mount.
 */
export function dockClearCount(): number {
  return clearCount;
}

/**
 * Runs a dock clear so that drawing editors torn down by it neither record an empty scene nor
 * lose their cached one: the scene cache is copied first and put back afterwards.
 */
export function runDockClear(clear: () => void): void {
  const saved = new Map(drawingSceneCache);
  clearInProgress = true;
  clearCount++;
  try {
    clear();
  } finally {
    clearInProgress = false;
    drawingSceneCache.clear();
    for (const [path, scene] of saved) drawingSceneCache.set(path, scene);
  }
}
